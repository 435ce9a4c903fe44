/**
 * The timetable sync: fetches today's timetable through the main window's page, hands the week to the
 * sidebar and a due reminder to the banner, and paces the next polls. A failing fetch leaves the sidebar
 * and the banner as they are; only an empty answer without any earlier data removes the sidebar.
 */
import { wakeSettingsOf } from '../../../shared/timetable/bootstrap';
import type { TimetableResult } from '../../../shared/timetable/types';
import type fetchTodayTimetable from '../../../page-scripts/timetable';
import type { CoreContext } from '../../core/context';
import type { AppendLog } from '../../core/log';
import { createPollerLog } from '../../core/poller-log';
import { createBusySync } from '../../sync/busy-sync';
import { errorText, isErrorRecord, type ErrorRecord } from '../../../shared/results';
import { pageScriptRef, type FetchLimit, type PageFetch } from '../../sync/page-fetch';
import type { RememberedClassId } from '../../sync/remembered-class-id';
import type { FeaturePeers } from '../contract';
import type { ReminderWake } from './reminder-wake';
import type { TimetableSidebar } from './sidebar-window';

export const TIMETABLE_FETCH_TIMEOUT_MS = 10000;
export const TIMETABLE_TIMEOUT_ERROR = '课表同步超时';
export const TIMETABLE_PAGE_SCRIPT = pageScriptRef<typeof fetchTodayTimetable>('timetable');

export type TimetableFetchResult = TimetableResult | ErrorRecord | null;

export interface TimetableSyncDeps {
  ctx: CoreContext;
  pageFetch: Pick<PageFetch, 'overlayFetch'>;
  classId: Pick<RememberedClassId, 'adoptClassId'>;
  sidebar: Pick<
    TimetableSidebar,
    | 'showTimetableSidebar'
    | 'dismissTimetableSidebarWindow'
    | 'isTimetableSidebarWanted'
    | 'hasTimetableSidebarData'
  >;
  reminder: Pick<
    NonNullable<FeaturePeers['reminder']>,
    'showClassReminder' | 'hideClassReminder' | 'clearDismissedReminderKeys'
  >;
  wake: Pick<ReminderWake, 'pollForDueReminder' | 'scheduleReminderWake'>;
}

export interface TimetableSync {
  /** Today's timetable, within the timetable's limit or the caller's (with its time-out text). */
  fetchTodayTimetableViaRenderer(limit?: FetchLimit): Promise<TimetableFetchResult>;
  syncTimetableOverlay(): Promise<void>;
}

export function createTimetableSync(deps: TimetableSyncDeps): TimetableSync {
  const { ctx, sidebar, reminder, wake } = deps;
  const { config } = ctx;
  const failures = createPollerLog(ctx.log, '[timetable]');

  /**
   * Runs on the web app's page only; a missing main window or another page gives null at once. A script
   * that could not run is logged through `logFailure`; the sync's own fetch answers "课表同步超时" at the
   * limit (`timeoutText`).
   */
  const fetchTimetable = (logFailure: AppendLog, limit: FetchLimit = {}): Promise<TimetableFetchResult> =>
    deps.pageFetch.overlayFetch(
      TIMETABLE_PAGE_SCRIPT,
      { kind: ctx.behaviour.timetableKind },
      {
        logPrefix: '[timetable] renderer script failed: ',
        log: logFailure,
        limitMs: TIMETABLE_FETCH_TIMEOUT_MS,
        ...limit,
      },
    );

  const dismissAll = (): void => {
    sidebar.dismissTimetableSidebarWindow();
    reminder.hideClassReminder();
  };

  const apply = (result: TimetableResult): void => {
    deps.classId.adoptClassId(result.classId);
    sidebar.showTimetableSidebar({
      kind: result.kind,
      lessons: result.lessons,
      weekLessons: result.weekLessons,
      todayWeekday: result.todayWeekday,
      timetableName: result.timetableName,
      side: result.side,
    });
    const due = result.reminder;
    if (result.remindersEnabled === true && due) {
      wake.pollForDueReminder();
      reminder.showClassReminder({
        ...due,
        timetableName: result.timetableName,
        voiceRemindersEnabled:
          due.type === 'end'
            ? result.endVoiceRemindersEnabled !== false
            : result.startVoiceRemindersEnabled !== false,
      });
    } else if (!due) {
      reminder.hideClassReminder();
      reminder.clearDismissedReminderKeys();
      wake.scheduleReminderWake(result.lessons ?? [], wakeSettingsOf(result));
    }
  };

  const sync = createBusySync(async (attempt) => {
    if (!config.timetableOverlay) return attempt.skip();
    try {
      if (!sidebar.isTimetableSidebarWanted()) {
        attempt.skip();
        dismissAll();
        return;
      }
      const result = await fetchTimetable(attempt.failure, { timeoutText: TIMETABLE_TIMEOUT_ERROR });
      if (isErrorRecord(result)) {
        attempt.failure(`[timetable] renderer fetch error: ${String(result.__error)}`);
      } else if (!result || typeof result !== 'object') {
        if (sidebar.hasTimetableSidebarData())
          attempt.failure('[timetable] empty result, keep existing sidebar');
        else dismissAll();
      } else {
        apply(result);
      }
      attempt.finish();
    } catch (error) {
      attempt.failure(`[timetable] sync: ${errorText(error)}`);
    }
  }, failures);

  return {
    fetchTodayTimetableViaRenderer: (limit) => fetchTimetable(failures.failure, limit),
    syncTimetableOverlay: () => sync.run(),
  };
}
