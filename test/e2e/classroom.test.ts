/**
 * The classroom overlays on the Chromium shell against the demo school, media line: a broadcast sent by a
 * second signed-in session comes up as the banner within one poll and a tap ends it here and on the
 * server; the console's subject-tasks switch takes the panel off and back within one remote check; the
 * countdown card stands below the panel. Pictures of the windows go to screenshots/classroom/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoApi, demoSession, pageOf, selectedClass, shownWindow, signIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool, type RunningClient } from './support';

const SCREENSHOTS = path.resolve(__dirname, '../../screenshots/classroom');

/**
 * Both tests use this one server, while each starts and quits its own client. What a test changes
 * on the server is still there for the next one.
 */
let school: DemoSchool;
beforeAll(async () => {
  school = await startDemoSchool();
});
afterAll(() => school.server.close());

async function desktopPicture(run: RunningClient, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  writeFileSync(path.join(SCREENSHOTS, `${name}.png`), (await run.platform.captureDesktop()).toPNG());
}

describe('the classroom overlays', () => {
  it('a broadcast from another session shows within one poll; a tap ends it here and on the server', async () => {
    const run = await runClient({ line: 'media', devServerUrl: school.server.url });
    try {
      await signIn(run);
      const classId = await selectedClass(run);
      // A session of its own, apart from the client's, so the client can learn of the broadcast
      // only from the server. The same session later asks the server whether the broadcast has
      // ended.
      const other = await demoSession(school.server.url);
      const api = (method: string, route: string, body?: unknown) =>
        demoApi(school.server.url, other, method, route, body);
      // the client's first polls have passed: the banner must come from the 12 s poll
      await new Promise((resolve) => setTimeout(resolve, 3000));
      // Taken before the request goes out, so the measured delay includes the POST itself.
      const sentAt = Date.now();
      // 120 seconds outlasts the waits below, so the banner has to close because of the tap and
      // not because its time ran out.
      const { broadcast } = (await api('POST', '/api/class-daily/broadcast', {
        class_id: classId,
        message: '请各位同学带好作业本到操场集合',
        duration_sec: 120,
      })) as { broadcast: { id: string } };
      // The wait of 16 s is longer than the 14 s allowed below, so a banner that comes slightly
      // late fails on the measured delay instead of on a timeout.
      const window = await run.until(() => shownWindow(run, 'overlay'), 'the broadcast banner', 16000);
      expect(Date.now() - sentAt).toBeLessThan(12000 + 2000);
      expect(window.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 168 });
      const banner = pageOf(window);
      await banner.locator('#banner').waitFor();
      expect(await banner.locator('#message').textContent()).toBe('请各位同学带好作业本到操场集合');
      expect(await banner.locator('#title').textContent()).toBe('王老师 · 班级广播');
      // Two forms pass because the time left depends on when the poll fell: the full 120 s reads
      // as 2 分钟, while 106 s left reads as 1 分 46 秒.
      expect(await banner.locator('#remaining').textContent()).toMatch(/^剩余 1 分 \d+ 秒$|^剩余 2 分钟$/);
      await desktopPicture(run, 'broadcast-banner');
      await banner.screenshot({ path: path.join(SCREENSHOTS, 'broadcast-banner-page.png') });

      await banner.locator('#banner').click();
      await run.until(() => !window.isVisible(), 'the banner to close');
      // A hidden window proves only the local half; this polls until the server itself has no
      // broadcast for the class.
      await run.until(
        async () =>
          (await api('GET', `/api/class-daily/broadcast?class_id=${encodeURIComponent(classId)}`))
            .broadcast === null,
        'the server to end the broadcast',
      );
      const console = pageOf(run.mainWindow());
      // Waiting for the broadcast's id comes first because the text is read just once on the next
      // line, with no retry.
      await console.locator('#page-events').getByText(broadcast.id).waitFor({ timeout: 5000 });
      expect(await console.locator('#page-events').textContent()).toContain('velmora:stop-voice');
    } finally {
      await run.quit();
    }
  }, 60000);

  it('the subject tasks panel and the countdown card stand beside the timetable; the console switch hides and shows the panel', async () => {
    const run = await runClient({ line: 'media', devServerUrl: school.server.url });
    try {
      await signIn(run);
      // The full-screen clock is a timetable window too, so the address picks out the sidebar.
      const sidebar = await run.until(
        () => shownWindow(run, 'timetable', 'timetable-sidebar'),
        'the sidebar',
      );
      const panelWindow = await run.until(() => shownWindow(run, 'subject-tasks'), 'the subject tasks panel');
      const cardWindow = await run.until(() => shownWindow(run, 'countdown'), 'the countdown card');
      const timetable = sidebar.getBounds();
      const panel = panelWindow.getBounds();
      // The panel's right edge touches the sidebar's left edge: with the sidebar at x 1640, x plus
      // width of the panel must be 1640.
      expect(panel.x + panel.width).toBe(timetable.x);
      const card = cardWindow.getBounds();
      expect(card.x).toBe(panel.x);
      expect(card.width).toBe(panel.width);
      // Two places pass: 8 px under the panel, or with the bottom edge at 1040, where the work
      // area of the 1080 px display ends. Under a panel from 0 to 700 the card starts at 708; a
      // 120 px card at the bottom starts at 920.
      expect(card.y === panel.y + panel.height + 8 || card.y + card.height === 1040).toBe(true);

      const panelPage = pageOf(panelWindow);
      await panelPage.locator('.task').first().waitFor();
      expect(await panelPage.locator('#title').textContent()).toMatch(/^学科任务 · /);
      const cardPage = pageOf(cardWindow);
      await cardPage.locator('#days').waitFor();
      expect(await cardPage.locator('#title').textContent()).toMatch(/^距 (期末考试|学业水平考试)$/);
      expect(await cardPage.locator('#date').textContent()).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/);
      await desktopPicture(run, 'panel-and-countdown');
      await panelPage.screenshot({ path: path.join(SCREENSHOTS, 'subject-tasks-page.png') });
      await cardPage.screenshot({ path: path.join(SCREENSHOTS, 'countdown-page.png') });

      const console = pageOf(run.mainWindow());
      const toggle = console.locator('input[data-switch="subject_tasks"]');
      // A click flips whatever state the switch is in, so it must already be on; otherwise the
      // first click would turn the panel on and the wait for it to go would fail.
      await run.until(async () => (await toggle.isChecked()) && !(await toggle.isDisabled()), 'the switch');
      await toggle.click();
      await run.until(() => !panelWindow.isVisible(), 'the panel to go', 18000);
      await toggle.click();
      // The same window object has to become visible again, so a newly created panel window would
      // not pass. This also leaves the switch on, as it was found.
      await run.until(() => panelWindow.isVisible(), 'the panel to come back', 18000);
    } finally {
      await run.quit();
    }
  }, 90000);
});
