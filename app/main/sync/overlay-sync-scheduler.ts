/**
 * The overlay scheduler: the one `DesktopSyncScheduler` of the main process (2000 ms tick) with the
 * overlay features' tasks in a fixed order. Every overlay feature starts its polling through
 * `ensureOverlaySyncScheduler().start()`, so all of them share this one timer.
 */
import type { OwnedRow } from '../core/feature-ids';
import type { FeatureSwitch, ProductConfig } from '../core/product-line';
import { DesktopSyncScheduler } from './desktop-sync-scheduler';

export const OVERLAY_TICK_MS = 2000;

export type OverlayTaskId =
  | 'broadcast'
  | 'rhythm'
  | 'file-inbox'
  | 'subject-tasks'
  | 'timetable'
  | 'countdown'
  | 'leave-remote'
  | 'duty-remote'
  | 'subject-tasks-remote';

/** A feature's task: its sync, and its current interval where that varies (broadcast, rhythm, timetable). */
export interface OverlayTask {
  run(): unknown;
  getIntervalMs?(): number;
}

interface OverlayTaskEntry extends OwnedRow<OverlayTaskId> {
  feature: FeatureSwitch;
  /** The interval, or for the varying ones the interval when the feature gives none. */
  intervalMs: number;
  phaseOffset: number;
}

/** Registration order, switches, intervals and phases of the overlay tasks. */
export const OVERLAY_TASK_TABLE: readonly OverlayTaskEntry[] = [
  { id: 'broadcast', owner: 'broadcast', feature: 'broadcastPoll', intervalMs: 12000, phaseOffset: 0 },
  { id: 'rhythm', owner: 'rhythm', feature: 'rhythmOverlay', intervalMs: 10000, phaseOffset: 200 },
  { id: 'file-inbox', owner: 'fileInbox', feature: 'fileInboxPoll', intervalMs: 8000, phaseOffset: 400 },
  {
    id: 'subject-tasks',
    owner: 'subjectTasks',
    feature: 'subjectTasksOverlay',
    intervalMs: 20000,
    phaseOffset: 600,
  },
  { id: 'timetable', owner: 'timetable', feature: 'timetableOverlay', intervalMs: 15000, phaseOffset: 800 },
  { id: 'countdown', owner: 'countdown', feature: 'countdownOverlay', intervalMs: 30000, phaseOffset: 1000 },
  { id: 'leave-remote', owner: 'leave', feature: 'leaveWidget', intervalMs: 15000, phaseOffset: 1200 },
  { id: 'duty-remote', owner: 'duty', feature: 'dutyWidget', intervalMs: 15000, phaseOffset: 1300 },
  {
    id: 'subject-tasks-remote',
    owner: 'subjectTasks',
    feature: 'subjectTasksOverlay',
    intervalMs: 15000,
    phaseOffset: 1400,
  },
];

export interface OverlaySchedulerDeps {
  config: ProductConfig;
  isQuitting(): boolean;
  /** The tasks of the features that are built, read once when the scheduler is first asked for. */
  tasks(): Partial<Record<OverlayTaskId, OverlayTask>>;
}

export interface OverlayScheduler {
  /** The scheduler, created with its tasks on first call; later calls return the same instance. */
  ensureOverlaySyncScheduler(): DesktopSyncScheduler;
  /** Stops the scheduler when it exists (quit). */
  stopOverlaySyncScheduler(): void;
  /** Runs every task at once in table order, when the scheduler exists (after a wake or a clock jump). */
  runAllOverlayTasksNow(): void;
}

export function createOverlayScheduler(deps: OverlaySchedulerDeps): OverlayScheduler {
  let scheduler: DesktopSyncScheduler | null = null;

  const ensureOverlaySyncScheduler = (): DesktopSyncScheduler => {
    if (scheduler) return scheduler;
    const created = new DesktopSyncScheduler(OVERLAY_TICK_MS);
    const tasks = deps.tasks();
    for (const entry of OVERLAY_TASK_TABLE) {
      const task = tasks[entry.id];
      if (!task) continue;
      const varyingInterval = task.getIntervalMs?.bind(task);
      created.register(entry.id, {
        run: () => task.run(),
        getIntervalMs: varyingInterval ?? (() => entry.intervalMs),
        enabled: () => deps.config[entry.feature] && !deps.isQuitting(),
        phaseOffset: entry.phaseOffset,
      });
    }
    scheduler = created;
    return created;
  };

  return {
    ensureOverlaySyncScheduler,
    stopOverlaySyncScheduler: () => scheduler?.stop(),
    runAllOverlayTasksNow: () => scheduler?.runAllNow(),
  };
}
