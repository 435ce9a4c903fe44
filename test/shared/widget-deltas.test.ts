/*
 * Tables for two lenient readers of untyped values: finite numbers pass and the other listed
 * values become 0, while a missing resize mode becomes 'both'.
 */
import { describe, expect, it } from 'vitest';
import { deltaOrZero, resizeModeText } from '../../app/shared/widget-deltas';

describe('deltaOrZero', () => {
  // The object whose valueOf gives 5 still yields 0, so no coercion may happen.
  it.each([
    [12, 12],
    [-3.5, -3.5],
    [0, 0],
    ['12', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
    [null, 0],
    [undefined, 0],
    [{ valueOf: (): number => 5 }, 0],
  ])('%s → %s', (value, expected) => {
    expect(deltaOrZero(value)).toBe(expected);
  });
});

describe('resizeModeText', () => {
  it.each([
    [undefined, 'both'],
    [null, 'both'],
    ['width', 'width'],
    ['height', 'height'],
    [7, '7'],
  ])('%s → %s', (mode, expected) => {
    expect(resizeModeText(mode)).toBe(expected);
  });
});
