/**
 * The classroom's day on the Chromium shell against the demo school's live timetable: the sidebar shows
 * today's lessons with the current one marked, and the banner appears for the lesson's reminder and closes
 * on a tap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageOf, signIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool, type RunningClient } from './support';

let school: DemoSchool;
beforeAll(async () => {
  school = await startDemoSchool({ DEMO_TIMETABLE: 'live' });
});
afterAll(() => school.server.close());

/**
 * Moves the demo school's clock so that the live timetable's next lesson starts at a whole minute about
 * two minutes from now (the current lesson ends a minute before it).
 */
async function nextLessonStartingSoon(): Promise<number> {
  const nextStart = Math.ceil((Date.now() + 120000) / 60000) * 60000;
  const anchor = new Date(nextStart - 4 * 60000);
  const answer = await school.hook('clock', { now: anchor.toISOString() });
  expect(answer.ok).toBe(true);
  return nextStart;
}

/**
 * Sets the start reminder's lead in the web app, from its page, so that the reminder opens in `inMs`; end
 * reminders go off, since the current lesson's own end reminder would open within the same minute.
 */
async function startReminderOpensIn(run: RunningClient, nextStart: number, inMs: number): Promise<number> {
  const main = run.mainWindow().webContents;
  const classId = await run.until(
    () => main.executeJavaScript(`localStorage.getItem('velmora-selected-class-id')`).catch(() => null),
    'the selected class',
  );
  const lead = Math.round((nextStart - Date.now() - inMs) / 1000);
  const status = await main.executeJavaScript(`(async () => {
    const classId = ${JSON.stringify(classId)};
    const response = await fetch('/api/timetables/settings', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'class', class_id: classId, start_reminder_lead_sec: ${lead}, end_reminders_enabled: false }),
    });
    return response.status;
  })()`);
  expect(status).toBe(200);
  // A reload runs the timetable sync at once, so the client knows the new lead before the window opens.
  main.reload();
  return nextStart - lead * 1000;
}

describe('the timetable on the desktop', () => {
  it('shows today’s lessons with the current one marked, and the banner for its reminder until a tap', async () => {
    const nextStart = await nextLessonStartingSoon();
    const run = await runClient({ line: 'media', devServerUrl: school.server.url });
    try {
      await signIn(run);
      const windowOpens = await startReminderOpensIn(run, nextStart, 4000);
      const sidebar = await run.until(
        () =>
          run
            .windowsOf('timetable')
            .find(
              (window) => window.webContents.getURL().includes('timetable-sidebar') && window.isVisible(),
            ),
        'the sidebar',
      );
      const bounds = sidebar.getBounds();
      expect(bounds.x + bounds.width).toBe(1920);
      const sidebarPage = pageOf(sidebar);
      await sidebarPage.locator('.card.current').waitFor();
      expect(await sidebarPage.locator('.card').count()).toBeGreaterThanOrEqual(4);
      expect(await sidebarPage.locator('.card.current').count()).toBe(1);
      expect(await sidebarPage.locator('.card.next').count()).toBe(1);

      const banner = await run.until(
        () =>
          run
            .windowsOf('timetable')
            .find(
              (window) =>
                window.webContents.getURL().includes('class-reminder-overlay') && window.isVisible(),
            ),
        'the reminder banner',
        windowOpens - Date.now() + 20000,
      );
      const shownAfterMs = Date.now() - windowOpens;
      // The wake timer fires 50 ms after the window opens; the banner needs its sync and its page.
      expect(shownAfterMs).toBeLessThan(2000);
      const bannerPage = pageOf(banner);
      await bannerPage.locator('#banner').waitFor();
      expect(await bannerPage.locator('#title').textContent()).toMatch(/课 即将开始$/);

      const console = pageOf(run.mainWindow());
      await console
        .getByText(/"type":"start"/)
        .first()
        .waitFor({ timeout: 5000 });

      await bannerPage.locator('#banner').click();
      await run.until(() => !banner.isVisible(), 'the banner to close');
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(banner.isVisible()).toBe(false);
    } finally {
      await run.quit();
    }
  }, 60000);
});
