/**
 * The shared frame of the data widget pages in real Chromium: the list's first, empty and error states,
 * data texts shown literally (never as markup), and the frame's buttons.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../touch/browser';
import { buildPage, type BuiltPage } from '../timetable/page-bundle';
import { openWidgetPage } from './widget-stub';

/**
 * Inserted as HTML, this would create an image whose failed load opens an alert. A page that
 * treats it as markup therefore shows up twice, as an img element and as a dialog.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

/**
 * What the shared tests need to know about a page: the name to build it by, the global its bridge
 * goes under, and the heading, which is also expected as the document title.
 */
interface FramePage {
  page: string;
  global: string;
  heading: string;
  /** A record whose visible texts carry `text`. */
  record(text: string): unknown;
}

const PAGES: FramePage[] = [
  {
    page: 'todos-widget',
    global: 'todosWidget',
    heading: '备忘录/待办',
    record: (text) => ({ classId: 'c1', className: text, mode: 'class', todos: [{ id: 'm1', text }] }),
  },
  {
    page: 'class-goals-widget',
    global: 'classGoalsWidget',
    heading: '班级共同目标',
    record: (text) => ({
      classId: 'c1',
      className: text,
      board: { title: text, stars: 1, milestones: [{ stars: 1, reward: text }] },
    }),
  },
];

let browser: Browser;
const built: Record<string, BuiltPage> = {};
beforeAll(async () => {
  browser = await launchChromium();
  // Each page is stored as soon as it is built, so if a later build fails, the teardown still
  // removes the earlier ones.
  for (const { page } of PAGES) built[page] = await buildPage(page);
});
afterAll(async () => {
  await browser?.close();
  for (const page of Object.values(built)) page.remove();
});

describe.each(PAGES)('the $page frame', (entry) => {
  // The built page is looked up inside the function because describe.each runs while tests are
  // being collected, before beforeAll has filled the map.
  const open = () => openWidgetPage(browser, built[entry.page]?.url ?? '', entry.global, []);

  it('starts loading, shows "暂无数据" for null and an error record’s text, keeping heading and status', async () => {
    const widget = await open();
    expect(await widget.text('h1')).toBe(entry.heading);
    expect(await widget.text('#list')).toBe('加载中…');
    expect(await widget.page.title()).toBe(entry.heading);

    await widget.push(null);
    expect(await widget.text('#list')).toBe('暂无数据');
    await widget.push({ __error: '请先选择班级' });
    expect(await widget.text('#list')).toBe('请先选择班级');
    // An error value that isn't a string is still shown, as its text.
    await widget.push({ __error: 403 });
    expect(await widget.text('#list')).toBe('403');
    expect(await widget.text('h1')).toBe(entry.heading);
    expect(await widget.text('#status')).toBe('');
  });

  it('shows data and error texts as text, never as markup', async () => {
    const widget = await open();
    const dialogs: string[] = [];
    // The listener is set before the push so that no alert is missed. It also has to dismiss the
    // dialog, since with a listener attached an open dialog would block the page.
    widget.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await widget.push(entry.record(MARKUP));
    expect(await widget.page.locator('img').count()).toBe(0);
    // Finding no image isn't enough, as a page that dropped the text would pass too; the literal
    // string must be on screen.
    expect(await widget.page.locator('body').textContent()).toContain(MARKUP);
    await widget.push({ __error: MARKUP });
    expect(await widget.text('#list')).toBe(MARKUP);
    expect(await widget.page.locator('img').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  it('sends hide and open in app from its × and ↗ buttons', async () => {
    const widget = await open();
    await widget.page.click('#hide');
    await widget.page.click('#open-app');
    // The exact comparison also shows that these pages make no bridge call of their own on
    // opening.
    expect(await widget.calls()).toEqual([['hide'], ['openApp']]);
    expect(await widget.page.getAttribute('#hide', 'title')).toBe('隐藏');
    expect(await widget.page.getAttribute('#open-app', 'title')).toBe('打开应用');
  });
});
