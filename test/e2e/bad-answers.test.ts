/**
 * The whole client against a web app that answers badly. On the Chromium shell, a proxy in front of the
 * demo school answers every endpoint the client polls or writes with one kind of bad answer after another
 * (non-JSON, wrong shapes, empty, huge, markup, 401/403/500, resets, slower than the client's limit, never):
 * the client keeps running and keeps its windows, shows server texts literally, the web app's own requests
 * keep answering, and good answers bring the data back within one poll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../app/platform/chromium';
import { FAULTS, startFaultyProxy, MARKUP, type Fault, type FaultyProxy } from '../support/faulty-proxy';
import { pageOf, signIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool, type RunningClient } from './support';
import { api, selectedClass, shownWidget } from './widget-helpers';

/** Every endpoint the client polls or writes, beside the web app's own pages (the class list stays good). */
const CLIENT_ENDPOINTS: readonly RegExp[] = [
  /^\/api\/timetables\/bootstrap$/,
  /^\/api\/class-daily\/broadcast(\/.*)?$/,
  /^\/api\/subject-tasks\//,
  /^\/api\/class-daily\/countdown$/,
  /^\/api\/class-daily\/rhythm$/,
  /^\/api\/class-daily\/files(\/.*)?$/,
  /^\/api\/class-daily\/ops-boards\//,
  /^\/api\/class-daily\/leave-records\//,
  /^\/api\/class-goals$/,
  /^\/api\/class-daily\/(shared-memos|todos)(\/.*)?$/,
  /^\/api\/calendar\/events$/,
  /^\/api\/journal(\/.*)?$/,
];

/** Every kind of bad answer, each given to every endpoint at once; the slow one just past the client's 10 s limit. */
const BAD: readonly Fault[] = FAULTS.map((fault) => (typeof fault === 'object' ? { slowMs: 11000 } : fault));

/** The widgets switched on from the tray, by line. */
const WIDGET_ROWS = {
  media: ['显示目标挂件', '显示班级备忘挂件', '显示请假挂件', '显示值日挂件'],
  personal: ['显示目标挂件', '显示个人备忘挂件', '显示行事历挂件', '显示记事挂件'],
} as const;

/** Where the memo widget's list comes from, by line. */
const MEMOS = { media: '/api/class-daily/shared-memos', personal: '/api/class-daily/todos' } as const;

let school: DemoSchool;
let proxy: FaultyProxy;

beforeAll(async () => {
  school = await startDemoSchool({ DEMO_TIMETABLE: 'live' });
  proxy = await startFaultyProxy(school.server.url);
});
afterAll(async () => {
  await proxy.close();
  await school.server.close();
});

/**
 * The web app's own request from its page: the class list, answered within `ms`, shorter than the client's
 * 10 s limit, so that a connection the client held until its limit would show.
 */
function webAppAnswers(run: RunningClient, ms = 8000): Promise<number> {
  return run
    .mainWindow()
    .webContents.executeJavaScript(
      `fetch('/api/classes', { signal: AbortSignal.timeout(${ms}) }).then((r) => r.status, (e) => String(e))`,
    ) as Promise<number>;
}

/** Every page's view of whether a server text ran as markup. */
async function markupRan(windows: readonly ChromiumWindow[]): Promise<string[]> {
  const ran: string[] = [];
  for (const window of windows) {
    const page = window.webContents.browserPage;
    if (!page || window.isDestroyed()) continue;
    const flag = await page
      .evaluate(() => (window as unknown as { __markupRan?: number }).__markupRan)
      .catch(() => undefined);
    if (flag) ran.push(window.webContents.getURL());
  }
  return ran;
}

/**
 * Clicks a tray row when the menu has it: the widgets that follow the web app's display switch (duty,
 * leave) may be switched on or off by it at any moment.
 */
function clickIfThere(run: RunningClient, label: string): void {
  const tray = run.platform.currentTray();
  if (tray?.labels().includes(label)) tray.clickItem(label);
}

/** Makes every poller of the client ask again: a reload runs the page-load flows, the widgets switch off and on. */
async function askEverythingAgain(run: RunningClient, rows: readonly string[]): Promise<void> {
  run.mainWindow().webContents.reload();
  await run.until(() => !run.mainWindow().webContents.isLoading(), 'the reload');
  for (const row of rows) {
    clickIfThere(run, row.replace('显示', '隐藏'));
    clickIfThere(run, row);
  }
}

describe.each(['media', 'personal'] as const)('the %s client against bad answers', (line) => {
  it('keeps running with its windows, shows texts literally and comes back with good answers', async () => {
    proxy.clear();
    const run = await runClient({ line, devServerUrl: proxy.url, configOverride: { rhythmOverlay: true } });
    try {
      await signIn(run);
      const classId = await selectedClass(run);
      // a memo whose text is markup, as a teacher could type it in the web app
      await api(run, MEMOS[line], {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ class_id: classId, text: `${MARKUP}备忘` }),
      });
      // the web app's quiet page: the console's own polling of the same endpoints would take the browser's
      // connections by itself, and the measure is of the client
      await run.mainWindow().webContents.loadURL(`${proxy.url}/ai-screen`);
      const rows = WIDGET_ROWS[line];
      for (const row of rows) clickIfThere(run, row);
      const sidebar = await run.until(
        () =>
          run
            .windowsOf('timetable')
            .find(
              (window) => window.webContents.getURL().includes('timetable-sidebar') && window.isVisible(),
            ),
        'the sidebar',
      );
      await pageOf(sidebar).locator('.card').first().waitFor({ timeout: 20000 });
      await run.until(
        () => run.windowsOf('class-goals-widget').find((window) => window.isVisible()),
        'the goals widget',
      );
      const shown = run.platform.windows.all().filter((window) => window.isVisible());

      for (const fault of BAD) {
        proxy.clear();
        for (const endpoint of CLIENT_ENDPOINTS) proxy.fault(endpoint, fault);
        await askEverythingAgain(run, rows);
        // asked while the burst of the client's requests is still open
        await new Promise((resolve) => setTimeout(resolve, 500));
        const what = JSON.stringify(fault);
        expect(await webAppAnswers(run), what).toBe(200);
        expect(
          shown.filter((window) => window.isDestroyed()),
          what,
        ).toEqual([]);
        expect(await markupRan(run.platform.windows.all()), what).toEqual([]);
      }
      expect(proxy.faulted.length).toBeGreaterThan(BAD.length * 4);
      expect(run.logMessages().filter((message) => /uncaught|unhandled|运行异常/i.test(message))).toEqual([]);

      // markup in every text of every answer breaks no page, and a server text with markup is shown as text
      proxy.clear();
      for (const endpoint of CLIENT_ENDPOINTS) proxy.fault(endpoint, 'markup', 'GET');
      await askEverythingAgain(run, rows);
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(await markupRan(run.platform.windows.all())).toEqual([]);
      proxy.clear();
      await askEverythingAgain(run, rows);
      const memos = pageOf(await shownWidget(run, 'todos-widget'));
      await memos.getByText(`${MARKUP}备忘`).waitFor({ timeout: 20000 });
      expect(await markupRan(run.platform.windows.all())).toEqual([]);

      // good answers again: the data is back within one poll
      const back = await run.until(
        () =>
          run
            .windowsOf('timetable')
            .find(
              (window) => window.webContents.getURL().includes('timetable-sidebar') && window.isVisible(),
            ),
        'the sidebar again',
        20000,
      );
      await pageOf(back).locator('.card').first().waitFor({ timeout: 20000 });
      const goals = pageOf(await shownWidget(run, 'class-goals-widget'));
      await goals.locator('.milestone').first().waitFor({ timeout: 20000 });
      expect(await webAppAnswers(run)).toBe(200);
    } finally {
      proxy.clear();
      await run.quit();
    }
  }, 180000);
});
