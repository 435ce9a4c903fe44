/*
 * Checks that a polling task logs a failure once instead of at every poll, and reports once when
 * it works again. `written` replays a list of steps on a new poller log and returns the lines it
 * wrote, so each row compares input and output directly. The later tests cover the limit on
 * remembered texts and the separation between tasks.
 */
import { describe, expect, it } from 'vitest';
import { createPollerLog, REMEMBERED_FAILURE_TEXTS } from '../../app/main/core/poller-log';

/**
 * For the compiler this is simply `string`. The value `ok` is reserved for success, so a failure
 * with exactly that text cannot be expressed.
 */
type Step = string | 'ok';

/** Runs the steps (a failure text, or 'ok' for a poll that worked) and answers the lines written. */
function written(steps: Step[]): string[] {
  const lines: string[] = [];
  const poller = createPollerLog((line) => lines.push(line), '[timetable]');
  for (const step of steps) {
    if (step === 'ok') poller.success();
    else poller.failure(step);
  }
  return lines;
}

const A = '[timetable] renderer fetch error: 401';
const B = '[timetable] renderer script failed: page navigated away';
const C = '[timetable] empty result, keep existing sidebar';
const RECOVERED = '[timetable] sync recovered';

describe('poller log', () => {
  // The alternating row shows that all remembered texts are compared, not just the latest one. A
  // success clears the record and writes the recovery line only if a failure came before it, so
  // the same text is news again afterwards. A trailing space is enough to make a different text.
  it.each<[string, Step[], string[]]>([
    ['the same failure at every poll is written once', [A, A, A, A], [A]],
    ['a new failure text is written', [A, A, B, B], [A, B]],
    ['two lines of one poll taking turns are written once each', [B, C, B, C, B, C], [B, C]],
    ['working again writes one recovery line', [A, A, 'ok', 'ok'], [A, RECOVERED]],
    ['after working again the old failure is written again', [A, 'ok', A, A], [A, RECOVERED, A]],
    ['working without failures writes nothing', ['ok', 'ok'], []],
    ['failures are kept apart by the task’s exact text', [A, `${A} `, A], [A, `${A} `]],
  ])('%s', (_case, steps, expected) => {
    expect(written(steps)).toEqual(expected);
  });

  it('keeps a bounded record of texts: texts that keep changing are each written, the oldest forgotten', () => {
    // One text more than the record holds, so storing the last one drops `failure 0`.
    const changing = Array.from({ length: REMEMBERED_FAILURE_TEXTS + 1 }, (_, n) => `[t] failure ${n}`);
    // The order of the two repeats matters: `failure 1` is still remembered and stays silent, then
    // `failure 0` has been forgotten and is written again. Asked the other way round, storing
    // `failure 0` anew could push out `failure 1`.
    expect(written([...changing, changing[1] ?? '', changing[0] ?? ''])).toEqual([...changing, changing[0]]);
  });

  it('keeps each task’s record its own', () => {
    // Both logs write to the same array, so the expected list also shows their order. The repeated
    // timetable failure stays silent despite the broadcast failure between, and the broadcast
    // recovery leaves the timetable's record alone, which is why the timetable still reports its
    // own.
    const lines: string[] = [];
    const timetable = createPollerLog((line) => lines.push(line), '[timetable]');
    const broadcast = createPollerLog((line) => lines.push(line), '[broadcast]');
    timetable.failure('[timetable] x');
    broadcast.failure('[broadcast] x');
    timetable.failure('[timetable] x');
    broadcast.success();
    timetable.success();
    expect(lines).toEqual(['[timetable] x', '[broadcast] x', '[broadcast] sync recovered', RECOVERED]);
  });
});
