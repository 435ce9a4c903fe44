/**
 * The browser behind the whole client killed from outside while a teacher is signed in: the client logs
 * it and its windows come back in a new browser with their data, signed in; killed again and again within
 * a minute, the client ends.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../app/platform/chromium';
import { lessonOnNow, LIVE_DAY_TIMEOUT_MS, pageOf, signIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool, type RunningClient } from './support';

let school: DemoSchool;
beforeAll(async () => {
  school = await startDemoSchool({ DEMO_TIMETABLE: 'live' });
});
afterAll(() => school.server.close());

const LOST = '[app] Browser process gone: killed (exit 9); the pages reload in a new browser';
const GIVEN_UP = '[app] Browser process gone: killed (exit 9); lost 3 times within a minute, quitting';

async function signedInWithSidebar(run: RunningClient): Promise<ChromiumWindow> {
  await signIn(run);
  const sidebar = await sidebarShown(run);
  // The sign-in is on disk once the client has flushed its cookies after restoring its windows.
  const storage = path.join(
    run.platform.app.getPath('userData'),
    'chromium-partitions',
    'persist%3Avelmora-media.json',
  );
  await run.until(
    () => existsSync(storage) && readFileSync(storage, 'utf8').includes('velmora_session'),
    'the saved sign-in',
  );
  return sidebar;
}

async function sidebarShown(run: RunningClient): Promise<ChromiumWindow> {
  const sidebar = await run.until(
    () =>
      run
        .windowsOf('timetable')
        .find((window) => window.webContents.getURL().includes('timetable-sidebar') && window.isVisible()),
    'the sidebar',
  );
  await run.until(() => sidebar.webContents.browserPage, 'the sidebar’s page');
  await pageOf(sidebar).locator('.card.current').waitFor({ timeout: 15000 });
  return sidebar;
}

/** Kills the browser running now, as a person ending it in a task manager would; answers its process id. */
function killBrowser(run: RunningClient): number {
  const pid = run.platform.recorder.of('browser-launched').at(-1)?.pid;
  if (typeof pid !== 'number') throw new Error('no browser process id');
  process.kill(pid, 'SIGKILL');
  return pid;
}

async function relaunchedAfter(run: RunningClient, pid: number): Promise<void> {
  await run.until(() => run.platform.recorder.of('browser-launched').at(-1)?.pid !== pid, 'a new browser');
}

describe('a browser killed under the running client', () => {
  it(
    'is logged, and the main window and the sidebar come back signed in with today’s lessons',
    async () => {
      await lessonOnNow(school);
      const run = await runClient({ line: 'media', devServerUrl: school.server.url });
      try {
        const sidebar = await signedInWithSidebar(run);
        const main = run.mainWindow();

        const pid = killBrowser(run);
        await run.until(() => run.logMessages().includes(LOST), 'the logged loss');
        await relaunchedAfter(run, pid);

        expect(run.mainWindow()).toBe(main);
        await run.until(
          () =>
            main.webContents
              .executeJavaScript(`location.pathname === '/class-daily' && document.readyState === 'complete'`)
              .catch(() => false),
          'the console again',
        );
        expect(await main.webContents.executeJavaScript('window.desktopApp.productLine')).toBe('media');
        expect(await main.webContents.executeJavaScript('window.desktopApp.hasBundledServer()')).toBe(false);

        expect(await sidebarShown(run)).toBe(sidebar);
        const sidebarPage = pageOf(sidebar);
        expect(await sidebarPage.locator('.card').count()).toBeGreaterThanOrEqual(4);
        expect(await sidebarPage.locator('.card.current').count()).toBe(1);

        const messages = run.logMessages();
        expect(messages.filter((message) => message === LOST)).toHaveLength(1);
        expect(messages).toContain('[main-window] page of main gone: killed (exit 9); reloading');
        expect(messages).toContain('[timetable] page of timetable-sidebar gone: killed (exit 9); reloading');
        // Every other window of the client is back in the new browser too; a banner made ready after the
        // loss (its first poll came while the main page was still coming back) may be loading only now.
        for (const window of run.platform.windows.all()) {
          await run.until(
            () =>
              window.webContents.executeJavaScript(`document.readyState === 'complete'`).catch(() => false),
            `the page of window ${window.id} (${window.webContents.bridge})`,
            30000,
          );
        }
      } finally {
        await run.quit();
      }
    },
    30000 + LIVE_DAY_TIMEOUT_MS,
  );

  it(
    'ends the client through its quit sequence when killed a third time within a minute',
    async () => {
      await lessonOnNow(school);
      const run = await runClient({ line: 'media', devServerUrl: school.server.url });
      await signedInWithSidebar(run);
      for (let loss = 1; loss < 3; loss += 1) {
        const pid = killBrowser(run);
        await relaunchedAfter(run, pid);
        await sidebarShown(run);
      }
      killBrowser(run);
      await run.platform.closed;
      const messages = run.logMessages();
      expect(messages.filter((message) => message === LOST)).toHaveLength(2);
      expect(messages).toContain(GIVEN_UP);
      expect(run.platform.windows.all()).toEqual([]);
      expect(run.platform.recorder.of('quit')).toHaveLength(1);
    },
    30000 + LIVE_DAY_TIMEOUT_MS,
  );
});
