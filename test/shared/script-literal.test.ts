/*
 * Evaluates the text written by scriptLiteral in a fresh VM context and compares the result with
 * the input, then checks that characters able to end a script element or a line do not appear raw.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { scriptLiteral } from '../../app/shared/script-literal';

describe('scriptLiteral', () => {
  it.each([
    ['a closing script tag', { text: '</script><script>alert(1)</script>' }],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['quotes and backslashes', `'"\\\``],
    ['nested values', { list: [1, null, true, { deep: 'x' }] }],
  ])('%s reads back as the same value', (_name, value) => {
    // Without the parentheses a leading brace would open a block, not an object literal.
    expect(runInNewContext(`(${scriptLiteral(value)})`)).toEqual(value);
  });

  it.each([
    ['<', '<b>', '<'],
    ['U+2028', '\u2028', '\u2028'],
    ['U+2029', '\u2029', '\u2029'],
  ])('leaves no raw %s in the script text', (_name, value, raw) => {
    expect(scriptLiteral(value)).not.toContain(raw);
  });

  it('writes undefined as the undefined literal', () => {
    expect(runInNewContext(`[${scriptLiteral(undefined)}]`)).toEqual([undefined]);
  });
});
