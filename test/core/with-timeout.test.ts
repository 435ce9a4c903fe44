/*
 * Races an operation against a timer under fake time and checks that the result resolves in every
 * case, with failures turned into an __error record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeout } from '../../app/main/core/with-timeout';

const later = <T>(ms: number, settle: () => T): Promise<T> =>
  new Promise((resolve, reject) =>
    setTimeout(() => {
      // An exception thrown inside a timer callback does not reach the promise by itself, so it is
      // caught and passed to reject.
      try {
        resolve(settle());
      } catch (error) {
        reject(error);
      }
    }, ms),
  );

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the operation succeeds first', 50, () => ({ ok: 1 }), { ok: 1 }],
    [
      'the operation fails first',
      50,
      () => {
        throw new Error('boom');
      },
      { __error: 'boom' },
    ],
    ['the timer fires first', 500, () => ({ ok: 1 }), { __error: '课表同步超时' }],
    [
      'the operation fails after the timer fired',
      500,
      () => {
        throw new Error('late');
      },
      { __error: '课表同步超时' },
    ],
  ])('%s', async (_name, delay, settle, expected) => {
    const result = withTimeout(later(delay, settle), 100, () => ({ __error: '课表同步超时' }));
    // Runs past both the 100 ms limit and the 500 ms operations, so a late success or failure
    // happens within the test and must not change the result.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toEqual(expected);
  });

  it('keeps the text form of a non-error failure and cancels its timer', async () => {
    const onTimeout = vi.fn(() => 'timeout');
    const result = withTimeout(Promise.reject(404), 100, onTimeout);
    await expect(result).resolves.toEqual({ __error: '404' });
    // Moves beyond the limit of 100 ms, where a timer still pending would call onTimeout.
    await vi.advanceTimersByTimeAsync(200);
    expect(onTimeout).not.toHaveBeenCalled();
  });
});
