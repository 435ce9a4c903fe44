/*
 * Tests how the overlay scheduler is put together from a product configuration, the task table and
 * the tasks that are built. The build helper hands it tasks that note their id and the fake time,
 * so one list shows both order and pace. The switch for quitting and the count of task reads live
 * in the helper too, where a test can change or read them after the scheduler exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ProductConfig } from '../../app/main/core/product-line';
import { PRODUCT_CONFIG } from '../../app/main/features/product-config';
import { OVERLAY_TASK_TABLE, type OverlayTaskId } from '../../app/main/features/phases';
import { createOverlayScheduler, type OverlayTask } from '../../app/main/sync/overlay-sync-scheduler';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

const ALL_IDS = OVERLAY_TASK_TABLE.map((entry) => entry.id);

function build(
  config: ProductConfig,
  ids: readonly OverlayTaskId[] = ALL_IDS,
  extra: Partial<Record<OverlayTaskId, Partial<OverlayTask>>> = {},
) {
  const runs: string[] = [];
  // Read through isQuitting at the time of each call, so a test can quit after the scheduler has
  // been built and started.
  let quitting = false;
  let reads = 0;
  const overlay = createOverlayScheduler({
    config,
    isQuitting: () => quitting,
    rows: OVERLAY_TASK_TABLE,
    tasks: () => {
      reads += 1;
      // Builds a task for the given ids alone, in the given order; extra entries are spread last
      // and so can add an interval or replace run.
      return Object.fromEntries(
        ids.map((id) => [id, { run: () => runs.push(`${id}@${Date.now()}`), ...extra[id] }]),
      ) as Partial<Record<OverlayTaskId, OverlayTask>>;
    },
  });
  return { overlay, runs, quit: () => (quitting = true), reads: () => reads };
}

/**
 * With the rhythm overlay added to the media line, the whole table is switched on, so a task that
 * does not run was held back by something else.
 */
const everythingOn: ProductConfig = {
  ...PRODUCT_CONFIG.media,
  rhythmOverlay: true,
};

describe('the overlay scheduler', () => {
  it('registers the nine tasks in the table’s order and runs them all at the first tick, one after another', async () => {
    // The tasks are handed over in reverse, so the order checked below can only come from the
    // table.
    const { overlay, runs } = build(everythingOn, [...ALL_IDS].reverse());
    const scheduler = overlay.ensureOverlaySyncScheduler();
    expect(scheduler.taskIds).toEqual([
      'broadcast',
      'rhythm',
      'file-inbox',
      'subject-tasks',
      'timetable',
      'countdown',
      'leave-remote',
      'duty-remote',
      'subject-tasks-remote',
    ]);
    scheduler.start();
    // The scheduler ticks every 2000 ms and not at its start, so nothing may run one millisecond
    // before that.
    await vi.advanceTimersByTimeAsync(1999);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The runs take no fake time, so the whole table carries the time of the one tick.
    expect(runs).toEqual(ALL_IDS.map((id) => `${id}@2000`));
    scheduler.stop();
  });

  it.each([
    ['file-inbox', [2000, 10000, 18000, 26000]],
    ['subject-tasks', [2000, 22000]],
    ['countdown', [2000, 32000]],
    ['leave-remote', [2000, 18000]],
    ['broadcast', [2000, 14000, 26000]],
    ['rhythm', [2000, 12000, 22000, 32000]],
    ['timetable', [2000, 18000]],
  ] as const)('paces %s by its interval', async (id, expected) => {
    const { overlay, runs } = build(everythingOn, [id]);
    const scheduler = overlay.ensureOverlaySyncScheduler();
    scheduler.start();
    // Long enough for several rounds but short of the next one: the file inbox runs every 8000 ms
    // from 2000 on, and its fifth run would come at 34000.
    await vi.advanceTimersByTimeAsync(33000);
    expect(runs).toEqual(expected.map((time) => `${id}@${time}`));
    scheduler.stop();
  });

  it('takes the interval from a task that gives one (a broadcast on screen polls every 4000 ms)', async () => {
    let onScreen = false;
    const { overlay, runs } = build(everythingOn, ['broadcast'], {
      broadcast: { getIntervalMs: () => (onScreen ? 4000 : 12000) },
    });
    const scheduler = overlay.ensureOverlaySyncScheduler();
    scheduler.start();
    await vi.advanceTimersByTimeAsync(2000);
    // The interval is asked for again while the scheduler runs: counted from the run at 2000, 4000
    // ms make the next one due at 6000 instead of 14000.
    onScreen = true;
    await vi.advanceTimersByTimeAsync(8000);
    expect(runs).toEqual(['broadcast@2000', 'broadcast@6000', 'broadcast@10000']);
    scheduler.stop();
  });

  it('runs only the tasks whose feature is on in the line', async () => {
    const { overlay, runs } = build(PRODUCT_CONFIG.personal);
    const scheduler = overlay.ensureOverlaySyncScheduler();
    scheduler.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(runs).toEqual(['timetable@2000']);
    scheduler.stop();
  });

  it('runs nothing once the client is quitting', async () => {
    const { overlay, runs, quit } = build(everythingOn);
    const scheduler = overlay.ensureOverlaySyncScheduler();
    scheduler.start();
    // The timers are already started here, so it is the check for quitting and not a stopped timer
    // that keeps the tasks from running.
    quit();
    await vi.advanceTimersByTimeAsync(10000);
    expect(runs).toEqual([]);
    scheduler.stop();
  });

  it('registers only the tasks of the features that are built', () => {
    const { overlay } = build(everythingOn, ['timetable', 'broadcast']);
    // The order is again that of the table, not that in which the two ids were given.
    expect(overlay.ensureOverlaySyncScheduler().taskIds).toEqual(['broadcast', 'timetable']);
  });

  it('creates one scheduler and reads the tasks once; stopping before it exists does nothing', async () => {
    const { overlay, reads } = build(everythingOn);
    overlay.stopOverlaySyncScheduler();
    const first = overlay.ensureOverlaySyncScheduler();
    first.start();
    expect(overlay.ensureOverlaySyncScheduler()).toBe(first);
    expect(reads()).toBe(1);
    expect(first.tickMs).toBe(2000);
    // Stops the very scheduler that was handed out before, so its holder sees it stopped.
    overlay.stopOverlaySyncScheduler();
    expect(first.isRunning).toBe(false);
  });
});
