/**
 * The duty widget (classroom line): today's duty roster. Unlike the other widgets it keeps the last record
 * it pushed and shows it at once when switched on, shows every failure (sign-in failures too) in the
 * widget, syncs again 1.5 s and 4 s after switching on, and lets its page ask for data. It follows the web
 * app's display switch; the user's switch-off holds for the run and empties the cache.
 */
import type fetchDuty from '../../../page-scripts/duty';
import type fetchDutyRemoteVisibility from '../../../page-scripts/duty-remote';
import { WEB_APP_KINDS } from '../../core/ipc-registry';
import { pageScriptRef, type FetchLimit } from '../../sync/page-fetch';
import type { BuiltFeature, FeatureServices } from '../contract';
import { createDataWidgetFrame, type FetchedRecord, type PushedRecord } from './frame';
import { pollingOperations, windowOperations } from './frame-names';
import { REMOTE_READ_LIMIT_MS } from '../../sync/remote-visibility';
import { dutyManifest } from './duty-manifest';
import { dataWidgetRow } from './widget-row';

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

  const fetchDutyViaRenderer = (): Promise<FetchedRecord<'duty-widget:data'>> =>
    services.pageFetch.widgetFetch(DUTY_SCRIPT, {}, DUTY_FETCH_LIMIT);

  const fetchDutyRemoteVisibilityViaRenderer = () =>
    services.pageFetch.widgetFetch(DUTY_REMOTE_SCRIPT, {}, DUTY_REMOTE_LIMIT);

  const frame = createDataWidgetFrame(services, {
    row: dataWidgetRow(dutyManifest),
    records: {
      fetch: fetchDutyViaRenderer,
      push: (send, window, record) => send(window, 'duty-widget:data', record),
      view: { kind: 'always-on', failureText: DUTY_SYNC_FAILED, quickSyncsMs: DUTY_QUICK_SYNC_DELAYS_MS },
    },
    remote: { widget: 'duty', read: fetchDutyRemoteVisibilityViaRenderer },
  });
  const { remote } = frame;

  /** The page asks for data: the cached record at once, and a fresh sync; nothing while switched off. */
  const requestData = (): void => {
    if (!frame.isSwitchedOn()) return;
    const window = frame.getWindow();
    const last = frame.lastRecord();
    if (window && last !== null) frame.pushAsked(window, last);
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
    lastDutyWidgetPayload: (): DutyPushed => frame.lastRecord(),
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
