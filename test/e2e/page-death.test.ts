/**
 * Windows whose page dies come back: on the Chromium shell against the demo school, the renderer of a
 * window is crashed for real; the window's page is logged as gone, reloaded, and shows its data again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../app/platform/chromium';
import { pageOf, signIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool, type RunningClient } from './support';

let school: DemoSchool;
let run: RunningClient;

beforeAll(async () => {
  school = await startDemoSchool({ DEMO_TIMETABLE: 'live' });
  run = await runClient({ line: 'media', devServerUrl: school.server.url });
  await signIn(run);
}, 60000);
afterAll(async () => {
  await run.quit();
  await school.server.close();
});

const sidebarWindow = (): ChromiumWindow | undefined =>
  run
    .windowsOf('timetable')
    .find((window) => window.webContents.getURL().includes('timetable-sidebar') && window.isVisible());

/** The sidebar's lesson cards, once it shows them (its page may still be coming back). */
function sidebarCards(): Promise<number> {
  return run.until(async () => {
    const sidebar = sidebarWindow();
    if (!sidebar || sidebar.webContents.isLoading()) return 0;
    try {
      return await pageOf(sidebar).locator('.card').count();
    } catch {
      return 0;
    }
  }, 'the sidebar’s lessons');
}

describe('a window whose renderer dies', () => {
  it('the timetable sidebar comes back with today’s lessons', async () => {
    const before = await sidebarCards();
    expect(before).toBeGreaterThan(0);
    const sidebar = await run.until(sidebarWindow, 'the sidebar');
    await sidebar.webContents.crashPage();
    await run.until(
      () =>
        run
          .logMessages()
          .some((line) => /^\[timetable\] page of timetable-sidebar gone: .*; reloading$/.test(line)),
      'the log line of the sidebar’s page',
    );
    expect(await sidebarCards()).toBe(before);
  }, 60000);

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
    expect(await sidebarCards()).toBeGreaterThan(0);
  }, 60000);
});
