/**
 * The classroom's day on the Chromium shell against the demo school's live timetable: the sidebar shows
 * today's lessons with the current one marked, and the banner appears for the lesson's reminder and closes
 * on a tap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_DAY_TIMEOUT_MS, nextLessonStartingSoon, pageOf, signIn, startReminderOpensIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool } from './support';

let school: DemoSchool;
// The demo school is started once and shared, so its server stays up until afterAll closes it.
beforeAll(async () => {
  school = await startDemoSchool({ DEMO_TIMETABLE: 'live' });
});
afterAll(() => school.server.close());

describe('the timetable on the desktop', () => {
  it(
    'shows today’s lessons with the current one marked, and the banner for its reminder until a tap',
    async () => {
      const nextStart = await nextLessonStartingSoon(school);
      const run = await runClient({ line: 'media', devServerUrl: school.server.url });
      try {
        await signIn(run);
        // The value is an epoch time in milliseconds, since it is compared with Date.now() below;
        // both the banner's wait and its measured delay count from it.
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
        // The right edge is left plus width, so this holds the sidebar flush with the right side
        // of a 1920 px wide desktop, whatever its own width.
        expect(bounds.x + bounds.width).toBe(1920);
        const sidebarPage = pageOf(sidebar);
        await sidebarPage.locator('.card.current').waitFor();
        // count() reads the page at once without waiting, so these counts depend on the wait for
        // the current card just before them.
        expect(await sidebarPage.locator('.card').count()).toBeGreaterThanOrEqual(4);
        expect(await sidebarPage.locator('.card.current').count()).toBe(1);
        expect(await sidebarPage.locator('.card.next').count()).toBe(1);

        // The limit is the time left until the reminder window opens plus 20 s: with 3000 ms to
        // go, it is 23000 ms.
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
        // The pause and second look catch a banner that closes on the tap but is shown again
        // shortly afterwards.
        await new Promise((resolve) => setTimeout(resolve, 2500));
        expect(banner.isVisible()).toBe(false);
      } finally {
        // Quitting in finally ends the client even when an expectation above has failed.
        await run.quit();
      }
    },
    LIVE_DAY_TIMEOUT_MS,
  );
});
