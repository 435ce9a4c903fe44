/*
 * Checks how raw subject task data becomes the text and numbers a panel shows. Task records of
 * uncertain shape go in, and sections with finished strings come out, with times written in the
 * school's zone. The font scale has two entries, one for single steps and one for a requested
 * value, and both hold the result between 0.8 and 2.2.
 */
import { describe, expect, it } from 'vitest';
import {
  boundedFontScale,
  groupViews,
  panelTitle,
  steppedFontScale,
  taskTimeText,
} from '../../../app/shared/subject-tasks/view';

describe('subject tasks view', () => {
  // Times are shifted to UTC+8, which can change the date: 16:30Z on 31 December reads 1/1 00:30.
  // Text that is no date passes through unchanged, and blank text becomes empty.
  it.each([
    ['2026-12-23T00:05:00Z', '12/23 08:05'],
    ['2026-12-31T16:30:00Z', '1/1 00:30'],
    ['2026-03-05T09:00:00+08:00', '3/5 09:00'],
    ['明天上午', '明天上午'],
    [' ', ''],
  ])('the time %j reads %j in the school time zone', (value, text) => {
    expect(taskTimeText(value)).toBe(text);
  });

  // A task or group that is no record is dropped, while a wrong field inside a record costs just
  // that field. So the title 5 becomes '5', a names value that is no array gives an empty list,
  // and an empty subject gets the fallback heading. A missing time leaves out its part of meta
  // together with the separator.
  it('turns groups into sections, skipping what is not a record and reading everything else as text', () => {
    expect(
      groupViews([
        {
          subject: '数学',
          tasks: [
            {
              title: '练习册 P12',
              published_at: '2026-12-22T00:00:00Z',
              due_at: '2026-12-23T10:00:00Z',
              content: '第 3 题',
              incomplete_names: ['张三', '', null, 7],
            },
            'broken',
            { title: 5, due_at: '2026-12-23T10:00:00Z' },
            { title: '只有发布', published_at: '2026-12-22T00:00:00Z', incomplete_names: '张三' },
          ],
        },
        null,
        { subject: '', tasks: 'none' },
      ]),
    ).toEqual([
      {
        subject: '数学',
        tasks: [
          {
            title: '练习册 P12',
            meta: '发布 12/22 08:00 · 截止 12/23 18:00',
            content: '第 3 题',
            incompleteNames: ['张三', '7'],
          },
          { title: '5', meta: '截止 12/23 18:00', content: '', incompleteNames: [] },
          { title: '只有发布', meta: '发布 12/22 08:00', content: '', incompleteNames: [] },
        ],
      },
      { subject: '科目', tasks: [] },
    ]);
    expect(groupViews({ subject: '数学' })).toEqual([]);
  });

  it.each([
    ['高一(1)班', '学科任务 · 高一(1)班'],
    ['', '学科任务'],
    [undefined, '学科任务'],
  ])('the class name %j gives the title %j', (name, title) => {
    expect(panelTitle(name)).toBe(title);
  });

  // A step is 0.1, cut at the ends: 2.15 + 0.1 = 2.25 gives 2.2. The comparison is exact, so a
  // floating-point tail in the result would fail.
  it.each([
    [1, 1, 1.1],
    [1, -1, 0.9],
    [2.2, 1, 2.2],
    [0.8, -1, 0.8],
    [2.15, 1, 2.2],
    [1.3, -1, 1.2],
  ] as const)('from %j a step of %j gives %j', (current, direction, next) => {
    expect(steppedFontScale(current, direction)).toBe(next);
  });

  // A number in range is kept as it is, not rounded to a step. NaN and numeric text give null
  // instead of a scale, so a caller has to handle null.
  it.each([
    [3, 2.2],
    [0.1, 0.8],
    [1.25, 1.25],
    [Number.NaN, null],
    ['1.2', null],
  ])('a requested scale %j is held at %j', (value, scale) => {
    expect(boundedFontScale(value)).toBe(scale);
  });
});
