/**
 * The duty widget (classroom line): today's duty roster. Unlike the other widgets it keeps the last record
 * it pushed and shows it at once when switched on, shows every failure (sign-in failures too) in the
 * widget, syncs again 1.5 s and 4 s after switching on, and lets its page ask for data. It follows the web
 * app's display switch; the user's switch-off holds for the run and empties the cache.
 */
import type fetchDuty from '../../../page-scripts/duty';
import type fetchDutyRemoteVisibility from '../../../page-scripts/duty-remote';
import { errorText, isErrorRecord } from '../../../shared/results';
import { WEB_APP_KINDS } from '../../core/ipc-registry';
import { pageScriptRef, type FetchLimit } from '../../sync/page-fetch';
import type { BuiltFeature, FeatureServices } from '../contract';
import { createDataWidgetFrame, type FetchedRecord, type PushedRecord } from './frame';
import { pollingOperations, windowOperations } from './frame-names';
import { createRemoteVisibility, REMOTE_READ_LIMIT_MS } from './remote-visibility';
import { DATA_WIDGET_TABLE } from './widget-table';

export const DUTY_SCRIPT = pageScriptRef<typeof fetchDuty>('duty');
export const DUTY_REMOTE_SCRIPT = pageScriptRef<typeof fetchDutyRemoteVisibility>('duty-remote');
export const DUTY_FETCH_LIMIT: FetchLimit = {
  limitMs: 12000,
  timeoutText: '值日数据加载超时，请检查网络后重试',
};
export const DUTY_REMOTE_TIMEOUT_TEXT = '远程显隐同步超时';
const DUTY_REMOTE_LIMIT: FetchLimit = {
  limitMs: REMOTE_READ_LIMIT_MS,
  timeoutText: DUTY_REMOTE_TIMEOUT_TEXT,
};
export const DUTY_SYNC_FAILED = '值日数据加载失败';
/** After the poll timer starts, two quick syncs catch a page that was still signing in. */
export const DUTY_QUICK_SYNC_DELAYS_MS = [1500, 4000] as const;

type DutyPushed = PushedRecord<'duty-widget:data'>;

export function createDutyFeature(services: FeatureServices) {
  const { ctx } = services;
  let lastDutyWidgetPayload: DutyPushed | null = null;
  let quickSyncs: ReturnType<typeof setTimeout>[] = [];

  const fetchDutyViaRenderer = (): Promise<FetchedRecord<'duty-widget:data'>> =>
    services.pageFetch.widgetFetch(DUTY_SCRIPT, {}, DUTY_FETCH_LIMIT);

  const fetchDutyRemoteVisibilityViaRenderer = () =>
    services.pageFetch.widgetFetch(DUTY_REMOTE_SCRIPT, {}, DUTY_REMOTE_LIMIT);

  const cancelQuickSyncs = (): void => {
    for (const timer of quickSyncs) clearTimeout(timer);
    quickSyncs = [];
  };

  /** Every failure is shown: pushed as an error record, the window on screen while the widget is on. */
  const showFailure = (text: string): void => {
    frame.failures.failure(`[duty-widget] sync: ${text}`);
    const window = frame.ensureWindow();
    if (!window) return;
    frame.push(window, { __error: text });
    if (frame.isSwitchedOn() && !window.isVisible()) window.showInactive();
  };

  const frame = createDataWidgetFrame(services, {
    row: DATA_WIDGET_TABLE.duty,
    channel: 'duty-widget:data',
    fetch: fetchDutyViaRenderer,
    showOnSwitchOn: true,
    onShownBySwitch: (window) => {
      if (lastDutyWidgetPayload !== null) frame.push(window, lastDutyWidgetPayload);
    },
    onSwitched: (on, cause) => {
      if (!on) lastDutyWidgetPayload = null;
      if (remote.writesBack(on, cause)) remote.force(on);
    },
    onPush: (record) => {
      lastDutyWidgetPayload = record;
    },
    applyFetched: (record) => {
      const window = frame.ensureWindow();
      if (!window) return;
      if (isErrorRecord(record)) {
        showFailure(String(record.__error));
        return;
      }
      frame.applyRecord(window, record);
    },
    onSyncException: (error) => showFailure(errorText(error) || DUTY_SYNC_FAILED),
    onPollingStarted: () => {
      cancelQuickSyncs();
      quickSyncs = DUTY_QUICK_SYNC_DELAYS_MS.map((delay) =>
        setTimeout(() => {
          if (frame.isSwitchedOn()) void frame.sync();
        }, delay),
      );
    },
    onPollingStopped: cancelQuickSyncs,
    setupWindow: (window) => {
      window.webContents.on('did-finish-load', () => {
        if (lastDutyWidgetPayload !== null) frame.push(window, lastDutyWidgetPayload);
        else if (frame.isSwitchedOn()) void frame.sync();
      });
    },
    // a page that came back after its renderer died finishes loading: the load handler above hands it its data
    onPageRestored: () => undefined,
  });

  const remote = createRemoteVisibility(services, {
    widget: 'duty',
    frame,
    read: fetchDutyRemoteVisibilityViaRenderer,
  });

  /** The page asks for data: the cached record at once, and a fresh sync; nothing while switched off. */
  const requestData = (): void => {
    if (!frame.isSwitchedOn()) return;
    const window = frame.getWindow();
    if (window && lastDutyWidgetPayload !== null) frame.pushAsked(window, lastDutyWidgetPayload);
    void frame.sync();
  };

  const syncDutyWidgetRemoteVisibility = (): Promise<void> => remote.check();
  const startDutyRemotePolling = (): void => {
    void remote.check();
    services.scheduler.ensureOverlaySyncScheduler().start();
  };

  return {
    ...windowOperations('Duty', frame),
    ...pollingOperations('Duty', frame),
    fetchDutyViaRenderer,
    fetchDutyRemoteVisibilityViaRenderer,
    forceDutyWidgetRemoteVisible: remote.force,
    syncDutyWidgetRemoteVisibility,
    startDutyRemotePolling,
    /** The last record pushed to the page, or null. */
    lastDutyWidgetPayload: (): DutyPushed | null => lastDutyWidgetPayload,
    hooks: {
      enabled: ctx.config.dutyWidget,
      ...frame.hooks,
      tasks: { 'duty-remote': { run: syncDutyWidgetRemoteVisibility } },
      signInChecks: { 'duty-remote': syncDutyWidgetRemoteVisibility },
      dataFlows: { 'duty-remote': startDutyRemotePolling },
      registerHandlers(registry) {
        frame.registerFrameHandlers(registry);
        registry.handle('duty-widget:refresh', WEB_APP_KINDS, async () => {
          await frame.sync();
          return true;
        });
        registry.on('duty-widget:request-data', ['duty-widget'], (event) => {
          if (frame.isFromWidgetWindow(event)) requestData();
        });
      },
    },
  } satisfies BuiltFeature & Record<string, unknown>;
}

export type DutyFeature = ReturnType<typeof createDutyFeature>;

declare module '../contract' {
  interface FeaturePeers {
    duty?: DutyFeature;
  }
}
