/*
 * Exercises the bundled subject tasks panel in Chromium, from drawing its records to the requests
 * it sends to the window bridge. A test opens the panel with openPanel, or with shown when it also
 * needs a record, and then pushes data, collapse state or font scale as the window side would. The
 * stub bridge changes nothing by itself: a click is merely recorded, and the page gets a new state
 * when the test pushes it. Browser and bundle are shared, pages are not.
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
  [browser, built] = await Promise.all([launchChromium(), buildPage('subject-tasks-sidebar')]);
});
afterAll(async () => {
  await browser?.close();
  built?.remove();
});

/**
 * The publishing time lies on 22 December in UTC but on the 23rd at UTC+8 (23:30 plus 8 hours is
 * 07:30), so a slip in the zone changes the date shown as well as the hour.
 */
const RECORD = {
  classId: 'c-101',
  className: '高一(1)班',
  updatedAt: '2026-12-23T00:00:00Z',
  widget_visible: true,
  groups: [
    {
      subject: '数学',
      tasks: [
        {
          title: '练习册 P12',
          published_at: '2026-12-22T23:30:00Z',
          due_at: '2026-12-23T10:00:00Z',
          content: '第 3、4 题',
          incomplete_names: ['张三', '李四'],
        },
      ],
    },
  ],
};

async function openPanel(timezoneId = 'Asia/Shanghai'): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 420, height: 560 }, timezoneId });
  // The listener and call names must cover the bridge members the page uses, because the stub
  // object has no others.
  await installStubBridge(page, {
    globalName: 'subjectTasksBridge',
    listeners: ['onData', 'onCollapsed', 'onFontScale'],
    calls: [
      'setCollapsed',
      'setMousePassthrough',
      'setFontScale',
      'hide',
      'moveBy',
      'resizeBy',
      'saveBounds',
    ],
  });
  await page.goto(built.url);
  return page;
}

/**
 * Resolves once the record has been handed to the page's listeners, so callers can read the result
 * straight away.
 */
async function shown(record: unknown = RECORD, timezoneId?: string): Promise<Page> {
  const page = await openPanel(timezoneId);
  await push(page, 'onData', record);
  return page;
}

const texts = (page: Page, selector: string): Promise<string[]> => page.locator(selector).allTextContents();
/**
 * Keeps the first argument of each call with this name, in order. A call without arguments
 * therefore yields undefined, not a gap.
 */
const calls = async (page: Page, name: string): Promise<unknown[]> =>
  (await bridgeCalls(page)).filter((call) => call[0] === name).map((call) => call[1]);

describe('subject tasks panel page', () => {
  it('shows nothing until a record arrives, then its class, subjects and tasks', async () => {
    const page = await openPanel();
    expect(await page.title()).toBe('学科任务');
    expect(await page.locator('body').isHidden()).toBe(true);
    await push(page, 'onData', RECORD);
    expect(await page.locator('#title').textContent()).toBe('学科任务 · 高一(1)班');
    expect(await texts(page, '.subject')).toEqual(['数学']);
    expect(await texts(page, '.task-title')).toEqual(['练习册 P12']);
    expect(await texts(page, '.task-meta')).toEqual(['发布 12/23 07:30 · 截止 12/23 18:00']);
    expect(await texts(page, '.task-content')).toEqual(['第 3、4 题']);
    expect(await texts(page, '.incomplete')).toEqual(['未完成张三、李四']);
    expect(await page.locator('.hint').textContent()).toBe(
      '按住顶部标题栏拖动 · 可拉伸窗口 · 普通窗口层不挡课件',
    );
  });

  it('shows the school time in a page of another time zone', async () => {
    // New York is behind UTC, so using the browser's zone would give 12/22 18:30 for the
    // publishing time instead of 12/23 07:30.
    const page = await shown(RECORD, 'America/New_York');
    expect(await texts(page, '.task-meta')).toEqual(['发布 12/23 07:30 · 截止 12/23 18:00']);
  });

  // Parts without a value must leave no element behind, since allTextContents gives an empty array
  // just when nothing matches. Blank names such as '' and ' ' are dropped, and with none left the
  // whole line of unfinished names goes. A missing due time shortens the time line; with neither
  // time it disappears.
  it.each([
    ['no groups', { ...RECORD, groups: [] }, ['暂无进行中的学科任务'], [], []],
    [
      'a task without due time, content or names',
      {
        ...RECORD,
        groups: [
          {
            subject: '',
            tasks: [
              {
                title: '背单词',
                published_at: '2026-12-23T00:00:00Z',
                content: '',
                incomplete_names: ['', ' '],
              },
            ],
          },
        ],
      },
      [],
      ['发布 12/23 08:00'],
      [],
    ],
    [
      'a task without any time',
      { ...RECORD, groups: [{ subject: '语文', tasks: [{ title: '作文', incomplete_names: ['王五'] }] }] },
      [],
      [],
      ['未完成王五'],
    ],
  ])('%s', async (_case, record, empty, meta, incomplete) => {
    const page = await shown(record);
    expect(await texts(page, '.empty')).toEqual(empty);
    expect(await texts(page, '.task-meta')).toEqual(meta);
    expect(await texts(page, '.task-content')).toEqual([]);
    expect(await texts(page, '.incomplete')).toEqual(incomplete);
  });

  it('names a group without a subject "科目" and shows markup as text', async () => {
    const markup = '<img src=x onerror="window.hacked=1">';
    const page = await shown({
      ...RECORD,
      className: '<b>班</b>',
      groups: [{ subject: '', tasks: [{ title: markup, content: markup, incomplete_names: [markup] }] }],
    });
    expect(await texts(page, '.subject')).toEqual(['科目']);
    expect(await texts(page, '.task-title')).toEqual([markup]);
    expect(await page.locator('#title').textContent()).toBe('学科任务 · <b>班</b>');
    // Looks for b as well as img because the class name in the heading carries a b tag.
    expect(await page.locator('img, b').count()).toBe(0);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  it('a push without a record empties and hides it again', async () => {
    const page = await shown();
    await push(page, 'onData', null);
    expect(await page.locator('body').isHidden()).toBe(true);
    // Hiding the body is not enough: the old tasks must also be gone from the document.
    expect(await page.locator('.task').count()).toBe(0);
  });

  it('a poll pushing the same record writes nothing; a changed one redraws, also after an empty push', async () => {
    const page = await shown();
    const written = await watchWrites(page);
    // The clone is equal but not identical, so the page has to compare contents to recognise a
    // repeat.
    await push(page, 'onData', structuredClone(RECORD));
    expect(await written()).toEqual([]);
    const [group] = RECORD.groups;
    const retitled = {
      ...RECORD,
      groups: [{ ...group, tasks: [{ ...group?.tasks[0], title: '练习册 P13' }] }],
    };
    // One changed title is enough to count as a new record, and the write shows up under the id of
    // the list.
    await push(page, 'onData', retitled);
    expect(await written()).toContain('list');
    expect(await texts(page, '.task-title')).toEqual(['练习册 P13']);
    // The empty push clears the list, so the next record must be drawn even though it equals the
    // last one shown. A page that still remembered that record as current would stay blank here.
    await push(page, 'onData', null);
    await push(page, 'onData', retitled);
    expect(await texts(page, '.task-title')).toEqual(['练习册 P13']);
  });

  // A step is 0.1. The last two rows start at the limits, 2.2 and 0.8, where the button still
  // sends a request but with the limit itself.
  it.each([
    [1, '#font-up', 1.1],
    [1, '#font-down', 0.9],
    [2.2, '#font-up', 2.2],
    [0.8, '#font-down', 0.8],
  ])(
    'at scale %j the button %s asks for %j and the page waits for the push',
    async (scale, button, asked) => {
      const page = await shown();
      await push(page, 'onFontScale', scale);
      const size = (): Promise<string> =>
        page.locator('.task-title').evaluate((node) => getComputedStyle(node).fontSize);
      // The base size is 15 px, so scale 2.2 gives 33px and 0.8 gives 12px. Rounding to three
      // decimals keeps floating-point remainders out of the expected string.
      expect(await size()).toBe(`${Math.round(15 * scale * 1000) / 1000}px`);
      await page.locator(button).click();
      expect(await calls(page, 'setFontScale')).toEqual([asked]);
    },
  );

  it('collapses to its tab, lets the mouse through outside it, and expands from it', async () => {
    const page = await shown();
    await page.locator('#collapse').click();
    expect(await calls(page, 'setCollapsed')).toEqual([true]);
    // Plays the window's part: the click above was just a request, and this push delivers the
    // collapsed state.
    await push(page, 'onCollapsed', true);
    expect(await page.locator('#panel').isHidden()).toBe(true);
    expect(await page.locator('#tab').textContent()).toBe('学科任务');
    // Two moves outside the tab, two on it and one outside again. The page reports changes, not
    // moves: false on entering the tab, true on leaving it, and nothing for the first two moves or
    // the second one on the tab.
    await page.mouse.move(300, 400);
    await page.mouse.move(310, 410);
    await page.mouse.move(20, 40);
    await page.mouse.move(22, 44);
    await page.mouse.move(300, 400);
    expect(await calls(page, 'setMousePassthrough')).toEqual([false, true]);
    // Clicking first moves the pointer back over the tab, which adds another false to the
    // passthrough calls.
    await page.locator('#tab').click();
    expect(await calls(page, 'setCollapsed')).toEqual([true, false]);
    await push(page, 'onCollapsed', false);
    expect(await page.locator('#panel').isVisible()).toBe(true);
    // The list ends in false, so the expanded panel receives the mouse again. Ending in true would
    // leave it visible but not clickable.
    expect(await calls(page, 'setMousePassthrough')).toEqual([false, true, false, false]);
  });

  it('× asks to hide the panel', async () => {
    const page = await shown();
    await page.locator('#hide').click();
    // One entry of undefined means exactly one hide call, made without arguments.
    expect(await calls(page, 'hide')).toEqual([undefined]);
  });
});
