/*
 * Tests when the scheduler runs its tasks, under a fake clock that begins at 0, so the expected
 * numbers read as milliseconds. Many tests call tick themselves at chosen times, which leaves the
 * timers out; others start the scheduler and let the fake clock fire them. Tasks note the time or
 * their name in an array when they run, and the array is compared at the end. The groups go from
 * the first run after registration over the timers and a single tick to clock jumps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopSyncScheduler } from '../../app/main/sync/desktop-sync-scheduler';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Advances the clock to each of `times` in turn and runs one tick there. */
async function tickAt(scheduler: DesktopSyncScheduler, times: number[]): Promise<void> {
  // setSystemTime moves the clock without firing timers, so the explicit tick is what runs the
  // tasks at each time.
  for (const time of times) {
    vi.setSystemTime(time);
    await scheduler.tick();
  }
}

describe('registration places the first run', () => {
  it.each([
    ['interval 5000, phase 0: due at once', { interval: 5000, phase: 0 }, 0],
    ['interval 5000, phase 600: due after 600 ms', { interval: 5000, phase: 600 }, 600],
    ['phase 3000 above interval 1000: due after one interval', { interval: 1000, phase: 3000 }, 1000],
    ['no interval (5000), phase 2000: due after 2000 ms', { phase: 2000 }, 2000],
    ['no phase: due at once', { interval: 800 }, 0],
  ])('%s', async (_label, task: { interval?: number; phase?: number }, due) => {
    const runs: number[] = [];
    const scheduler = new DesktopSyncScheduler(100);
    // The clock moves between construction and registration, so the expected times show that the
    // phase counts from the registration: phase 600 is due at 10600, not at 600.
    vi.setSystemTime(10000);
    const { interval, phase } = task;
    scheduler.register('t', {
      run: () => runs.push(Date.now()),
      ...(interval !== undefined ? { getIntervalMs: () => interval } : {}),
      ...(phase !== undefined ? { phaseOffset: phase } : {}),
    });
    // One millisecond before the due time must run nothing. With a due time of 0 that moment would
    // lie before the registration, so the check is left out.
    if (due > 0) await tickAt(scheduler, [10000 + due - 1]);
    await tickAt(scheduler, [10000 + due]);
    expect(runs).toEqual([10000 + due]);
  });

  it('runs a task without an interval every 5000 ms', async () => {
    const runs: number[] = [];
    const scheduler = new DesktopSyncScheduler(100);
    scheduler.register('t', { run: () => runs.push(Date.now()) });
    // 4999 and 9999 are one millisecond short of the default interval, counted from the runs at 0
    // and 5000, and must add nothing.
    await tickAt(scheduler, [0, 4999, 5000, 9999, 10000]);
    expect(runs).toEqual([0, 5000, 10000]);
  });

  it('ignores a second registration under the same id', async () => {
    const runs: string[] = [];
    const scheduler = new DesktopSyncScheduler();
    scheduler.register('t', { run: () => runs.push('first') });
    scheduler.register('t', { run: () => runs.push('second') });
    await scheduler.tick();
    expect(scheduler.taskIds).toEqual(['t']);
    expect(runs).toEqual(['first']);
  });
});

describe('timers', () => {
  const tickTimes = (scheduler: DesktopSyncScheduler): number[] => {
    const times: number[] = [];
    // Replaces tick by a recorder, so these tests see when the timers fire and nothing of what a
    // tick does.
    vi.spyOn(scheduler, 'tick').mockImplementation(async () => {
      times.push(Date.now());
    });
    return times;
  };

  // A time listed twice is the regular and the extra tick falling together. For a tick of 400 the
  // extra one comes at 2 × 400 = 800; for 100, twice the tick is only 200, so the lower bound of
  // 800 applies.
  it.each([
    [2000, [2000, 4000, 4000, 6000]],
    [400, [400, 800, 800, 1200, 1600, 2000]],
    [100, [100, 200, 300, 400, 500, 600, 700, 800, 800]],
  ])('with a %i ms tick, ticks regularly and once more at max(800, 2 × tick)', async (tickMs, expected) => {
    const scheduler = new DesktopSyncScheduler(tickMs);
    const times = tickTimes(scheduler);
    scheduler.start();
    await vi.advanceTimersByTimeAsync(expected.at(-1) ?? 0);
    expect(times).toEqual(expected);
  });

  it('creates no second timer and no second extra tick on a second start', async () => {
    const scheduler = new DesktopSyncScheduler(2000);
    const times = tickTimes(scheduler);
    scheduler.start();
    await vi.advanceTimersByTimeAsync(1000);
    scheduler.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(times).toEqual([2000, 4000, 4000, 6000]);
  });

  it('keeps the pending extra tick on stop, and a later start schedules a new one', async () => {
    const scheduler = new DesktopSyncScheduler(2000);
    const times = tickTimes(scheduler);
    scheduler.start();
    await vi.advanceTimersByTimeAsync(1000);
    scheduler.stop();
    expect(scheduler.isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    // The regular tick due at 2000 is gone with the stop at 1000, but the extra one set at the
    // start still fires at 4000.
    expect(times).toEqual([4000]);
    scheduler.start();
    await vi.advanceTimersByTimeAsync(4000);
    // The clock stood at 5000 when it was started again: regular ticks follow at 7000 and 9000,
    // and the extra one at 5000 + 4000 = 9000.
    expect(times).toEqual([4000, 7000, 9000, 9000]);
    scheduler.stop();
    // Stopping a stopped scheduler must not throw.
    scheduler.stop();
  });

  it('does not keep the process alive with its timers', () => {
    const intervals = vi.spyOn(globalThis, 'setInterval');
    const timeouts = vi.spyOn(globalThis, 'setTimeout');
    new DesktopSyncScheduler(2000).start();
    // The spies still call through, so their results hold the timer objects that start created:
    // one interval and one timeout.
    const timers = [...intervals.mock.results, ...timeouts.mock.results].map(
      (result) => result.value as { hasRef(): boolean },
    );
    expect(timers).toHaveLength(2);
    expect(timers.map((timer) => timer.hasRef())).toEqual([false, false]);
  });
});

describe('tick', () => {
  it('runs a task whose interval is below 200 ms at most every 200 ms', async () => {
    const runs: number[] = [];
    const scheduler = new DesktopSyncScheduler(50);
    scheduler.register('fast', { run: () => runs.push(Date.now()), getIntervalMs: () => 10 });
    scheduler.start();
    await vi.advanceTimersByTimeAsync(1000);
    // The floor of 200 ms holds back the first run too, which comes at 200 although the scheduler
    // was built with a 50 ms tick.
    expect(runs).toEqual([200, 400, 600, 800, 1000]);
  });

  it('reads the interval at every tick', async () => {
    const runs: number[] = [];
    let interval = 1000;
    const scheduler = new DesktopSyncScheduler(100);
    scheduler.register('t', { run: () => runs.push(Date.now()), getIntervalMs: () => interval });
    await tickAt(scheduler, [0, 1000]);
    interval = 3000;
    // At 2000 the old interval would be over, but the new one counts from the last run at 1000:
    // 3999 is one millisecond short and 4000 is due.
    await tickAt(scheduler, [2000, 3999, 4000]);
    expect(runs).toEqual([0, 1000, 4000]);
  });

  it('keeps a disabled task’s last run, so it runs at the next tick once enabled', async () => {
    const runs: number[] = [];
    let enabled = true;
    const scheduler = new DesktopSyncScheduler(100);
    scheduler.register('t', {
      run: () => runs.push(Date.now()),
      getIntervalMs: () => 1000,
      enabled: () => enabled,
    });
    await tickAt(scheduler, [0]);
    enabled = false;
    await tickAt(scheduler, [1000, 2000, 5000]);
    enabled = true;
    // The last run is still the one at 0, so the task is overdue at 5100. From there the interval
    // counts again: 5200 is too early, 6100 is due.
    await tickAt(scheduler, [5100, 5200, 6100]);
    expect(runs).toEqual([0, 5100, 6100]);
  });

  it('swallows a failing task, runs the tasks after it, and runs it again one interval later', async () => {
    const runs: string[] = [];
    const scheduler = new DesktopSyncScheduler(100);
    scheduler.register('throws', {
      run: () => {
        runs.push(`throws@${Date.now()}`);
        throw new Error('boom');
      },
      getIntervalMs: () => 1000,
    });
    scheduler.register('rejects', {
      run: async () => {
        runs.push(`rejects@${Date.now()}`);
        throw new Error('boom');
      },
      getIntervalMs: () => 1000,
    });
    // Here the enabled check itself throws; the task is passed over without reaching run, and the
    // task after it still gets its turn.
    scheduler.register('broken switch', {
      run: () => runs.push('never'),
      enabled: () => {
        throw new Error('unreadable');
      },
    });
    scheduler.register('after', { run: () => runs.push(`after@${Date.now()}`), getIntervalMs: () => 1000 });
    await tickAt(scheduler, [0, 500, 1000]);
    // Nothing ran at 500: a failed run counts as a run, so a failing task is not tried again
    // before its interval is over.
    expect(runs).toEqual(['throws@0', 'rejects@0', 'after@0', 'throws@1000', 'rejects@1000', 'after@1000']);
  });

  it('drops ticks while a task is awaited, runs the rest of that tick afterwards, and nothing twice', async () => {
    const runs: string[] = [];
    // Replaced by each run of the slow task, so calling it ends the latest run; before the first
    // run it does nothing.
    let finishSlow: () => void = () => undefined;
    const scheduler = new DesktopSyncScheduler(2000);
    scheduler.register('slow', {
      run: () => {
        runs.push(`slow@${Date.now()}`);
        return new Promise<void>((resolve) => {
          finishSlow = resolve;
        });
      },
      getIntervalMs: () => 2000,
    });
    scheduler.register('next', { run: () => runs.push('next'), getIntervalMs: () => 2000 });
    scheduler.start();
    // The ticks at 4000, 6000 and 8000 find the tick of 2000 still waiting for the slow task and
    // are dropped, not queued.
    await vi.advanceTimersByTimeAsync(9000);
    expect(runs).toEqual(['slow@2000']);
    finishSlow();
    await vi.advanceTimersByTimeAsync(0);
    // This is the rest of the tick that began at 2000, carried on once the slow task has ended.
    expect(runs).toEqual(['slow@2000', 'next']);
    await vi.advanceTimersByTimeAsync(1000);
    // At 10000 the slow task is due again and blocks the tick anew, so 'next' does not get a
    // second turn yet.
    expect(runs).toEqual(['slow@2000', 'next', 'slow@10000']);
    scheduler.stop();
  });

  it('uses one time for the whole tick', async () => {
    const seen: number[] = [];
    const scheduler = new DesktopSyncScheduler(100);
    scheduler.register('a', {
      run: async () => {
        // Moves the clock while the tick is under way, as a task that takes 700 ms would; b
        // therefore starts at 700 in a tick that began at 0.
        vi.setSystemTime(Date.now() + 700);
      },
      getIntervalMs: () => 1000,
    });
    scheduler.register('b', { run: () => seen.push(Date.now()), getIntervalMs: () => 1000 });
    await scheduler.tick();
    vi.setSystemTime(1000);
    await scheduler.tick();
    // b ran at the tick that began at 0 and again at 1000: its last run is the tick's start, not its own start
    expect(seen).toEqual([700, 1700]);
  });
});

describe('after a wake or a clock jump', () => {
  it('runs every task at once in registration order, however recently each ran', async () => {
    const runs: string[] = [];
    const scheduler = new DesktopSyncScheduler(100);
    for (const id of ['broadcast', 'timetable', 'countdown']) {
      scheduler.register(id, { run: () => runs.push(id), getIntervalMs: () => 15000 });
    }
    await scheduler.tick();
    // Only 10 ms after the first runs and far below the interval of 15000, so an ordinary tick
    // would run nothing here.
    vi.setSystemTime(10);
    scheduler.runAllNow();
    // The call before gives nothing to wait for here; advancing by 0 ms lets the promises between
    // the tasks settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toEqual(['broadcast', 'timetable', 'countdown', 'broadcast', 'timetable', 'countdown']);
  });

  it('keeps polling when the clock is set back behind the last runs', async () => {
    const runs: number[] = [];
    const scheduler = new DesktopSyncScheduler(100);
    scheduler.register('t', { run: () => runs.push(Date.now()), getIntervalMs: () => 2000 });
    await tickAt(scheduler, [3_600_000]);
    // the network corrects the clock an hour back: the task does not wait an hour for it to catch up
    await tickAt(scheduler, [100, 2100]);
    // 100 lies before the last run at 3600000, and that alone makes the task due; the interval
    // then counts from 100, which gives 2100.
    expect(runs).toEqual([3_600_000, 100, 2100]);
  });
});
