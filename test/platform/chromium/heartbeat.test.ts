/**
 * The heartbeat that tells a hung page: one question at a time once the page has been silent for a
 * period, a verdict when the deadline passes unanswered, another when the late answer comes, and none for
 * a question that went nowhere. Driven with fake timers and questions the test answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHeartbeat, type Heartbeat } from '../../../app/platform/chromium/heartbeat';

/**
 * The deadline is three periods long, so several periods pass while one question is open. That
 * lets the tests tell one question in flight from one question per period.
 */
const EVERY_MS = 1000;
const DEADLINE_MS = 3000;

/**
 * The two ends of one promise that the probe handed out. A promise settles once, so a second
 * `settle` after `settle` or `fail` changes nothing.
 */
interface Question {
  settle(answered: boolean): void;
  fail(): void;
}

let questions: Question[];
let verdicts: boolean[];
let live: boolean;
let heartbeat: Heartbeat;

beforeEach(() => {
  // The fake timers go in before the heartbeat starts, so that whatever it schedules at the start
  // already runs on the fake clock.
  vi.useFakeTimers();
  questions = [];
  verdicts = [];
  live = true;
  heartbeat = startHeartbeat({
    probe: () => {
      // A null probe leaves no entry in `questions`, so the length of that list counts only what
      // was really asked.
      if (!live) return null;
      return new Promise<boolean>((resolve, reject) => questions.push({ settle: resolve, fail: reject }));
    },
    changed: (answering) => verdicts.push(answering),
    everyMs: EVERY_MS,
    deadlineMs: DEADLINE_MS,
  });
});

afterEach(() => {
  heartbeat.stop();
  vi.useRealTimers();
});

/**
 * Throws instead of returning undefined, so a test that expected a question fails at the place
 * where it was missing.
 */
const last = (): Question => {
  const question = questions.at(-1);
  if (!question) throw new Error('nothing was asked');
  return question;
};

describe('the heartbeat', () => {
  it('asks once per period while the page answers, and says nothing', async () => {
    for (let period = 1; period <= 5; period += 1) {
      // The async variant also runs promise callbacks, so the answer given at the end of one round
      // is taken in before the next period is up.
      await vi.advanceTimersByTimeAsync(EVERY_MS);
      expect(questions).toHaveLength(period);
      last().settle(true);
    }
    expect(verdicts).toEqual([]);
  });

  it('asks nothing while the page answers otherwise, then a period after its last answer', async () => {
    // Ten steps of 500 ms make five full periods, yet no silence ever reaches 1000 ms.
    for (let step = 1; step <= 10; step += 1) {
      await vi.advanceTimersByTimeAsync(EVERY_MS / 2);
      heartbeat.heard();
    }
    expect(questions).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(EVERY_MS - 1);
    expect(questions).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(questions).toHaveLength(1);
    // the question's own answer counts as the last one too
    await vi.advanceTimersByTimeAsync(EVERY_MS / 4);
    // This answer comes 250 ms after the question. The next question is therefore due 1250 ms
    // after the previous one, not 1000.
    last().settle(true);
    await vi.advanceTimersByTimeAsync(EVERY_MS - 1);
    expect(questions).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(questions).toHaveLength(2);
  });

  it('reports a page that hangs after its last answer a period and the deadline after that answer', async () => {
    // The page is heard at 700 ms, so the question is due at 1700 and the verdict at 4700. The
    // next step stops at 4699, one millisecond short.
    await vi.advanceTimersByTimeAsync(EVERY_MS * 0.7);
    heartbeat.heard();
    await vi.advanceTimersByTimeAsync(EVERY_MS + DEADLINE_MS - 1);
    expect(verdicts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(verdicts).toEqual([false]);
    expect(questions).toHaveLength(1);
  });

  it('keeps one question in flight while the page hangs: unresponsive at the deadline, responsive on the answer', async () => {
    await vi.advanceTimersByTimeAsync(EVERY_MS);
    await vi.advanceTimersByTimeAsync(DEADLINE_MS - 1);
    expect(verdicts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(verdicts).toEqual([false]);
    await vi.advanceTimersByTimeAsync(20 * EVERY_MS);
    expect(questions).toHaveLength(1);
    expect(verdicts).toEqual([false]);
    last().settle(true);
    // Advancing by zero moves no time but lets the callbacks of the settled promise run.
    await vi.advanceTimersByTimeAsync(0);
    expect(verdicts).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(EVERY_MS);
    expect(questions).toHaveLength(2);
  });

  it.each([
    ['reset (the renderer ended)', (): void => heartbeat.reset()],
    ['a question that went nowhere', (): void => last().settle(false)],
    ['a question that failed', (): void => last().fail()],
  ])('gives no verdict after %s, and asks afresh', async (_name, forget) => {
    await vi.advanceTimersByTimeAsync(EVERY_MS + DEADLINE_MS);
    expect(verdicts).toEqual([false]);
    // Kept before `forget` runs, because after a reset this question is still open and its answer
    // below is a late one that must be ignored. In the other two cases it is already settled.
    const hung = last();
    forget();
    await vi.advanceTimersByTimeAsync(0);
    hung.settle(true);
    await vi.advanceTimersByTimeAsync(EVERY_MS);
    expect(verdicts).toEqual([false]);
    expect(questions).toHaveLength(2);
    last().settle(true);
    // The next question comes 1000 ms after this answer and its deadline 3000 ms later, so the
    // wait ends before another `false` could be due.
    await vi.advanceTimersByTimeAsync(DEADLINE_MS);
    expect(verdicts).toEqual([false]);
  });

  it('asks nothing while there is no live renderer, nor after it stopped', async () => {
    live = false;
    await vi.advanceTimersByTimeAsync(5 * EVERY_MS);
    expect(questions).toHaveLength(0);
    live = true;
    await vi.advanceTimersByTimeAsync(EVERY_MS);
    expect(questions).toHaveLength(1);
    // Stopped while a question is open: its deadline passes during the wait and must still give no
    // verdict.
    heartbeat.stop();
    await vi.advanceTimersByTimeAsync(DEADLINE_MS + 5 * EVERY_MS);
    expect(questions).toHaveLength(1);
    expect(verdicts).toEqual([]);
  });
});
