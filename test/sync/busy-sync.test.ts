/*
 * Pins how a sync from createBusySync treats overlapping calls and what it reports to a poller
 * log. The first group mostly uses bodies that the test ends by hand, so it can look at the busy
 * flag and the run count in the middle of a run. The second group adds a poller log whose lines go
 * to an array, and checks which failure and recovery lines come out of two runs in a row.
 */
import { describe, expect, it } from 'vitest';
import { createPollerLog, type PollAttempt } from '../../app/main/core/poller-log';
import { createBusySync } from '../../app/main/sync/busy-sync';

/** A sync body whose runs end when the test says so. */
function heldBody() {
  // Resolvers of the runs still open, oldest first: endRun ends the earliest one and does nothing
  // when none is open.
  const ends: (() => void)[] = [];
  let runs = 0;
  const body = (): Promise<void> => {
    runs += 1;
    return new Promise<void>((resolve) => ends.push(resolve));
  };
  return { body, runs: () => runs, endRun: () => ends.shift()?.() };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a rerun that follows from an
 * ended run has started by then.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('a sync guarded by its busy flag', () => {
  it('a run asked for while one runs returns at once and adds nothing', async () => {
    const held = heldBody();
    const sync = createBusySync(held.body);
    const first = sync.run();
    await sync.run();
    expect(held.runs()).toBe(1);
    expect(sync.isBusy()).toBe(true);
    held.endRun();
    await first;
    expect(sync.isBusy()).toBe(false);
  });

  it('requests made while one runs share one rerun, which starts when the running one ends', async () => {
    const held = heldBody();
    const sync = createBusySync(held.body);
    void sync.run();
    let settled = 0;
    const requests = [sync.request(), sync.request()].map((request) => request.then(() => (settled += 1)));
    await tick();
    expect(held.runs()).toBe(1);
    held.endRun();
    await tick();
    expect(held.runs()).toBe(2);
    // The first run has ended here, yet neither request has settled: they wait for the rerun, not
    // for the run they were made in.
    expect(settled).toBe(0);
    held.endRun();
    await Promise.all(requests);
    expect(settled).toBe(2);
    expect(held.runs()).toBe(2);
  });

  it('a request while idle runs at once; a failing run frees the flag', async () => {
    let runs = 0;
    const sync = createBusySync(async () => {
      runs += 1;
      throw new Error('boom');
    });
    // Either await would throw here if the body's error came through, so getting past both also
    // shows that it is swallowed.
    await sync.request();
    await sync.run();
    expect(runs).toBe(2);
    expect(sync.isBusy()).toBe(false);
  });
});

describe('a polling task’s sync with its poller log', () => {
  const failing = (line: string) => (attempt: PollAttempt) => {
    attempt.failure(line);
    return Promise.resolve();
  };

  it.each([
    [
      'a run without a failure line after failures',
      async (attempt: PollAttempt) => void attempt,
      ['[t] down', '[t] sync recovered'],
    ],
    [
      'a run that skips (the task is off, or its answer is stale)',
      async (attempt: PollAttempt) => attempt.skip(),
      ['[t] down'],
    ],
    ['a run that fails again with the same text', failing('[t] down'), ['[t] down']],
  ])(
    'writes each failure text once and ends each run as one attempt: %s',
    async (_case, second, expected) => {
      const logged: string[] = [];
      // Read through the arrow below at each run, so one sync with one log state sees the failing
      // body first and the second body after it.
      let body: (attempt: PollAttempt) => Promise<void> = failing('[t] down');
      const sync = createBusySync(
        (attempt) => body(attempt),
        createPollerLog((line) => logged.push(line), '[t]'),
      );
      await sync.run();
      body = second;
      await sync.run();
      expect(logged).toEqual(expected);
    },
  );

  it('a rerun asked for during a run is an attempt of its own', async () => {
    const logged: string[] = [];
    const held = heldBody();
    let runs = 0;
    const sync = createBusySync(
      async (attempt) => {
        runs += 1;
        if (runs === 1) attempt.failure('[t] down');
        await held.body();
      },
      createPollerLog((line) => logged.push(line), '[t]'),
    );
    void sync.run();
    const rerun = sync.request();
    held.endRun();
    // The rerun's resolver exists only once its body has started; without this tick the next
    // endRun would find nothing to end and the await below would hang.
    await tick();
    held.endRun();
    await rerun;
    expect(runs).toBe(2);
    expect(logged).toEqual(['[t] down', '[t] sync recovered']);
  });
});
