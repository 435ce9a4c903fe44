// The teacher console in real Chromium: in a plain browser, and with a stand-in for the client's bridge
// that records every call the page makes.
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchWrites } from '../pages/idle-writes';
import { startDemo, type Demo } from './demo-fixture';

/**
 * CHROMIUM_PATH wins whenever it is set, because `??` falls back only on undefined. An empty value
 * is therefore kept, matches no file, and the whole suite is skipped.
 */
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * The list has two uses: installBridge makes one method per name, and the plain browser test takes
 * its length as the least number of operation buttons the page must show. A name added here
 * without a button on the page can break that count.
 */
const OPERATIONS = [
  'setBroadcastClassId',
  'showBroadcastOverlay',
  'hideBroadcastOverlay',
  'onBroadcastDismissed',
  'offBroadcastDismissed',
  'getAutoLaunch',
  'setAutoLaunch',
  'hasBundledServer',
  'reload',
  'openInBrowser',
  'openExternal',
  'openLog',
  'openDataDir',
  'openConfig',
  'openFileInbox',
  'getClassroomCheck',
  'setFloatBallVisible',
  'showJournalWidget',
  'hideJournalWidget',
  'showCalendarWidget',
  'hideCalendarWidget',
  'showTodosWidget',
  'hideTodosWidget',
  'showClassGoalsWidget',
  'hideClassGoalsWidget',
  'showLeaveWidget',
  'hideLeaveWidget',
  'refreshLeaveWidget',
  'showDutyWidget',
  'hideDutyWidget',
  'refreshDutyWidget',
  'revealSubjectTasks',
  'hideSubjectTasks',
  'revealTimetableSidebar',
  'hideTimetableSidebar',
  'showCountdownWidget',
  'hideCountdownWidget',
  'refreshCountdownWidget',
  'sendRhythmPickFx',
  'playReminderAudio',
  'stopReminderAudio',
  'closeScreenLabPanel',
  'onScreenLabCapture',
  'getLastScreenLabCapture',
  'startAiScreenSelect',
  'getUpdateStatus',
  'installUpdateNow',
  'quit',
];

/** Installed before the page's scripts: a bridge whose operations record their arguments and answer true. */
function installBridge(operations: string[]): void {
  // Playwright serializes this function and runs it inside the page, so it can't reach module
  // variables such as OPERATIONS; the names come in as an argument. It runs again on each
  // navigation, so the record starts empty with every page load.
  const calls: { name: string; args: unknown[] }[] = [];
  const bridge: Record<string, unknown> = {
    platform: 'win32',
    isDesktop: true,
    productLine: 'media',
    appVersion: '1.2.42',
    fileInboxEnabled: true,
  };
  for (const name of operations) {
    bridge[name] = (...args: unknown[]) => {
      // Functions can't travel from the page back to Node, so a callback is recorded as the word
      // 'listener'. Subscribing with one handler thus leaves the arguments ['listener'].
      calls.push({ name, args: args.map((arg) => (typeof arg === 'function' ? 'listener' : arg)) });
      return Promise.resolve(true);
    };
  }
  // The array itself is published, not a copy, so calls made later show up in `__calls` too.
  Object.assign(window, { desktopApp: bridge, __calls: calls });
}

/**
 * Gives one argument list per recorded call, in call order, and an empty list if the operation was
 * not called. It needs installBridge in the context; without it `__calls` is undefined and the
 * evaluation throws.
 */
async function calls(page: Page, name: string): Promise<unknown[][]> {
  return page.evaluate(
    (wanted) =>
      (Reflect.get(window, '__calls') as { name: string; args: unknown[] }[])
        .filter((c) => c.name === wanted)
        .map((c) => c.args),
    name,
  );
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/class-daily`);
  await page.click('#demo-login');
  await page.waitForURL(`${url}/class-daily`);
  // Reaching the URL doesn't mean the class list has loaded. The picker holding c-101 is the cue
  // that the page has chosen its class, and the tests rely on that choice.
  await page.waitForFunction(
    () => (document.querySelector('#class-picker') as HTMLSelectElement | null)?.value === 'c-101',
  );
}

describe.skipIf(!existsSync(executablePath))('teacher console', () => {
  let demo: Demo;
  let browser: Browser;
  // One demo server and one browser serve all the tests, so what a test changes on the server is
  // still there for the next. Cookies and storage are kept apart by giving each test its own
  // context.
  beforeAll(async () => {
    demo = await startDemo();
    browser = await chromium.launch({ executablePath, headless: true });
  });
  afterAll(async () => {
    // afterAll also runs when beforeAll failed halfway, so either variable may still be unset.
    await browser?.close();
    await demo?.close();
  });

  it('works in a plain browser with every client button disabled', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await signIn(page, demo.url);
    expect(await page.evaluate(() => localStorage.getItem('velmora-selected-class-id'))).toBe('c-101');
    expect(await page.textContent('#desktop-presence')).toBe('普通浏览器（无 desktopApp）');
    const states = await page.$$eval('#op-groups button', (buttons) =>
      buttons.map((b) => (b as HTMLButtonElement).disabled),
    );
    // `every` is true for an empty list, so without this lower bound a page with no buttons would
    // pass the disabled check below.
    expect(states.length).toBeGreaterThanOrEqual(OPERATIONS.length);
    expect(states.every(Boolean)).toBe(true);
    await page.waitForSelector('#today-lessons tr');
    await page.waitForSelector('#inbox-files li[data-file-id]');
    await context.close();
  });

  it('stays still while nothing changes: no text rewritten, slow polls, none while hidden', async () => {
    const context = await browser.newContext();
    // This must run before the page's scripts so that they see the replaced `document.hidden` from
    // their first read. setHidden changes the value before firing the event, so a handler reading
    // it gets the new state.
    await context.addInitScript(() => {
      let hidden = false;
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.assign(window, {
        setHidden(value: boolean) {
          hidden = value;
          document.dispatchEvent(new Event('visibilitychange'));
        },
      });
    });
    const page = await context.newPage();
    // The fake clock goes in before the page loads, so timers the page starts belong to it and can
    // be driven by runFor.
    await page.clock.install();
    await signIn(page, demo.url);
    await page.waitForSelector('#inbox-files li[data-file-id]');
    // From here the page's time stands still except when runFor moves it, which keeps real waiting
    // from adding polls to the counts.
    await page.clock.pauseAt(new Date(Date.now() + 1000));
    const polled: string[] = [];
    page.on('request', (request) => polled.push(new URL(request.url()).pathname));
    /** A minute of the page's clock in steps, each step's answers arriving before the next. */
    const aMinute = async (): Promise<Record<string, number>> => {
      // Emptied in place, because the request listener keeps pushing to this same array.
      polled.length = 0;
      for (let step = 0; step < 12; step++) {
        await page.clock.runFor(5000);
        await page.waitForLoadState('networkidle');
      }
      return Object.fromEntries(['broadcast', 'files', 'rhythm'].map((name) => [name, perPath(name)]));
    };
    // Declared after aMinute, which uses it, but initialised before aMinute is first called. Only
    // the path is stored, so a query string can't spoil the endsWith match.
    const perPath = (name: string): number => polled.filter((path) => path.endsWith(`/${name}`)).length;
    // Watching starts once the inbox has been drawn, so the first rendering isn't counted as a
    // rewrite.
    const written = await watchWrites(page);

    const visible = await aMinute();
    // Twelve steps of 5000 ms make 60 s, so at most 6 requests means one per 10 s on average, and
    // at most 4 means one per 15 s. The lower bound of 1 keeps a page that stopped polling from
    // passing.
    for (const [name, atMost] of [
      ['broadcast', 6],
      ['files', 4],
      ['rhythm', 6],
    ] as const) {
      expect(visible[name], name).toBeGreaterThan(0);
      expect(visible[name], name).toBeLessThanOrEqual(atMost);
    }
    expect(await written()).toEqual([]);

    await page.evaluate(() => (Reflect.get(window, 'setHidden') as (value: boolean) => void)(true));
    expect(await aMinute()).toEqual({ broadcast: 0, files: 0, rhythm: 0 });
    // Cleared before the page is shown again. The clock doesn't move in this part, so the single
    // request expected per endpoint must come from the visibility change and not from a timer.
    polled.length = 0;
    await page.evaluate(() => (Reflect.get(window, 'setHidden') as (value: boolean) => void)(false));
    await page.waitForLoadState('networkidle');
    expect(['broadcast', 'files', 'rhythm'].map(perPath)).toEqual([1, 1, 1]);
    await context.close();
  });

  it('drives the client through the bridge', async () => {
    const context = await browser.newContext();
    await context.addInitScript(installBridge, OPERATIONS);
    const page = await context.newPage();
    await signIn(page, demo.url);
    await page.waitForFunction(() => (Reflect.get(window, '__calls') as unknown[]).length > 0);
    expect(await calls(page, 'setBroadcastClassId')).toEqual([['c-101']]);
    expect(await calls(page, 'onBroadcastDismissed')).toEqual([['listener']]);

    await page.selectOption('#class-picker', 'c-102');
    await page.waitForFunction(() => localStorage.getItem('velmora-selected-class-id') === 'c-102');
    // The full list is compared, so a repeated announcement of the same class would fail as well
    // as a missing one.
    expect(await calls(page, 'setBroadcastClassId')).toEqual([['c-101'], ['c-102']]);

    const disabled = await page.$$eval('#op-groups button:disabled', (buttons) => buttons.length);
    expect(disabled).toBe(0);
    await page.click('button[data-op="showTodosWidget"]');
    await page.click('text=隐藏悬浮球');
    // The five calls are the two class ids, the dismissal listener and the two clicks just made.
    await page.waitForFunction(() => (Reflect.get(window, '__calls') as unknown[]).length >= 5);
    // `[[]]` is one call without arguments; `[]` would mean no call at all.
    expect(await calls(page, 'showTodosWidget')).toEqual([[]]);
    expect(await calls(page, 'setFloatBallVisible')).toEqual([[false]]);
    await page.waitForFunction(() =>
      document.querySelector('#op-output')?.textContent?.includes('setFloatBallVisible(false) → true'),
    );

    // Plays the client's part: the marks go on the root element first and the event follows, so a
    // handler that reads the marks on the event finds them.
    await page.evaluate(() => {
      document.documentElement.dataset.desktopProduct = 'media';
      document.documentElement.dataset.desktopFileInbox = '1';
      document.documentElement.classList.add('desktop-media');
      window.dispatchEvent(
        new CustomEvent('desktop-product-ready', {
          detail: { productLine: 'media', fileInboxEnabled: true },
        }),
      );
    });
    await page.waitForFunction(() => document.querySelector('#root-marks')?.textContent?.includes('media'));
    // textContent joins neighbouring cells without a separator, so each name runs straight into
    // its value.
    expect(await page.textContent('#root-marks')).toBe(
      'data-desktop-productmediadata-desktop-file-inbox1class desktop-media有',
    );
    expect(await page.textContent('#page-events')).toContain(
      '{"productLine":"media","fileInboxEnabled":true}',
    );

    await page.evaluate(() => {
      const detail = {
        key: 'k1',
        type: 'start',
        class_name: '高一(2)班',
        subject: '数学',
        minutes: 1,
        remaining_sec: 60,
        voice: true,
      };
      window.dispatchEvent(new CustomEvent('velmora:class-reminder', { detail }));
    });
    await page.waitForFunction(() =>
      (Reflect.get(window, '__calls') as { name: string }[]).some((c) => c.name === 'playReminderAudio'),
    );
    const [audio] = await calls(page, 'playReminderAudio');
    // If nothing was recorded, `audio` is undefined and String turns it into text that fails the
    // match, instead of throwing on the index.
    expect(String(audio?.[0])).toMatch(/^data:audio\/wav;base64,UklGR/);
    expect(audio?.[1]).toBe(0.8);

    await page.click('#open-inbox-link');
    expect(await page.evaluate(() => location.hash)).toBe('#desktop-open-file-inbox');
    await context.close();
  });

  it('sends a broadcast, remembers it as its own and shows its text as text', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await signIn(page, demo.url);
    await page.fill('#broadcast-form textarea', '<b>请到操场集合</b>');
    await page.click('#broadcast-form button[type="submit"]');
    await page.waitForFunction(() =>
      document.querySelector('#broadcast-current')?.textContent?.startsWith('当前广播'),
    );
    // A missing key is read as an empty list, so it fails the comparison below with a clear
    // difference.
    const skip = JSON.parse(
      (await page.evaluate(() => sessionStorage.getItem('velmora-broadcast-sender-skip'))) ?? '[]',
    ) as { id: string; at: number }[];
    expect(skip).toEqual([{ id: expect.stringMatching(/^bc-/), at: expect.any(Number) }]);
    expect(await page.textContent('#broadcast-current')).toContain('<b>请到操场集合</b>');
    // The text check shows the tags survived as characters; this one shows that no element was
    // built from them.
    expect(await page.$('#broadcast-current b')).toBeNull();
    // The server is shared, and the next test waits for the same 当前广播 text. A broadcast left
    // running could satisfy that wait before its own was sent.
    await page.click('#broadcast-end');
    await page.waitForFunction(
      () => document.querySelector('#broadcast-current')?.textContent === '当前没有广播',
    );
    await context.close();
  });

  it('with "也在本机显示横幅" leaves a broadcast out of the skip list', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await signIn(page, demo.url);
    await page.fill('#broadcast-form textarea', '本机也看看');
    await page.check('#broadcast-form input[name="show_here"]');
    await page.click('#broadcast-form button[type="submit"]');
    await page.waitForFunction(() =>
      document.querySelector('#broadcast-current')?.textContent?.startsWith('当前广播'),
    );
    // The new context began with empty session storage, so null means the key was not written at
    // all.
    expect(await page.evaluate(() => sessionStorage.getItem('velmora-broadcast-sender-skip'))).toBeNull();
    expect(await page.textContent('#broadcast-current')).not.toContain('本机不弹横幅');
    await page.click('#broadcast-end');
    await context.close();
  });

  it('flips a remote display switch on the server', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await signIn(page, demo.url);
    const leave = page.locator('input[data-switch="leave"]');
    // Playwright's uncheck does nothing on a box that is already clear, so the loaded state has to
    // arrive first.
    await page.waitForFunction(
      () => (document.querySelector('input[data-switch="leave"]') as HTMLInputElement).checked,
    );
    await leave.uncheck();
    await page.waitForFunction(
      () => document.querySelector('#switches-status')?.textContent === '今日请假：教室电脑隐藏',
    );
    // A separate session asks the server directly, so the answer can't come from the page's own
    // state.
    const teacher = await demo.signInDemo();
    const board = await teacher.request('GET', '/api/class-daily/leave-records/media-board?class_id=c-101');
    expect((board.body as { widget_visible: boolean }).widget_visible).toBe(false);
    // Switches the display back on for whatever uses the shared demo next.
    await leave.check();
    await context.close();
  });
});
