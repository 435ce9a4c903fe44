/**
 * Windows whose page dies come back: on the Chromium shell against the demo school, the renderer of each
 * window kind of the client is crashed for real, one window after the other, in one client per product
 * line. Each window's page is logged as gone once, under its owner's tag, is reloaded in the same window
 * and shows the data it showed before; no other window goes with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../app/platform/chromium';
import type { BridgeKind } from '../../app/platform/types';
import { nextLessonStartingSoon, pageOf, signIn, startReminderOpensIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool, type RunningClient } from './support';
import { desktopPicture } from './widget-helpers';
import { schoolDay } from '../../demo-server/src/time';

/** Today in the school's calendar, as the full-screen clock writes it ("12月23日"). */
const TODAY = schoolDay(new Date());
const [, TODAY_MONTH, TODAY_DAY] = TODAY.dateKey.split('-').map(Number);
/** The duty widget lists the groups' tasks on school days, only the class posts at the weekend. */
const DUTY_SHOWS = TODAY.weekday >= 6 ? /卫生委员/ : /扫地/;

let school: DemoSchool;
beforeAll(async () => {
  school = await startDemoSchool({ DEMO_TIMETABLE: 'live' });
});
afterAll(() => school.server.close());

const GONE = / page of \S+ gone: .*; reloading$/;
/** A page is back with its data this soon, well within the page-fetch limit of the reads held meanwhile. */
const RESTORE_MS = 5000;
const BROADCAST_TEXT = '请各班班长到教务处领取期末考试安排';

interface DyingWindow {
  name: string;
  /** The owner's log tag and the page its line names. */
  tag: string;
  page: string;
  /** Puts the window on screen with its data. */
  show(run: RunningClient): Promise<void>;
  find(run: RunningClient): ChromiumWindow | undefined;
  /** An expression evaluated in the page: the data the page shows, '' while it shows none. */
  data: string;
  /** What the data shown before the crash holds. */
  holds: RegExp;
  /**
   * The web app's reads of the data that the client keeps and hands the page again: they hang while
   * the page comes back, so that only the client's own push can bring the data back.
   */
  held?: string[];
  /** Uses the page that came back, and clears the screen for the next window. */
  afterwards?(run: RunningClient, window: ChromiumWindow): Promise<void>;
}

/** The visible window of `bridge` whose page is `page` (with `query` in its address). */
const shownPage =
  (bridge: BridgeKind, page: string, query = '') =>
  (run: RunningClient): ChromiumWindow | undefined =>
    run.windowsOf(bridge).find((window) => {
      const address = window.webContents.getURL();
      return address.includes(`/${page}/`) && address.includes(query) && window.isVisible();
    });

const textOf = (...ids: string[]): string =>
  `[${ids.map((id) => JSON.stringify(id)).join(', ')}].map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' | ').replace(/^[ |]+$/, '')`;

const teacher = (run: RunningClient) => pageOf(run.mainWindow());
const nothing = async (): Promise<void> => undefined;
const trayClick = (label: string) => async (run: RunningClient) => {
  const tray = run.platform.currentTray();
  if (!tray) throw new Error('no tray');
  tray.clickItem(label);
};

/** What the page shows now, '' while it is loading, dead or not answering. */
async function shownData(window: ChromiumWindow, expression: string): Promise<string> {
  const contents = window.webContents;
  if (window.isDestroyed() || contents.isLoading() || !contents.browserPage) return '';
  const answer = contents.executeJavaScript(expression).then(
    (value) => (typeof value === 'string' ? value : ''),
    () => '',
  );
  const silence = new Promise<string>((resolve) => setTimeout(() => resolve(''), 2000));
  return Promise.race([answer, silence]);
}

const goneLines = (run: RunningClient): string[] => run.logMessages().filter((line) => GONE.test(line));

/** Shows the window, crashes its renderer, and checks that it comes back with the same data, logged once. */
async function crashAndRestore(run: RunningClient, row: DyingWindow): Promise<void> {
  await row.show(run);
  const window = await run.until(() => row.find(run), `the ${row.name}`, 20000);
  let before = '';
  await run
    .until(async () => row.holds.test((before = await shownData(window, row.data))), 'the data', 20000)
    .catch(() => undefined);
  expect(before).toMatch(row.holds);

  for (const path of row.held ?? []) {
    expect((await school.hook('faults', { path, method: 'GET', hang: true })).ok).toBe(true);
  }
  try {
    await crashAndCheck(run, row, window, before);
  } finally {
    await fetch(`${school.server.url}/__test/faults`, { method: 'DELETE' });
  }
  await row.afterwards?.(run, window);
}

async function crashAndCheck(
  run: RunningClient,
  row: DyingWindow,
  window: ChromiumWindow,
  before: string,
): Promise<void> {
  const goneBefore = goneLines(run).length;
  await window.webContents.crashPage();
  const line = new RegExp(`^${row.tag.replace(/[[\]]/g, '\\$&')} page of ${row.page} gone: .*; reloading$`);
  await run.until(() => goneLines(run).some((seen) => line.test(seen)), `the log line of the ${row.name}`);
  let after = '';
  await run
    .until(async () => (after = await shownData(window, row.data)) === before, 'the data again', RESTORE_MS)
    .catch(() => undefined);
  expect(after).toBe(before);
  expect(window.isDestroyed()).toBe(false);
  expect(window.isVisible()).toBe(true);
  expect(row.find(run)).toBe(window);
  const newLines = goneLines(run).slice(goneBefore);
  expect(newLines).toHaveLength(1);
  expect(newLines[0]).toMatch(line);
}

/** Frames a region on the selection overlay and confirms it (the overlay closes at once). */
async function frameRegion(window: ChromiumWindow): Promise<void> {
  const page = pageOf(window);
  await page.mouse.move(300, 200);
  await page.mouse.down();
  await page.mouse.move(450, 300);
  await page.mouse.move(600, 400);
  await page.mouse.up();
  await page.evaluate(() => document.getElementById('confirm')?.click());
}

const aiPanel = (run: RunningClient): ChromiumWindow | undefined =>
  run
    .windowsOf('main')
    .find((window) => window.webContents.getURL().endsWith('/ai-screen') && window.isVisible());

let reminderOpens = 0;

const CLASSROOM_WINDOWS: DyingWindow[] = [
  {
    name: 'reminder banner',
    tag: '[reminder]',
    page: 'class-reminder-overlay',
    show: async (run) => {
      await run.until(() => Date.now() >= reminderOpens, 'the reminder', reminderOpens - Date.now() + 5000);
    },
    find: shownPage('timetable', 'class-reminder-overlay'),
    data: textOf('title'),
    holds: /课 即将开始$/,
    held: ['/api/timetables/bootstrap'],
  },
  {
    name: 'timetable sidebar',
    tag: '[timetable]',
    page: 'timetable-sidebar',
    show: nothing,
    find: shownPage('timetable', 'timetable-sidebar'),
    data: `[...document.querySelectorAll('.card')].map((card) => card.textContent.trim()).join(' | ')`,
    holds: /第1节/,
    held: ['/api/timetables/bootstrap'],
  },
  {
    name: 'full-screen clock',
    tag: '[timetable]',
    page: 'timetable-clock',
    show: async (run) => {
      const sidebar = await run.until(() => shownPage('timetable', 'timetable-sidebar')(run), 'the sidebar');
      await pageOf(sidebar).locator('#clock-button').click();
    },
    find: shownPage('timetable', 'timetable-clock'),
    data: textOf('date'),
    holds: new RegExp(`${TODAY_MONTH}月${TODAY_DAY}日`),
    afterwards: async (run, window) => {
      await pageOf(window).mouse.click(500, 500);
      await run.until(() => !window.isVisible(), 'the clock to close');
    },
  },
  {
    name: 'timetable edge chip',
    tag: '[timetable]',
    page: 'desktop-edge-chip',
    show: async (run) => {
      const sidebar = await run.until(() => shownPage('timetable', 'timetable-sidebar')(run), 'the sidebar');
      await pageOf(sidebar).locator('#collapse').click();
    },
    find: shownPage('edge-chip', 'desktop-edge-chip', 'kind=timetable'),
    data: textOf('chip'),
    holds: /^课表$/,
    afterwards: async (run, window) => {
      await pageOf(window).locator('#chip').click();
      await run.until(
        () => shownPage('timetable', 'timetable-sidebar')(run),
        'the sidebar back from its chip',
      );
    },
  },
  {
    name: 'broadcast banner',
    tag: '[broadcast]',
    page: 'broadcast-overlay',
    show: async (run) => {
      const console = teacher(run);
      await console.locator('#broadcast-form textarea[name="message"]').fill(BROADCAST_TEXT);
      await console.locator('#broadcast-form select[name="duration_sec"]').selectOption('600');
      // a broadcast sent from this very page shows its banner here only when asked to
      await console.locator('#broadcast-form input[name="show_here"]').check();
      await console.locator('#broadcast-form button[type="submit"]').click();
    },
    find: shownPage('overlay', 'broadcast-overlay'),
    data: textOf('message'),
    holds: new RegExp(`^${BROADCAST_TEXT}$`),
    held: ['/api/class-daily/broadcast'],
    afterwards: async (run) => {
      await teacher(run).locator('#broadcast-end').click();
    },
  },
  {
    name: 'subject tasks panel',
    tag: '[subject-tasks]',
    page: 'subject-tasks-sidebar',
    show: nothing,
    find: shownPage('subject-tasks', 'subject-tasks-sidebar'),
    data: textOf('title', 'list'),
    holds: /^学科任务 · 高一\(1\)班 \| 语文/,
    held: ['/api/subject-tasks/display'],
  },
  {
    name: 'subject tasks edge chip',
    tag: '[subject-tasks]',
    page: 'desktop-edge-chip',
    show: async (run) => {
      const panel = await run.until(
        () => shownPage('subject-tasks', 'subject-tasks-sidebar')(run),
        'the panel',
      );
      await pageOf(panel).locator('#collapse').click();
    },
    find: shownPage('edge-chip', 'desktop-edge-chip', 'kind=subject-tasks'),
    data: textOf('chip'),
    holds: /^任务$/,
    afterwards: async (run, window) => {
      await pageOf(window).locator('#chip').click();
      await run.until(
        () => shownPage('subject-tasks', 'subject-tasks-sidebar')(run),
        'the panel back from its chip',
      );
    },
  },
  {
    name: 'countdown card',
    tag: '[countdown]',
    page: 'countdown-overlay',
    show: async (run) => {
      await teacher(run).locator('#switches-card input[data-switch="countdown"]').check();
    },
    find: shownPage('countdown', 'countdown-overlay'),
    data: textOf('title', 'days'),
    holds: /^距 期末考试 \| \d+$/,
    held: ['/api/class-daily/countdown'],
  },
  {
    name: 'class goals widget',
    tag: '[class-goals-widget]',
    page: 'class-goals-widget',
    show: trayClick('显示目标挂件'),
    find: shownPage('class-goals-widget', 'class-goals-widget'),
    data: textOf('stars', 'list'),
    holds: /^★ \d+ \| .*集齐 10 星/,
  },
  {
    name: 'class memo widget',
    tag: '[todos-widget]',
    page: 'todos-widget',
    show: trayClick('显示班级备忘挂件'),
    find: shownPage('todos-widget', 'todos-widget'),
    data: textOf('list'),
    holds: /大扫除/,
  },
  {
    name: 'leave widget',
    tag: '[leave-widget]',
    page: 'leave-widget',
    show: nothing,
    find: shownPage('leave-widget', 'leave-widget'),
    data: textOf('list'),
    holds: /病假/,
  },
  {
    name: 'duty widget',
    tag: '[duty-widget]',
    page: 'duty-widget',
    show: nothing,
    find: shownPage('duty-widget', 'duty-widget'),
    data: textOf('list'),
    holds: DUTY_SHOWS,
    held: ['/api/class-daily/ops-boards/media-board'],
  },
  {
    name: 'float ball',
    tag: '[float-ball]',
    page: 'float-ball',
    show: nothing,
    find: shownPage('float-ball', 'float-ball'),
    data: `document.getElementById('badge')?.hidden === false ? document.getElementById('ball')?.title ?? '' : ''`,
    holds: /AI 识屏/,
  },
  {
    name: 'class rhythm overlay',
    tag: '[rhythm]',
    page: 'class-rhythm-overlay',
    show: async (run) => {
      await teacher(run).locator('#rhythm-form button[type="submit"]').click();
    },
    find: shownPage('rhythm', 'class-rhythm-overlay'),
    data: `document.getElementById('session')?.hidden === false ? ${textOf('title', 'segment')} : ''`,
    holds: /^数学课 · 函数单调性 \| 导入$/,
    held: ['/api/class-daily/rhythm'],
    afterwards: async (run, window) => {
      await pageOf(window).keyboard.press('Escape');
      await run.until(() => !window.isVisible(), 'the overlay to hide');
    },
  },
  {
    name: 'AI selection overlay',
    tag: '[ai-screen]',
    page: 'ai-screen-overlay',
    show: async (run) => {
      await teacher(run).getByText('开始框选识屏').click();
    },
    find: shownPage('ai-select', 'ai-screen-overlay'),
    data: `document.getElementById('surface') ? innerWidth + 'x' + innerHeight : ''`,
    holds: /^1920x1080$/,
    // the page that came back still frames and confirms a region
    afterwards: async (run, window) => {
      await frameRegion(window);
      await run.until(() => aiPanel(run), 'the AI panel');
    },
  },
  {
    name: 'AI panel',
    tag: '[ai-screen]',
    page: 'ai-screen',
    show: nothing,
    find: aiPanel,
    data: `(() => { const images = document.querySelectorAll('img'); const source = images[0]?.getAttribute('src') ?? ''; return source ? images.length + ' ' + source.length + ' ' + source.slice(-24) : ''; })()`,
    holds: /^\d+ \d+ /,
  },
];

const DESK_WINDOWS: DyingWindow[] = [
  {
    name: 'journal widget',
    tag: '[journal-widget]',
    page: 'journal-widget',
    show: trayClick('显示记事挂件'),
    find: shownPage('journal-widget', 'journal-widget'),
    data: textOf('list'),
    // the widget's day is this computer's, the demo school's seeds are by Shanghai's: either day's entries
    holds: /晨会记录|数学教研/,
  },
  {
    name: 'calendar widget',
    tag: '[calendar-widget]',
    page: 'calendar-widget',
    show: trayClick('显示行事历挂件'),
    find: shownPage('calendar-widget', 'calendar-widget'),
    data: textOf('list'),
    holds: /高一\(1\)班家长会/,
  },
];

describe('a window of the classroom computer whose renderer dies', () => {
  let run: RunningClient;
  beforeAll(async () => {
    const nextStart = await nextLessonStartingSoon(school);
    run = await runClient({
      line: 'media',
      devServerUrl: school.server.url,
      configOverride: { rhythmOverlay: true },
    });
    await signIn(run);
    reminderOpens = await startReminderOpensIn(run, nextStart, 4000);
  }, 60000);
  afterAll(() => run?.quit());

  it.each(CLASSROOM_WINDOWS)('the $name comes back with its data', (row) => crashAndRestore(run, row), 60000);

  it('the main window comes back on its page, signed in, and the sidebar keeps its lessons', async () => {
    const main = run.mainWindow();
    const address = main.webContents.getURL();
    expect(address).toContain('/class-daily');
    await main.webContents.crashPage();
    await run.until(
      () => run.logMessages().some((line) => /^\[main-window\] page of main gone: .*; reloading$/.test(line)),
      'the log line of the main window’s page',
    );
    await run.until(
      () => main.webContents.getURL() === address && !main.webContents.isLoading(),
      'the reload',
    );
    // the reloaded page is the web app's signed-in page again, and its data flows run again
    await pageOf(main)
      .locator('[data-desktop-product="media"]')
      .waitFor({ state: 'attached', timeout: 15000 });
    const sidebar = await run.until(() => shownPage('timetable', 'timetable-sidebar')(run), 'the sidebar');
    expect(await pageOf(sidebar).locator('.card').count()).toBeGreaterThan(0);
    await desktopPicture(run, 'page-death-media.png');
  }, 60000);
});

describe('a widget of the teacher’s own computer whose renderer dies', () => {
  let run: RunningClient;
  beforeAll(async () => {
    run = await runClient({ line: 'personal', devServerUrl: school.server.url });
    await signIn(run);
  }, 60000);
  afterAll(() => run?.quit());

  it.each(DESK_WINDOWS)('the $name comes back with its data', (row) => crashAndRestore(run, row), 60000);
});
