/*
 * Drives the bundled countdown card in Chromium and checks what it shows and what it asks of its
 * window bridge. One browser and one build serve the whole suite, while openCard gives a test its
 * own page with a stub bridge already in place. Records go in through push; results come back
 * through the DOM, the recorded bridge calls or the list of document writes.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchWrites } from '../idle-writes';
import { launchChromium } from '../touch/browser';
import { buildPage, type BuiltPage } from '../timetable/page-bundle';
import { bridgeCalls, installStubBridge, push } from './stub-bridge';

let browser: Browser;
let built: BuiltPage;
beforeAll(async () => {
  [browser, built] = await Promise.all([launchChromium(), buildPage('countdown-overlay')]);
});
afterAll(async () => {
  // Browser and build are still unset if beforeAll failed, so both calls are optional.
  await browser?.close();
  built?.remove();
});

const EXAM = {
  classId: 'c-101',
  title: '期末考试',
  target_date: '2027-01-08',
  subtitle: '高一年级统考',
  show_on_media: true,
  days_left: 16,
  quote: '每天进步一点点',
};

async function openCard(): Promise<Page> {
  // The pointer positions in the resize cases are measured against this viewport size.
  const page = await browser.newPage({ viewport: { width: 420, height: 148 } });
  // Has to come before goto: the stub is an init script, which runs on navigation ahead of the
  // page's own scripts.
  await installStubBridge(page, {
    globalName: 'countdownBridge',
    listeners: ['onData'],
    calls: ['hide', 'moveBy', 'resizeBy', 'saveBounds'],
  });
  await page.goto(built.url);
  return page;
}

const text = (page: Page, id: string): Promise<string | null> => page.locator(`#${id}`).textContent();

describe('countdown card page', () => {
  it.each([
    ['with a motto', EXAM],
    ['without a motto', { ...EXAM, quote: '' }],
  ])('a poll repeating the record %s writes nothing', async (_, record) => {
    const page = await openCard();
    await push(page, 'onData', record);
    // Started after the first push, so the initial drawing is not counted.
    const written = await watchWrites(page);
    await push(page, 'onData', { ...record });
    expect(await written()).toEqual([]);
    // The list of writes is never reset, so a lone entry here also proves that the repeated record
    // added none. The number sits in an element of its own, which is why its id is the one
    // reported.
    await push(page, 'onData', { ...record, days_left: 15 });
    expect(await written()).toEqual(['days']);
  });

  it('shows nothing until a record with a title arrives', async () => {
    const page = await openCard();
    expect(await page.title()).toBe('班级倒计时');
    expect(await page.locator('body').isHidden()).toBe(true);
    await push(page, 'onData', { ...EXAM, title: '' });
    expect(await page.locator('body').isHidden()).toBe(true);
    await push(page, 'onData', EXAM);
    expect(await text(page, 'title')).toBe('距 期末考试');
    expect(await text(page, 'date')).toBe('2027年1月8日');
    expect(await text(page, 'subtitle')).toBe('高一年级统考');
    // The class selects number and unit together (16天), whereas the id "days" holds the bare
    // number.
    expect(await page.locator('.days').textContent()).toBe('16天');
    expect(await text(page, 'quote')).toBe('每天进步一点点');
    expect(await page.locator('.drag-label').textContent()).toBe('班级倒计时 · 拖动移动');
    await push(page, 'onData', null);
    expect(await page.locator('body').isHidden()).toBe(true);
  });

  // A date in year-month-day digits is rewritten without leading zeros; other forms appear exactly
  // as sent. A missing or non-numeric day count becomes 0, and an empty motto hides its element.
  it.each([
    ['year-month-day with leading zeros', { target_date: '2027-06-07' }, '2027年6月7日', '16', true],
    ['another date form', { target_date: '2027/06/07' }, '2027/06/07', '16', true],
    ['a date with letters', { target_date: '2027-06-xx' }, '2027-06-xx', '16', true],
    ['days left missing, no motto', { days_left: undefined, quote: '' }, '2027年1月8日', '0', false],
    ['days left not a number', { days_left: 'many' }, '2027年1月8日', '0', true],
  ])('%s', async (_case, change, date, days, mottoShown) => {
    const page = await openCard();
    await push(page, 'onData', { ...EXAM, ...change });
    expect(await text(page, 'date')).toBe(date);
    expect(await text(page, 'days')).toBe(days);
    expect(await page.locator('#quote').isVisible()).toBe(mottoShown);
  });

  it('shows markup as text', async () => {
    const page = await openCard();
    const markup = '<img src=x onerror="window.hacked=1">';
    await push(page, 'onData', {
      ...EXAM,
      title: markup,
      subtitle: markup,
      quote: markup,
      target_date: markup,
    });
    expect(await text(page, 'title')).toBe(`距 ${markup}`);
    // Covers the date as well, which has no text check of its own here: had a field been parsed as
    // HTML, an img element would exist.
    expect(await page.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  it('× hides it without starting a drag; the drag bar moves it and saves at the end', async () => {
    const page = await openCard();
    await push(page, 'onData', EXAM);
    // The stub merely records the hide, so the card stays on screen and the same page can go on to
    // the drag.
    await page.locator('#hide').click();
    await page.mouse.move(60, 20);
    await page.mouse.down();
    await page.mouse.move(90, 30, { steps: 3 });
    await page.mouse.up();
    const calls = await bridgeCalls(page);
    // Being first in the list shows that pressing × sent no moveBy ahead of it.
    expect(calls[0]).toEqual(['hide']);
    expect(calls.filter((call) => call[0] === 'moveBy').length).toBeGreaterThan(0);
    expect(calls.at(-1)).toEqual(['saveBounds']);
  });

  // The points lie 2 px inside the right or bottom edge (418 of 420, 146 of 148) and 3 px inside
  // both for the corner.
  it.each([
    ['the right edge', 'width', 418, 80],
    ['the bottom edge', 'height', 200, 146],
    ['the corner', 'both', 417, 145],
  ])('a resize from %s asks for %s and saves', async (_case, mode, x, y) => {
    const page = await openCard();
    await push(page, 'onData', EXAM);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 20, y - 10, { steps: 2 });
    await page.mouse.up();
    const calls = await bridgeCalls(page);
    // Index 0 of a recorded call is its name, so index 3 is the third argument of resizeBy, the
    // mode.
    expect(calls.filter((call) => call[0] === 'resizeBy').map((call) => call[3])).toContain(mode);
    expect(calls.some((call) => call[0] === 'moveBy')).toBe(false);
    expect(calls.at(-1)).toEqual(['saveBounds']);
  });
});
