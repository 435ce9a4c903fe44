/**
 * The duty and leave pages in real Chromium with a stub bridge: each roster shape, each leave kind, the
 * late bridge of the duty page, and the leave page's touch drag and three resize handles.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../touch/browser';
import { buildPage, type BuiltPage } from '../timetable/page-bundle';
import { openWidgetPage, type WidgetPage } from './widget-stub';

/**
 * The browser and both built pages are shared by the tests below. Apart from the late-bridge test,
 * they open their widget through openDuty or openLeave.
 */
let browser: Browser;
let duty: BuiltPage;
let leave: BuiltPage;
// The three jobs don't depend on one another, so they run side by side. The assignment happens
// only after all three resolve; if one rejects, none of the variables is set.
beforeAll(async () => {
  [browser, duty, leave] = await Promise.all([
    launchChromium(),
    buildPage('duty-widget'),
    buildPage('leave-widget'),
  ]);
});
afterAll(async () => {
  // After a failed setup these variables are still undefined, and the optional calls keep the
  // teardown from adding a second error to the first.
  await browser?.close();
  duty?.remove();
  leave?.remove();
});

/**
 * A roster with nothing to show except its day label and date. The extra fields are spread last
 * and so win over the defaults, which lets a case name only what it tests; a nested value such as
 * group is replaced whole, not merged.
 */
const roster = (extra: Record<string, unknown>) => ({
  classId: 'c1',
  className: '',
  weekday_label: '周三',
  lines: [],
  group: null,
  overridden: false,
  class_posts: [],
  widget_visible: true,
  date: '2026-12-23',
  ...extra,
});

/**
 * Turns each direct child of the list into one string. The texts of its child elements are joined
 * with a colon, so parts 扫地 and 陈子墨 read 扫地:陈子墨. An entry without child elements gives an empty
 * join and falls back to its own text.
 */
async function entries(widget: WidgetPage): Promise<string[]> {
  return widget.page.$$eval('#list > *', (nodes) =>
    nodes.map(
      (node) => [...node.children].map((part) => part.textContent).join(':') || (node.textContent ?? ''),
    ),
  );
}

describe('the duty page', () => {
  // Opening also checks that the page asks for its data once by itself and makes no other call, so
  // the tests can push a record straight away.
  const openDuty = async (): Promise<WidgetPage> => {
    const widget = await openWidgetPage(browser, duty.url, 'dutyWidget', [], { width: 300, height: 320 });
    expect(await widget.calls()).toEqual([['requestData']]);
    return widget;
  };

  // The first row holds most of the text rules: names are trimmed, a task without a role shows
  // only its names, a role without names shows a dash, and a task with both blank is dropped. A
  // post without a title is labelled 岗位, and one with blank names is left out. The later rows
  // cover the fallbacks of heading and status, such as the day label in place of an empty date.
  it.each([
    [
      'a designated group with its leader and tasks',
      {
        className: '高一(1)班',
        overridden: true,
        group: {
          name: '第三组',
          leader: '冯语嫣',
          tasks: [
            { role: '扫地', names: ' 陈子墨 ' },
            { role: '', names: '无名' },
            { role: '擦窗', names: '' },
            { role: ' ', names: ' ' },
          ],
        },
        class_posts: [
          { title: '电教', names: '张明轩' },
          { title: '', names: '王一' },
          { title: '空', names: '  ' },
        ],
      },
      '周三值日 · 高一(1)班',
      ['第三组 · 今日指定', '组长:冯语嫣', '扫地:陈子墨', '无名', '擦窗:—', '电教:张明轩', '岗位:王一'],
      '第三组 · 2026-12-23',
    ],
    [
      'posts only, without a class name',
      { class_posts: [{ title: '领读', names: '李四' }], date: '' },
      '周三值日',
      ['领读:李四'],
      '周三',
    ],
    [
      'lines only',
      { lines: ['周末不安排值日', '下周一第一组'] },
      '周三值日',
      ['周末不安排值日', '下周一第一组'],
      '2 项 · 周三',
    ],
    ['nothing at all, no day label', { weekday_label: '' }, '今日值日', ['今日 暂未安排值日'], ''],
    [
      'a group without a class',
      { group: { name: '第一组' } },
      '周三 · 第一组',
      ['第一组'],
      '第一组 · 2026-12-23',
    ],
  ])('%s', async (_case, extra, heading, expected, status) => {
    const widget = await openDuty();
    await widget.push(roster(extra));
    expect(await widget.text('h1')).toBe(heading);
    expect(await entries(widget)).toEqual(expected);
    expect(await widget.text('#status')).toBe(status);
    // Only the first row has a leader, and only its heading ends in (1)班, so the heading stands in
    // for a separate column. A new row with such a class name but no leader would break this
    // count.
    expect(await widget.page.locator('.duty-entry.leader').count()).toBe(heading.endsWith('(1)班') ? 1 : 0);
  });

  it('says so when the web app switched the desktop display off', async () => {
    const widget = await openDuty();
    // The record still carries a class name and a line, to show that the switch wins over content:
    // the heading drops the class and the line isn't listed.
    await widget.push(roster({ widget_visible: false, className: '高一(1)班', lines: ['x'] }));
    expect(await widget.text('h1')).toBe('今日值日');
    expect(await widget.text('#list')).toBe('教师端已关闭值日桌面显示');
    expect(await widget.text('#status')).toBe('');
  });

  // Both pages here are opened by hand instead of through openDuty, which expects the request for
  // data to have been made as soon as the page is open.
  it('waits for a late bridge, then asks for data; gives up after 20 tries', async () => {
    const context = await browser.newContext();
    const late = await context.newPage();
    await late.addInitScript(() => {
      setTimeout(() => {
        // This runs inside the page and can't reach the test's variables, so the request is
        // recorded as a flag on window, which the test then waits for.
        Object.assign(window, {
          dutyWidget: {
            onData: () => () => undefined,
            requestData: () => Object.assign(window, { asked: true }),
          },
        });
      }, 600);
    });
    await late.goto(duty.url);
    // The read has to come before the 600 ms timer fires, while the page is still without its
    // bridge.
    expect(await late.textContent('#list')).toBe('正在连接插件…');
    await late.waitForFunction(() => (window as unknown as { asked?: boolean }).asked === true);

    const never = await context.newPage();
    // The clock goes in before the page loads, so that the page's retry timer is set on the fake
    // clock and can be run forward without real waiting.
    await never.clock.install();
    await never.goto(duty.url);
    // 250 × 21 is 5250 ms of page time, one step more than the 20 tries take, so the message is up
    // when it is read.
    await never.clock.runFor(250 * 21);
    expect(await never.textContent('#list')).toBe('插件桥接未就绪，请覆盖安装最新多媒体端后重启');
    await context.close();
  });
});

describe('the leave page', () => {
  const openLeave = (): Promise<WidgetPage> =>
    openWidgetPage(browser, leave.url, 'leaveWidget', [], { width: 300, height: 340 });

  // The three known types get a Chinese label, an unknown one is shown as it stands, and an empty
  // or undefined one becomes 请假. An empty reason also drops the separator.
  it.each([
    ['sick', '肚子疼', '病假 · 肚子疼'],
    ['personal', '', '事假'],
    ['other', '家里有事', '其他 · 家里有事'],
    ['公假', '', '公假'],
    ['', '', '请假'],
    [undefined, undefined, '请假'],
  ])('leave type %j with reason %j reads "%s"', async (type, reason, detail) => {
    const widget = await openLeave();
    await widget.push({
      classId: 'c1',
      className: '高一(1)班',
      date: '2026-12-23',
      records: [{ student_name: '刘宇航', leave_type: type, reason }],
      widget_visible: true,
    });
    expect(await widget.text('.leave-name')).toBe('刘宇航');
    expect(await widget.text('.leave-detail')).toBe(detail);
    expect(await widget.text('h1')).toBe('今日请假 · 高一(1)班');
    expect(await widget.text('#status')).toBe('1 人请假 · 2026-12-23');
  });

  it.each([
    ['2026-12-23', '2026-12-23 暂无请假记录'],
    ['', '暂无请假记录'],
  ])('no records on "%s" reads "%s" with an empty status', async (date, text) => {
    const widget = await openLeave();
    // The slice drops the array's only element, so the page gets an empty list of records.
    await widget.push({
      classId: 'c1',
      className: '',
      date,
      records: [{ nope: 1 }].slice(1),
      widget_visible: true,
    });
    expect(await widget.text('#list')).toBe(text);
    expect(await widget.text('#status')).toBe('');
    expect(await widget.text('h1')).toBe('今日请假');
  });

  // Presses at the element's centre, moves in four equal steps and releases, all through the mouse
  // API. With dx 40 the pointer stops at 10, 20, 30 and 40 pixels from the start, so the page sees
  // movement before the release.
  async function dragWithTouch(page: Page, selector: string, dx: number, dy: number): Promise<void> {
    const box = await page.locator(selector).boundingBox();
    // The box is null when the element isn't visible; the error then names the selector.
    if (!box) throw new Error(`no ${selector}`);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 4; step += 1) await page.mouse.move(x + (dx * step) / 4, y + (dy * step) / 4);
    await page.mouse.up();
  }

  it('moves by a drag of the title bar and resizes by each handle, saving at each gesture’s end', async () => {
    const widget = await openLeave();
    await dragWithTouch(widget.page, '#heading', 40, 20);
    let calls = await widget.calls();
    // The number of moves is left open, so the page may merge them; what counts is that some were
    // sent and that the save came last.
    expect(calls.filter(([name]) => name === 'moveBy').length).toBeGreaterThan(0);
    expect(calls.at(-1)).toEqual(['saveBounds']);

    // Reads the call log afresh and keeps the resize calls whose third argument is the given mode,
    // so earlier drags of other handles don't count. It also updates the outer calls variable,
    // which the check after the click on hide relies on.
    const resized = async (mode: string): Promise<unknown[]> => {
      calls = await widget.calls();
      return calls.filter(([name, , , m]) => name === 'resizeBy' && m === mode);
    };
    await dragWithTouch(widget.page, '.resize-handle[data-mode="width"]', 30, 0);
    expect((await resized('width')).length).toBeGreaterThan(0);
    await dragWithTouch(widget.page, '.resize-handle[data-mode="height"]', 0, 30);
    expect((await resized('height')).length).toBeGreaterThan(0);
    const corner = await widget.page.locator('.resize-handle[data-mode="both"]').boundingBox();
    // the corner square takes the press where it lies over the ends of the two strips
    const top = await widget.page.evaluate(
      ([x, y]) => (document.elementFromPoint(x ?? 0, y ?? 0) as HTMLElement | null)?.dataset.mode,
      [(corner?.x ?? 0) + 3, (corner?.y ?? 0) + 3],
    );
    expect(top).toBe('both');
    await dragWithTouch(widget.page, '.resize-handle[data-mode="both"]', 20, 20);
    expect((await resized('both')).length).toBeGreaterThan(0);
    // Four gestures have run by now, one on the title bar and three on the handles, so four saves
    // means one per gesture.
    expect((await widget.calls()).filter(([name]) => name === 'saveBounds')).toHaveLength(4);

    await widget.page.click('#hide');
    expect((await widget.calls()).at(-1)).toEqual(['hide']);
    // Pressing the hide button must not count as a drag of the title bar: the number of moves has
    // to equal the one in the log read after the last resize.
    expect((await widget.calls()).filter(([name]) => name === 'moveBy').length).toBe(
      calls.filter(([name]) => name === 'moveBy').length,
    );
    // The shorter side is what must reach 44 pixels; a missing box counts as 0 and fails.
    const button = await widget.page.locator('#hide').boundingBox();
    expect(Math.min(button?.width ?? 0, button?.height ?? 0)).toBeGreaterThanOrEqual(44);
  });
});
