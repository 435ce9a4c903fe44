/**
 * The leave widget (classroom line): today's students on leave. It follows the web app's display switch,
 * which it reads from the leave list itself (absent counts as on); the user's switch-off holds for the run.
 * Its page is made for touch. A sign-in failure reaches the page without bringing the window on screen.
 */
import type fetchLeave from '../../../page-scripts/leave';
import { WEB_APP_KINDS } from '../../core/ipc-registry';
import { pageScriptRef, type FetchLimit } from '../../sync/page-fetch';
import type { BuiltFeature, FeatureServices } from '../contract';
import { createDataWidgetFrame, type FetchedRecord } from './frame';
import { pollingOperations, windowOperations } from './frame-names';
import { REMOTE_READ_LIMIT_MS } from '../../sync/remote-visibility';
import { leaveManifest } from './leave-manifest';
import { dataWidgetRow } from './widget-row';

export const LEAVE_SCRIPT = pageScriptRef<typeof fetchLeave>('leave');
export const LEAVE_FETCH_LIMIT: FetchLimit = { limitMs: 12000, timeoutText: '请假数据加载超时' };
export const LEAVE_REMOTE_TIMEOUT_TEXT = '请假显隐同步超时';
/** The display switch is read from the leave list itself, within the remote read's limit. */
const LEAVE_REMOTE_LIMIT: FetchLimit = {
  limitMs: REMOTE_READ_LIMIT_MS,
  timeoutText: LEAVE_REMOTE_TIMEOUT_TEXT,
};

export function createLeaveFeature(services: FeatureServices) {
  const { ctx } = services;

  const fetchLeaveViaRenderer = (): Promise<FetchedRecord<'leave-widget:data'>> =>
    services.pageFetch.widgetFetch(LEAVE_SCRIPT, {}, LEAVE_FETCH_LIMIT);

  const frame = createDataWidgetFrame(services, {
    row: dataWidgetRow(leaveManifest),
    records: {
      fetch: fetchLeaveViaRenderer,
      push: (send, window, record) => send(window, 'leave-widget:data', record),
      view: { kind: 'with-record', signInFailuresToPage: true },
    },
    remote: {
      widget: 'leave',
      read: () => services.pageFetch.widgetFetch(LEAVE_SCRIPT, {}, LEAVE_REMOTE_LIMIT),
    },
  });
  const { remote } = frame;

  const syncLeaveWidgetRemoteVisibility = (): Promise<void> => remote.check();
  const startLeaveRemotePolling = (): void => {
    void remote.check();
    services.scheduler.ensureOverlaySyncScheduler().start();
  };

  return {
    ...windowOperations('Leave', frame),
    ...pollingOperations('Leave', frame),
    fetchLeaveViaRenderer,
    forceLeaveWidgetRemoteVisible: remote.force,
    syncLeaveWidgetRemoteVisibility,
    startLeaveRemotePolling,
    hooks: {
      enabled: ctx.config.leaveWidget,
      ...frame.hooks,
      tasks: { 'leave-remote': { run: syncLeaveWidgetRemoteVisibility } },
      signInChecks: { 'leave-remote': syncLeaveWidgetRemoteVisibility },
      dataFlows: { 'leave-remote': startLeaveRemotePolling },
      registerHandlers(registry) {
        frame.registerFrameHandlers(registry);
        registry.handle('leave-widget:refresh', WEB_APP_KINDS, async () => {
          await frame.sync();
          return true;
        });
      },
    },
  } satisfies BuiltFeature & Record<string, unknown>;
}

export type LeaveFeature = ReturnType<typeof createLeaveFeature>;

declare module '../contract' {
  interface FeaturePeers {
    leave?: LeaveFeature;
  }
}
