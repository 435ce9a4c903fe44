/**
 * The pushed widget pages in real Chromium with a stub bridge: a poll that pushes the record already on
 * screen writes nothing to the page, a changed record redraws the list, and a record pushed again after
 * a message is drawn again.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchWrites } from '../idle-writes';
import { launchChromium } from '../touch/browser';
import { buildPage } from '../timetable/page-bundle';
import { openWidgetPage } from './widget-stub';

/**
 * Only the browser is shared; each test builds and removes its own page.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// Returning the promise makes the runner wait until the browser has closed.
afterAll(() => browser?.close());

/**
 * Each case pairs a record with a change to it that alters the text of the entries matched by its
 * selector; without a visible difference the redraw check could not tell old from new.
 */
const CASES = [
  {
    page: 'duty-widget',
    global: 'dutyWidget',
    record: {
      classId: 'c1',
      className: '高一(1)班',
      weekday_label: '周三',
      lines: [],
      group: { name: '第三组', leader: '冯语嫣', tasks: [{ role: '扫地', names: '陈子墨' }] },
      overridden: false,
      class_posts: [],
      widget_visible: true,
      date: '2026-12-23',
    },
    // Copies the record and swaps one nested value, the names in a task, so the page has to notice
    // a difference deep inside an otherwise equal record.
    change: (record: Record<string, unknown>) => ({
      ...record,
      group: { name: '第三组', leader: '冯语嫣', tasks: [{ role: '扫地', names: '王一' }] },
    }),
    entry: '.duty-entry',
  },
  {
    page: 'leave-widget',
    global: 'leaveWidget',
    record: {
      classId: 'c1',
      className: '高一(1)班',
      date: '2026-12-23',
      records: [{ student_name: '刘宇航', leave_type: 'sick', reason: '发烧' }],
      widget_visible: true,
    },
    change: (record: Record<string, unknown>) => ({
      ...record,
      records: [{ student_name: '张明轩', leave_type: 'personal', reason: '' }],
    }),
    entry: '.leave-entry',
  },
  {
    page: 'calendar-widget',
    global: 'calendarWidget',
    record: {
      classId: 'c1',
      className: '高一(1)班',
      rangeLabel: '近期节点',
      events: [{ title: '月考', start_date: '2026-04-10', event_type: 'exam' }],
    },
    change: (record: Record<string, unknown>) => ({
      ...record,
      events: [{ title: '期中考试', start_date: '2026-04-20', event_type: 'exam' }],
    }),
    entry: '.event',
  },
  {
    page: 'class-goals-widget',
    global: 'classGoalsWidget',
    record: {
      classId: 'c1',
      className: '高一(1)班',
      board: { title: '期末冲刺', stars: 5, milestones: [{ stars: 6, reward: '春游' }] },
    },
    // Title and stars stay the same; only the milestone differs.
    change: (record: Record<string, unknown>) => ({
      ...record,
      board: { title: '期末冲刺', stars: 5, milestones: [{ stars: 8, reward: '看电影' }] },
    }),
    entry: '.milestone',
  },
];

describe.each(CASES)('the $page page pushed its record again', ({ page, global, record, change, entry }) => {
  it('writes nothing; a changed record or one after a message redraws the list', async () => {
    const built = await buildPage(page);
    try {
      const widget = await openWidgetPage(browser, built.url, global, []);
      await widget.push(record);
      const first = await widget.texts(entry);
      // If the selector matched nothing, the later comparisons would say little, so the first draw
      // must have entries.
      expect(first).not.toEqual([]);
      const written = await watchWrites(widget.page);
      // The copy has the same content but is another object, as a fresh poll result would be.
      await widget.push(structuredClone(record));
      expect(await written()).toEqual([]);

      await widget.push(change(record));
      expect(await written()).toContain('list');
      const changed = await widget.texts(entry);
      expect(changed).not.toEqual(first);

      await widget.push(null);
      expect(await widget.text('#list')).toBe('暂无数据');
      // This equals the last record drawn, but the message has since replaced the list. A page
      // that compared only with that record would skip the draw and leave 暂无数据 on screen.
      await widget.push(change(record));
      expect(await widget.texts(entry)).toEqual(changed);
    } finally {
      // Runs after a failed check as well, so the built page is removed either way.
      built.remove();
    }
  });
});
