/*
 * Checks two built timetable pages in Chromium, the sidebar and the full-screen clock, as they
 * behave at chosen moments of a Shanghai day. `openPage` freezes the page's clock at the given
 * time and installs the stub bridge before loading; `sidebarAt` adds a pushed payload on top.
 * Tests then move the clock, use the page or push again, and compare the DOM and the recorded
 * bridge calls with what that moment requires. The browser and both builds are shared by the
 * tests, while contexts and pages are opened per test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Lesson } from '../../../app/shared/timetable/types';
import { launchChromium } from '../touch/browser';
import { watchWrites } from '../idle-writes';
import { buildPage, type BuiltPage } from './page-bundle';
import { bridgeCalls, clearBridgeCalls, installStubBridge, push } from './stub-bridge';

let browser: Browser;
/**
 * Starts empty, so the cleanup has nothing to loop over if the setup fails before the builds are
 * stored.
 */
let pages: Record<string, BuiltPage> = {};
beforeAll(async () => {
  const [launched, sidebar, clock] = await Promise.all([
    launchChromium(),
    buildPage('timetable-sidebar'),
    buildPage('timetable-clock'),
  ]);
  browser = launched;
  pages = { 'timetable-sidebar': sidebar, 'timetable-clock': clock };
});
afterAll(async () => {
  await browser?.close();
  for (const page of Object.values(pages)) page.remove();
});

const lesson = (
  periodIndex: number,
  subject: string,
  startTime: string,
  endTime: string,
  label = `第${periodIndex}节`,
): Lesson => ({
  periodIndex,
  subject,
  startTime,
  endTime,
  label,
  partOrdinal: periodIndex,
});

/**
 * Breaks between lessons matter as much as the lessons: 11:40 to 14:00 is the long midday gap that
 * one test sits in. The day runs from 08:00 to 20:30 and covers three day parts, and its eight
 * cards are too many for the small window, so the list has to scroll.
 */
const MONDAY = [
  lesson(1, '语文', '08:00', '08:45'),
  lesson(2, '数学', '08:55', '09:40'),
  lesson(3, '英语', '10:00', '10:45'),
  lesson(4, '物理', '10:55', '11:40'),
  lesson(5, '化学', '14:00', '14:45'),
  lesson(6, '生物', '14:55', '15:40'),
  lesson(7, '历史', '16:00', '16:45'),
  lesson(8, '自习', '19:00', '20:30', '晚自习'),
];
/**
 * A short day, 08:00 to 09:40, used to tell apart times inside and outside another weekday's span.
 */
const WEDNESDAY = [lesson(1, '美术', '08:00', '08:45'), lesson(2, '音乐', '08:55', '09:40')];

/**
 * Weekday keys run from 1 for Monday to 7 for Sunday. Days without a key have no lessons. `extra`
 * comes last, so it overrides any of the defaults.
 */
const payload = (extra: Record<string, unknown> = {}) => ({
  kind: 'class',
  weekLessons: { '1': MONDAY, '3': WEDNESDAY },
  todayWeekday: 1,
  timetableName: '高一(1)班课表',
  side: 'right',
  ...extra,
});

/** Opens a timetable page at a Shanghai time of a day, by default Monday 2024-09-02. */
async function openPage(
  name: string,
  time: string,
  size = { width: 280, height: 520 },
  day = '2024-09-02',
): Promise<Page> {
  // The time zone belongs to the context, so the page's local time is Shanghai time on whatever
  // machine the tests run.
  const context = await browser.newContext({ viewport: size, timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  // paused at the given moment, so that a loaded machine cannot move the page's time on by itself
  const at = new Date(`${day}T${time}+08:00`);
  // Installed one second early because `pauseAt` moves the clock forward to its target and cannot
  // take it back.
  await page.clock.install({ time: new Date(at.getTime() - 1000) });
  await page.clock.pauseAt(at);
  await installStubBridge(page);
  await page.goto(pages[name]?.url ?? '');
  return page;
}

/**
 * The last 50 ms give work that the page puts off after a payload time to finish. The page
 * therefore stands slightly past `time`, but still in the same second.
 */
async function sidebarAt(time: string, data: unknown = payload()): Promise<Page> {
  const page = await openPage('timetable-sidebar', time);
  await push(page, 'sidebar', data);
  await page.clock.runFor(50);
  return page;
}

interface CardState {
  subject: string;
  label: string;
  time: string;
  mark: string;
}

/**
 * Cards come in document order. A part that is missing from a card reads as an empty string, and a
 * card that had both classes would count as current.
 */
function cards(page: Page): Promise<CardState[]> {
  return page.$$eval('.card', (elements) =>
    elements.map((card) => ({
      subject: card.querySelector('.subject')?.textContent ?? '',
      label: card.querySelector('.period-label')?.textContent ?? '',
      time: card.querySelector('.lesson-time')?.textContent ?? '',
      mark: card.classList.contains('current') ? 'current' : card.classList.contains('next') ? 'next' : '',
    })),
  );
}

const marked = async (page: Page, mark: string): Promise<string[]> =>
  (await cards(page)).filter((card) => card.mark === mark).map((card) => card.subject);

/** Whether the list is scrolled so that the card of `subject` is at its top (as far as the list can scroll). */
function scrolledTo(page: Page, subject: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const list = document.getElementById('list') as HTMLElement;
    const card = [...list.querySelectorAll<HTMLElement>('.card')].find(
      (element) => element.querySelector('.subject')?.textContent === wanted,
    );
    if (!card) return false;
    // A card near the end cannot reach the top. With `offsetTop` 700, `scrollHeight` 1000 and
    // `clientHeight` 400 the list stops at 600, and that is then the position expected.
    return list.scrollTop === Math.min(card.offsetTop, list.scrollHeight - list.clientHeight);
  }, subject);
}

describe('timetable sidebar page', () => {
  it('shows nothing until a payload arrives, then the day under its day-part heads', async () => {
    // Uses `openPage` and not `sidebarAt`, because the state before any payload has to be seen
    // first.
    const page = await openPage('timetable-sidebar', '07:30:00');
    expect(await page.title()).toBe('课程表侧栏');
    expect(await page.locator('body').isHidden()).toBe(true);
    await push(page, 'sidebar', payload());
    expect(await page.locator('body').isVisible()).toBe(true);
    expect(await page.$$eval('.section-head', (heads) => heads.map((head) => head.textContent))).toEqual([
      '上午',
      '下午',
      '晚自习',
    ]);
    expect((await cards(page))[0]).toEqual({
      subject: '语文',
      label: '第1节',
      time: '08:00–08:45',
      mark: 'next',
    });
    expect(await page.locator('#weekday').inputValue()).toBe('1');
    expect(await page.locator('#timetable-name').textContent()).toBe('高一(1)班课表');
    expect(await page.locator('#time').textContent()).toBe('07:30:00');
    expect(await page.locator('#date').textContent()).toBe('9月2日 · 周一');
  });

  // The clock stays paused after the push, so a date that is right here was drawn by the payload
  // itself and not by a later tick. The Sunday row matters because the data counts Sunday as 7,
  // where JavaScript's `getDay` gives 0.
  it.each([
    ['a Wednesday', '2024-09-04', 3, '9月4日 · 周三'],
    ['a Sunday', '2024-09-08', 7, '9月8日 · 周日'],
  ])(
    'draws the weekday of its first data at once on %s, before the clock ticks',
    async (_c, day, weekday, date) => {
      const page = await openPage('timetable-sidebar', '09:00:00', undefined, day);
      await push(page, 'sidebar', payload({ todayWeekday: weekday }));
      expect(await page.locator('#date').textContent()).toBe(date);
      expect(await page.locator('#weekday').inputValue()).toBe(String(weekday));
    },
  );

  // The anchor is the current lesson, or the next one when none is running: 12:30 lies between
  // 11:40 and 14:00, so 化学 goes to the top. After 20:30 nothing follows, and the last lesson keeps
  // the `next` mark so that the list still has an anchor.
  it.each([
    ['before the first lesson', '07:30:00', [], ['语文'], '语文'],
    ['during a lesson', '10:20:00', ['英语'], ['物理'], '英语'],
    ['in a break', '12:30:00', [], ['化学'], '化学'],
    ['after the last lesson', '21:00:00', [], ['自习'], '自习'],
  ])('%s (%s): current %j, next %j, %s scrolled to the top', async (_case, time, current, next, anchor) => {
    const page = await sidebarAt(time);
    expect(await marked(page, 'current')).toEqual(current);
    expect(await marked(page, 'next')).toEqual(next);
    expect(await scrolledTo(page, anchor)).toBe(true);
  });

  it('follows the time of day, rebuilding the cards only when the minute changes', async () => {
    const page = await sidebarAt('08:44:57');
    expect(await marked(page, 'current')).toEqual(['语文']);
    // the first tick after a payload renders once more
    await page.clock.runFor(1000);
    // The tag is a plain property on the card's element. It lasts as long as that element does, so
    // its loss shows that the cards were built anew.
    await page.evaluate(() =>
      Object.assign(document.querySelector('.card') as HTMLElement, { tagged: true }),
    );
    await page.clock.runFor(1000);
    expect(await page.evaluate(() => 'tagged' in (document.querySelector('.card') as HTMLElement))).toBe(
      true,
    );
    // The three steps lead from 08:44:57 to 08:45:00. A lesson's end is exclusive, so at that very
    // minute 语文 is no longer current and 数学, from 08:55, is marked next.
    await page.clock.runFor(1000);
    expect(await page.locator('#time').textContent()).toBe('08:45:00');
    expect(await page.evaluate(() => 'tagged' in (document.querySelector('.card') as HTMLElement))).toBe(
      false,
    );
    expect(await marked(page, 'current')).toEqual([]);
    expect(await marked(page, 'next')).toEqual(['数学']);
  });

  it('changes only the time between two minutes, within its own contained box', async () => {
    const page = await sidebarAt('08:40:10');
    // Gets the extra render of the first tick out of the way, or it would be among the recorded
    // writes. The three seconds after it stay inside 08:40.
    await page.clock.runFor(1000);
    const written = await watchWrites(page);
    await page.clock.runFor(3000);
    expect(await written()).toEqual(['time', 'time', 'time']);
    expect(await page.locator('.clock').evaluate((clock) => getComputedStyle(clock).contain)).toBe('strict');
  });

  it('another weekday picked shows its first lesson at the top and stays picked', async () => {
    const page = await sidebarAt('08:20:00');
    // 08:20 on this Monday also lies within Wednesday's 08:00 to 09:40, which is the case where a
    // picked day gets no marks.
    await page.locator('#weekday').selectOption('3');
    await page.clock.runFor(50);
    expect(await cards(page)).toEqual([
      // today's time of day falls within its span, so it is not marked
      { subject: '美术', label: '第1节', time: '08:00–08:45', mark: '' },
      { subject: '音乐', label: '第2节', time: '08:55–09:40', mark: '' },
    ]);
    expect(await page.locator('#list').evaluate((list) => list.scrollTop)).toBe(0);
    // The payload still says that today is 1. The weekday picked by hand has to win over it, also
    // after a `null` payload has hidden the page and a new one has brought it back.
    await push(page, 'sidebar', payload({ timetableName: '' }));
    expect(await page.locator('#weekday').inputValue()).toBe('3');
    expect((await cards(page)).map((card) => card.subject)).toEqual(['美术', '音乐']);
    await push(page, 'sidebar', null);
    expect(await page.locator('body').isHidden()).toBe(true);
    await push(page, 'sidebar', payload());
    expect(await page.locator('#weekday').inputValue()).toBe('3');
  });

  // 12:00 is past Wednesday's last lesson at 09:40, so the picked day is treated as one to come
  // and starts from its first lesson. The marks are read without moving the clock, so the choice
  // itself must redraw them.
  it('marks the first lesson of another weekday next when the time is outside its span', async () => {
    const page = await sidebarAt('12:00:00');
    await page.locator('#weekday').selectOption('3');
    expect(await marked(page, 'next')).toEqual(['美术']);
    expect(await marked(page, 'current')).toEqual([]);
  });

  it('shows lesson texts literally and a lesson without any label as 课程', async () => {
    const subject = '<img src=x onerror="window.hacked=1"><b>数学</b>';
    // The lesson has neither a label nor a period index to build one from, which is what brings up
    // the general word 课程.
    const page = await sidebarAt(
      '07:00:00',
      payload({
        weekLessons: { '1': [{ subject, startTime: '08:00', endTime: '08:45' }] },
        timetableName: '<i>x</i>',
      }),
    );
    expect(await cards(page)).toEqual([{ subject, label: '课程', time: '08:00–08:45', mark: 'next' }]);
    expect(await page.locator('#list img, #list b, footer i').count()).toBe(0);
    expect(await page.locator('#timetable-name').textContent()).toBe('<i>x</i>');
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  // `weekLessons` is empty, so even today has no lessons. The hint depends on `kind`, and the
  // personal timetable, pushed with an empty name, gets 个人课表 in the footer.
  it.each([
    ['class', '高一(1)班课表', '该日暂无课程\n可切换星期或在网页端配置班级课表', '高一(1)班课表'],
    ['personal', '', '该日暂无课程\n可切换星期或在网页端「课表」配置个人课表', '个人课表'],
  ])('an empty day of the %s kind', async (kind, name, text, footer) => {
    const page = await sidebarAt('09:00:00', payload({ kind, weekLessons: {}, timetableName: name }));
    expect(await page.locator('.empty').textContent()).toBe(text);
    expect(await page.locator('#timetable-name').textContent()).toBe(footer);
  });

  it('collapses to the toggle with hit-tested pass-through, and follows a pushed state', async () => {
    const page = await sidebarAt('09:00:00');
    expect(await page.locator('#expand').textContent()).toBe('‹');
    await page.locator('#collapse').click();
    // Collapsing also turns on mouse pass-through, so that the area the panel has left does not
    // catch clicks.
    expect(await bridgeCalls(page)).toEqual([
      ['setCollapsed', true],
      ['setMousePassthrough', true],
    ]);
    expect(await page.locator('#panel').isHidden()).toBe(true);
    expect(await page.locator('.resize-handle').first().isHidden()).toBe(true);
    const toggle = await page.locator('#expand').boundingBox();
    if (!toggle) throw new Error('no expand toggle');
    await clearBridgeCalls(page);
    await page.mouse.move(toggle.x + toggle.width / 2, toggle.y + toggle.height / 2);
    // A second move within the toggle must send nothing, since pass-through is already off. The
    // move to (20, 20) leaves the toggle and switches it on again, which makes two calls for three
    // moves.
    await page.mouse.move(toggle.x + toggle.width / 2 + 2, toggle.y + toggle.height / 2);
    await page.mouse.move(20, 20);
    expect(await bridgeCalls(page)).toEqual([
      ['setMousePassthrough', false],
      ['setMousePassthrough', true],
    ]);
    await clearBridgeCalls(page);
    await push(page, 'collapsed', false);
    // A state pushed from outside is followed but not reported back: there is no `setCollapsed`
    // among the calls, or the two sides could keep answering each other.
    expect(await bridgeCalls(page)).toEqual([['setMousePassthrough', false]]);
    expect(await page.locator('#panel').isVisible()).toBe(true);
  });

  // The movement is passed on with the pointer's own sign, whichever side the bar is docked to:
  // -30 on the right and 30 on the left both pull the inner edge outward and arrive unchanged.
  it.each([
    ['right', false, '‹', 'resize-width', -30, 0, 'width'],
    ['left', true, '›', 'resize-width', 30, 0, 'width'],
    ['right', false, '‹', 'resize-height', 0, -40, 'height'],
    ['left', true, '›', 'resize-corner', 20, 25, 'both'],
  ])(
    'docked %s: collapse arrow to the left %s, toggle %s, %s drags measure on the screen',
    async (side, pointsLeft, toggleText, handle, dx, dy, mode) => {
      const page = await sidebarAt('09:00:00', payload({ side }));
      expect(
        await page.locator('#collapse').evaluate((button) => button.classList.contains('points-left')),
      ).toBe(pointsLeft);
      expect(await page.locator('#expand').textContent()).toBe(toggleText);
      const box = await page.locator(`#${handle}`).boundingBox();
      if (!box) throw new Error(`no ${handle}`);
      const innerEdgeLeft = side === 'right';
      // The width handles sit on the edge facing the screen: at x 0 when docked right, and ending
      // at the window width of 280 when docked left. The height handle has no such side.
      if (handle !== 'resize-height') expect(innerEdgeLeft ? box.x : 280 - box.x - box.width).toBe(0);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy, { steps: 3 });
      await page.mouse.up();
      // The drag moves in three steps and may send several calls, each with the movement since the
      // last, so their sums are compared. `every` also holds for an empty list, but each row has a
      // movement other than 0, so the sums fail if no call came.
      const resizes = (await bridgeCalls(page)).filter((call) => call[0] === 'resizeBy');
      expect(resizes.every((call) => call[3] === mode)).toBe(true);
      expect(resizes.reduce((sum, call) => sum + Number(call[1]), 0)).toBe(dx);
      expect(resizes.reduce((sum, call) => sum + Number(call[2]), 0)).toBe(dy);
    },
  );

  it('asks for the full-screen clock', async () => {
    const page = await sidebarAt('09:00:00');
    await page.locator('#clock-button').click();
    expect(await bridgeCalls(page)).toContainEqual(['showFullscreenClock']);
  });
});

describe('full-screen clock page', () => {
  it('shows the time and date and closes on a click or Escape', async () => {
    // The clock page needs no payload, so nothing is pushed before the first readings.
    const page = await openPage('timetable-clock', '07:05:09', { width: 1280, height: 720 });
    expect(await page.title()).toBe('全屏时间');
    expect(await page.locator('#time').textContent()).toBe('07:05:09');
    expect(await page.locator('#date').textContent()).toBe('2024年9月2日 星期一');
    expect(await page.getByText('点击任意位置退出全屏时间').isVisible()).toBe(true);
    await page.clock.runFor(1000);
    expect(await page.locator('#time').textContent()).toBe('07:05:10');
    await page.mouse.click(100, 100);
    await page.keyboard.press('Escape');
    // The stub only records the request and the page stays open, so a click and Escape can both be
    // tried on it, giving two calls.
    expect(await bridgeCalls(page)).toEqual([['hideFullscreenClock'], ['hideFullscreenClock']]);
  });

  it('rewrites only the time each second, in its own contained box, and the date at midnight', async () => {
    const page = await openPage('timetable-clock', '23:59:57', { width: 1280, height: 720 });
    const written = await watchWrites(page);
    await page.clock.runFor(2000);
    expect(await written()).toEqual(['time', 'time']);
    await page.clock.runFor(1000);
    // The list goes on from the earlier reading: the third second reaches midnight and adds one
    // more time, followed by the single write of the date.
    expect(await written()).toEqual(['time', 'time', 'time', 'date']);
    expect(await page.locator('#date').textContent()).toBe('2024年9月3日 星期二');
    expect(await page.locator('#time').evaluate((time) => getComputedStyle(time).contain)).toBe('strict');
  });
});
