/**
 * The timetable feature: today's lessons at the screen's edge, the full-screen clock, and the reminder
 * pacing that hands due reminders to the class reminder banner. Built by the composition root with the
 * parts of the client it stands on; everything exists only while `timetableOverlay` is on.
 */
import type { CoreContext } from '../../core/context';
import type { DesktopWindowLayer } from '../../desktop/win32-zorder';
import type { IpcRegistry } from '../../core/ipc-registry';
import type { TrayController } from '../../shell/tray';
import type { OverlayScheduler, OverlayTask } from '../../sync/overlay-sync-scheduler';
import type { PageFetch } from '../../sync/page-fetch';
import type { RememberedClassId } from '../../sync/remembered-class-id';
import type { ClassReminderFeature } from '../reminder';
import { createTimetableClock, type TimetableClock } from './clock-window';
import { registerTimetableHandlers } from './handlers';
import { createReminderWake, type ReminderWake } from './reminder-wake';
import { createTimetableSidebar, type TimetableSidebar } from './sidebar-window';
import { createTimetableSync, type TimetableSync } from './sync';
import { timetableTrayRows } from './tray-rows';

export interface TimetableFeatureDeps {
  ctx: CoreContext;
  layer: DesktopWindowLayer;
  pageFetch: Pick<PageFetch, 'overlayFetch'>;
  classId: Pick<RememberedClassId, 'adoptClassId'>;
  scheduler: Pick<OverlayScheduler, 'ensureOverlaySyncScheduler'>;
  tray: Pick<TrayController, 'setRows' | 'refreshTrayMenu'>;
  reminder: Pick<
    ClassReminderFeature,
    'showClassReminder' | 'hideClassReminder' | 'clearDismissedReminderKeys'
  >;
  /** Subject tasks lay themselves out beside the sidebar (media line). */
  layoutSubjectTasksWindow?(): void;
  /** The float ball re-checks whether the full-screen clock hides it. */
  onFullscreenClockVisibilityChanged?(): void;
}

export interface TimetableFeature
  extends
    TimetableSync,
    Omit<TimetableSidebar, 'hideTimetableSidebar'>,
    TimetableClock,
    Pick<ReminderWake, 'getTimetablePollIntervalMs' | 'scheduleReminderWake' | 'clearReminderWakeTimer'> {
  /** Takes the timetable off the desktop (remembered) and hides the class reminder. */
  hideTimetableSidebar(): boolean;
  /** The scheduler's `timetable` task. */
  readonly task: OverlayTask;
  /** The restore step after sign-in: a timetable sync, not awaited. */
  restoreStep(): void;
  /** Starts the shared overlay scheduler. */
  startTimetablePolling(): void;
  /** On every main-page load: sync now and start polling. */
  startTimetableDataFlow(): void;
  /** Registers the timetable pages' group and the web app's reveal and hide (start-up). */
  registerHandlers(registry: IpcRegistry): void;
}

export function createTimetableFeature(deps: TimetableFeatureDeps): TimetableFeature {
  const { ctx } = deps;
  const startSync = (): void => void sync.syncTimetableOverlay();

  const sidebar = createTimetableSidebar({
    ctx,
    layer: deps.layer,
    layoutSubjectTasksWindow: () => deps.layoutSubjectTasksWindow?.(),
    refreshTrayMenu: () => deps.tray.refreshTrayMenu(),
    startTimetableSync: startSync,
  });
  const clock = createTimetableClock({
    ctx,
    layer: deps.layer,
    onClockVisibilityChanged: () => deps.onFullscreenClockVisibilityChanged?.(),
  });
  const wake = createReminderWake(startSync);
  const sync = createTimetableSync({
    ctx,
    pageFetch: deps.pageFetch,
    classId: deps.classId,
    sidebar,
    reminder: deps.reminder,
    wake,
  });

  /** Off the desktop, and no banner stays behind. */
  const hideTimetableSidebar = (): boolean => {
    const hidden = sidebar.hideTimetableSidebar();
    deps.reminder.hideClassReminder();
    return hidden;
  };

  const startTimetablePolling = (): void => deps.scheduler.ensureOverlaySyncScheduler().start();

  deps.tray.setRows('timetable', () =>
    timetableTrayRows(
      {
        timetableOverlay: ctx.config.timetableOverlay,
        wanted: sidebar.isTimetableSidebarWanted(),
        shown: sidebar.isTimetableSidebarWindowVisible() && !sidebar.isTimetableSidebarCollapsed(),
      },
      {
        setCollapsed: sidebar.setTimetableSidebarCollapsed,
        takeOffDesktop: hideTimetableSidebar,
        putBack: sidebar.revealTimetableSidebar,
      },
    ),
  );

  return {
    ...sidebar,
    ...clock,
    ...sync,
    hideTimetableSidebar,
    getTimetablePollIntervalMs: wake.getTimetablePollIntervalMs,
    scheduleReminderWake: wake.scheduleReminderWake,
    clearReminderWakeTimer: wake.clearReminderWakeTimer,
    task: { run: () => sync.syncTimetableOverlay(), getIntervalMs: wake.getTimetablePollIntervalMs },
    restoreStep: startSync,
    startTimetablePolling,
    startTimetableDataFlow() {
      startSync();
      startTimetablePolling();
    },
    registerHandlers(registry) {
      registerTimetableHandlers(registry, {
        platform: ctx.platform,
        config: ctx.config,
        sidebar,
        clock,
        hideClassReminder: () => deps.reminder.hideClassReminder(),
      });
    },
  };
}
