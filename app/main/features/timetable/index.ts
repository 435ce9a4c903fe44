/**
 * The timetable feature: today's lessons at the screen's edge, the full-screen clock, and the reminder
 * pacing that hands due reminders to the class reminder banner. Built by the composition root with the
 * parts of the client it stands on; everything exists only while `timetableOverlay` is on.
 */
import { localSecondsOfDay, secondsOfTime } from '../../../shared/timetable/time';
import type { Lesson } from '../../../shared/timetable/types';
import type { IpcRegistry } from '../../core/ipc-registry';
import { registerEdgeChipHandler, type EdgeChip } from '../../desktop/edge-chip';
import type { OverlayTask } from '../../sync/overlay-sync-scheduler';
import type { BuiltFeature, FeaturePeers, FeatureServices } from '../contract';
import { createTimetableClock, type TimetableClock } from './clock-window';
import { registerTimetableHandlers } from './handlers';
import { createReminderWake, type ReminderWake } from './reminder-wake';
import { createTimetableSidebar, type TimetableSidebar } from './sidebar-window';
import { createTimetableSync, type TimetableSync } from './sync';
import { timetableTrayRows } from './tray-rows';

declare module '../contract' {
  interface FeaturePeers {
    timetable?: TimetableFeature;
  }
}

/** What the timetable calls in the features beside it, read at the moment of the call. */
export interface TimetableLinks {
  /** Subject tasks lay themselves out beside the sidebar (media line). */
  layoutSubjectTasksWindow?(): void;
  /** The edge chips of the panels beside the sidebar: the sidebar's chip handler answers their taps too. */
  edgeChips?(): readonly EdgeChip[];
  /** The float ball re-checks whether the full-screen clock hides it. */
  onFullscreenClockVisibilityChanged?(): void;
}

export interface TimetableFeature
  extends
    BuiltFeature,
    TimetableSync,
    Omit<TimetableSidebar, 'hideTimetableSidebar'>,
    TimetableClock,
    Pick<ReminderWake, 'getTimetablePollIntervalMs' | 'scheduleReminderWake' | 'clearReminderWakeTimer'> {
  /** Takes the timetable off the desktop (remembered) and hides the class reminder. */
  hideTimetableSidebar(): boolean;
  /** The scheduler's `timetable` task. */
  readonly task: OverlayTask;
  /** Starts the shared overlay scheduler. */
  startTimetablePolling(): void;
  /** On every main-page load: sync now and start polling. */
  startTimetableDataFlow(): void;
}

/** The links as the client has them: each reaches its feature through the peers at the moment of the call. */
export function timetableLinksOf(peers: FeaturePeers): TimetableLinks {
  return {
    layoutSubjectTasksWindow: () => peers.subjectTasks?.layoutSubjectTasksBesideTimetableIfNeeded(),
    edgeChips: () => {
      const chip = peers.subjectTasks?.edgeChip;
      return chip ? [chip] : [];
    },
    onFullscreenClockVisibilityChanged: () => peers.floatBall?.refreshFloatBallSuppressionFromOverlays(),
  };
}

/** A page reload waits while a lesson starts within this much time. */
export const LESSON_SOON_SEC = 180;

/** One of `lessons` starts within the next 3 minutes of `nowSec` (seconds since local midnight). */
export function lessonStartsSoon(lessons: readonly Lesson[], nowSec: number): boolean {
  return lessons.some((lesson) => {
    const start = secondsOfTime(lesson.startTime);
    return start !== null && start >= nowSec && start - nowSec <= LESSON_SOON_SEC;
  });
}

export function createTimetableFeature(
  services: FeatureServices,
  links: TimetableLinks = timetableLinksOf(services.peers),
): TimetableFeature {
  const { ctx } = services;
  const startSync = (): void => void sync.syncTimetableOverlay();
  const reminder = () => services.peers.reminder;

  const sidebar = createTimetableSidebar({
    ctx,
    layer: services.layer,
    windows: services.windows,
    layoutSubjectTasksWindow: () => links.layoutSubjectTasksWindow?.(),
    refreshTrayMenu: () => services.tray.refreshTrayMenu(),
    startTimetableSync: startSync,
    isSettling: services.placement.isSettling,
  });
  services.placement.claim('timetable', sidebar.dockedArea);
  services.placement.setDockSide(sidebar.getEffectiveTimetableSide);
  const clock = createTimetableClock({
    ctx,
    windows: services.windows,
    onClockVisibilityChanged: () => links.onFullscreenClockVisibilityChanged?.(),
  });
  const wake = createReminderWake(startSync, undefined, () => reminder()?.prepareClassReminderWindow());
  const sync = createTimetableSync({
    ctx,
    pageFetch: services.pageFetch,
    classId: services.classId,
    sidebar,
    reminder: {
      showClassReminder: (payload) => reminder()?.showClassReminder(payload),
      hideClassReminder: () => reminder()?.hideClassReminder(),
      clearDismissedReminderKeys: () => reminder()?.clearDismissedReminderKeys(),
    },
    wake,
  });

  /** Off the desktop, and no banner stays behind. */
  const hideTimetableSidebar = (): boolean => {
    const hidden = sidebar.hideTimetableSidebar();
    reminder()?.hideClassReminder();
    return hidden;
  };

  const startTimetablePolling = (): void => services.scheduler.ensureOverlaySyncScheduler().start();
  const startTimetableDataFlow = (): void => {
    startSync();
    startTimetablePolling();
  };
  const task: OverlayTask = {
    run: () => sync.syncTimetableOverlay(),
    getIntervalMs: wake.getTimetablePollIntervalMs,
  };

  const registerHandlers = (registry: IpcRegistry): void => {
    registerTimetableHandlers(registry, {
      config: ctx.config,
      sidebar,
      clock,
      hideClassReminder: () => reminder()?.hideClassReminder(),
    });
    registerEdgeChipHandler(registry, {
      enabled: ctx.config.timetableOverlay,
      chips: () => [sidebar.edgeChip, ...(links.edgeChips?.() ?? [])],
    });
  };

  return {
    ...sidebar,
    ...clock,
    ...sync,
    hideTimetableSidebar,
    getTimetablePollIntervalMs: wake.getTimetablePollIntervalMs,
    scheduleReminderWake: wake.scheduleReminderWake,
    clearReminderWakeTimer: wake.clearReminderWakeTimer,
    task,
    startTimetablePolling,
    startTimetableDataFlow,
    hooks: {
      enabled: ctx.config.timetableOverlay,
      registerHandlers,
      tasks: { timetable: task },
      // the restore after sign-in: a timetable sync, not awaited
      restoreSteps: { timetable: startSync },
      signInChecks: { timetable: () => sync.syncTimetableOverlay() },
      dataFlows: { timetable: startTimetableDataFlow },
      mainWindowGone: { timetable: () => sidebar.dismissTimetableSidebarWindow() },
      onDisplaysChanged: sidebar.redockTimetableSidebar,
      // a wake timer set before a sleep or a clock jump counts from the old time: the sync sets a new one
      onWake: wake.clearReminderWakeTimer,
      busyMoment: () => lessonStartsSoon(sidebar.todayLessons(), localSecondsOfDay(new Date())),
      classroomCheck: () => ({ timetableSidebarWindowVisible: sidebar.isTimetableSidebarWindowVisible() }),
      quitSteps: { 'timetable-sidebar': () => sidebar.dismissTimetableSidebarWindow() },
      trayRows: {
        timetable: () =>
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
      },
    },
  };
}
