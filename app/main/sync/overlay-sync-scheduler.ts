/**
 * The overlay scheduler: the one `DesktopSyncScheduler` of the main process (2000 ms tick) with the
 * overlay features' tasks in a fixed order. Every overlay feature starts its polling through
 * `ensureOverlaySyncScheduler().start()`, so all of them share this one timer.
 */
import type { FeatureSwitch, ProductConfig } from '../core/product-line';
import { DesktopSyncScheduler } from './desktop-sync-scheduler';

export const OVERLAY_TICK_MS = 2000;

/** A feature's task: its sync, and its current interval where that varies (broadcast, rhythm, timetable). */
export interface OverlayTask {
  run(): unknown;
  getIntervalMs?(): number;
}

/** A task's row: its id, the switch it runs under (null: always), its interval and its phase. */
export interface OverlayTaskRow {
  readonly id: string;
  readonly feature: FeatureSwitch | null;
  /** The interval, or for the varying ones the interval when the feature gives none. */
  readonly intervalMs: number;
  readonly phaseOffset: number;
}

export interface OverlaySchedulerDeps {
  config: ProductConfig;
  isQuitting(): boolean;
  /** The task rows in registration order. */
  rows: readonly OverlayTaskRow[];
  /** The tasks of the features that are built, by row id, read once when the scheduler is first asked for. */
  tasks(): Readonly<Partial<Record<string, OverlayTask>>>;
}

export interface OverlayScheduler {
  /** The scheduler, created with its tasks on first call; later calls return the same instance. */
  ensureOverlaySyncScheduler(): DesktopSyncScheduler;
  /** Stops the scheduler when it exists (quit). */
  stopOverlaySyncScheduler(): void;
  /** Runs every task at once in row order, when the scheduler exists (after a wake or a clock jump). */
  runAllOverlayTasksNow(): void;
}

export function createOverlayScheduler(deps: OverlaySchedulerDeps): OverlayScheduler {
  let scheduler: DesktopSyncScheduler | null = null;

  const ensureOverlaySyncScheduler = (): DesktopSyncScheduler => {
    if (scheduler) return scheduler;
    const created = new DesktopSyncScheduler(OVERLAY_TICK_MS);
    const tasks = deps.tasks();
    for (const entry of deps.rows) {
      const task = tasks[entry.id];
      if (!task) continue;
      const varyingInterval = task.getIntervalMs?.bind(task);
      created.register(entry.id, {
        run: () => task.run(),
        getIntervalMs: varyingInterval ?? (() => entry.intervalMs),
        enabled: () => (entry.feature === null || deps.config[entry.feature]) && !deps.isQuitting(),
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
