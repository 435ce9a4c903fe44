/*
 * Pins down how failures are recognised and worded: a value is an error record when its `__error`
 * field holds a number or a text, and whatever was thrown, even undefined, becomes a text.
 */
import { describe, expect, it } from 'vitest';
import { errorText, isErrorRecord } from '../../app/shared/results';

describe('isErrorRecord', () => {
  // The empty text still counts as an error, so the field has to be judged by its type; a
  // truthiness check would fail that row.
  it.each([
    ['a status number', { __error: 401 }, true],
    ['a text', { __error: '请先登录' }, true],
    ['an empty text', { __error: '' }, true],
    ['a status with other fields', { __error: 503, lessons: [] }, true],
    ['a null error', { __error: null }, false],
    ['an undefined error', { __error: undefined }, false],
    ['an object as error', { __error: { status: 401 } }, false],
    ['a result without the field', { lessons: [] }, false],
    ['null', null, false],
    ['a text value', '__error', false],
    ['a switch answer', true, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isErrorRecord(value)).toBe(expected);
  });
});

describe('errorText', () => {
  it.each([
    ['an error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a thrown text', 'boom', 'boom'],
    ['a thrown number', 404, '404'],
    ['undefined', undefined, 'undefined'],
  ])('%s', (_name, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
