/**
 * One repeating timer for all overlay polling. Each tick runs the due tasks strictly one after another,
 * awaiting each, so that the scheduler never has more than one API call in flight; a tick that comes
 * while the previous one still runs is dropped, not queued. First runs are placed by per-task phase
 * offsets.
 */

export const DEFAULT_TICK_MS = 400;
/** No task runs more often than this, whatever its interval says. */
export const MIN_TASK_INTERVAL_MS = 200;
/** The interval of a task that gives none. */
export const DEFAULT_TASK_INTERVAL_MS = 5000;
/** The extra first tick comes at least this long after a start. */
const MIN_FIRST_TICK_MS = 800;

export interface SyncTaskOptions {
  /** The task's work; awaited. Its failures are swallowed (every task logs its own). */
  run(): unknown;
  /** Read at every tick, so that a task may change its pace between runs. */
  getIntervalMs?(): number;
  /** Read at every tick; a task without it is always enabled. */
  enabled?(): boolean;
  /** Places the first run: due `phaseOffset` ms after registration when that is at most the interval. */
  phaseOffset?: number;
}

interface SyncTask {
  readonly id: string;
  readonly options: SyncTaskOptions;
  lastRun: number;
  busy: boolean;
}

type Timer = ReturnType<typeof setTimeout>;

/** Lets the process end although the timer is pending. */
function unref(timer: Timer): Timer {
  if (typeof timer === 'object' && timer !== null && 'unref' in timer) timer.unref();
  return timer;
}

export class DesktopSyncScheduler {
  readonly #tickMs: number;
  readonly #tasks: SyncTask[] = [];
  #timer: ReturnType<typeof setInterval> | null = null;
  #tickRunning = false;

  constructor(tickMs: number = DEFAULT_TICK_MS) {
    this.#tickMs = tickMs;
  }

  get tickMs(): number {
    return this.#tickMs;
  }

  /** The registered ids, in registration order. */
  get taskIds(): string[] {
    return this.#tasks.map((task) => task.id);
  }

  get isRunning(): boolean {
    return this.#timer !== null;
  }

  /** Registers a task; a second registration under a present id is ignored. */
  register(id: string, options: SyncTaskOptions): void {
    if (this.#tasks.some((task) => task.id === id)) return;
    const interval = readInterval(options) ?? DEFAULT_TASK_INTERVAL_MS;
    const phase = options.phaseOffset ?? 0;
    this.#tasks.push({ id, options, lastRun: Date.now() - Math.max(0, interval - phase), busy: false });
  }

  start(): void {
    if (this.#timer !== null) return;
    this.#timer = unref(setInterval(() => void this.tick(), this.#tickMs));
    unref(setTimeout(() => void this.tick(), Math.max(MIN_FIRST_TICK_MS, 2 * this.#tickMs)));
  }

  /** Cancels the repeating timer; a pending extra first tick still comes. Tasks keep their last runs. */
  stop(): void {
    if (this.#timer === null) return;
    clearInterval(this.#timer);
    this.#timer = null;
  }

  /**
   * Makes every task due and ticks at once: each runs now, in registration order (a task that a running
   * tick has already passed runs at the next tick). After a wake or a clock jump.
   */
  runAllNow(): void {
    for (const task of this.#tasks) task.lastRun = Number.NEGATIVE_INFINITY;
    void this.tick();
  }

  async tick(): Promise<void> {
    if (this.#tickRunning) return;
    this.#tickRunning = true;
    try {
      const now = Date.now();
      for (const task of this.#tasks) {
        if (!isDue(task, now)) continue;
        task.busy = true;
        task.lastRun = now;
        try {
          await task.options.run();
        } catch {
          // the task has logged its own failure
        } finally {
          task.busy = false;
        }
      }
    } finally {
      this.#tickRunning = false;
    }
  }
}

function readInterval(options: SyncTaskOptions): number | null {
  if (!options.getIntervalMs) return null;
  const interval = options.getIntervalMs();
  return Number.isFinite(interval) ? interval : null;
}

/**
 * Enabled, not busy, and its interval (at least 200 ms) has passed since its last run, or the clock was
 * set back behind its last run (a task would otherwise wait until the clock caught up again).
 */
function isDue(task: SyncTask, now: number): boolean {
  try {
    if (task.options.enabled && !task.options.enabled()) return false;
    if (task.busy) return false;
    const interval = Math.max(MIN_TASK_INTERVAL_MS, readInterval(task.options) ?? DEFAULT_TASK_INTERVAL_MS);
    return now - task.lastRun >= interval || now < task.lastRun;
  } catch {
    // a task whose switches cannot be read is skipped this tick
    return false;
  }
}
