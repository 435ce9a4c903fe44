/**
 * The class rhythm overlay on the Chromium shell against the demo school, with its switch turned on for
 * the test (it ships off in both lines): a session started in the teacher's console appears full screen,
 * a group picked there rolls and is revealed, and Escape switches the classroom display off on the server.
 * Pictures of the overlay and of the pick go to screenshots/rhythm/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RHYTHM_POLL_IDLE_INTERVAL_MS } from '../../app/main/features/rhythm/overlay';
import type { ChromiumWindow } from '../../app/platform/chromium';
import { pageOf, signIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool, type RunningClient } from './support';

const SCREENSHOTS = path.resolve(__dirname, '../../screenshots/rhythm');

let school: DemoSchool;
beforeAll(async () => {
  school = await startDemoSchool();
});
afterAll(() => school.server.close());

/** The session of the console's class, read from the main window's page as the web app would. */
async function sessionOnServer(run: RunningClient): Promise<{ display_on: boolean; last_event: unknown }> {
  return (await run.mainWindow().webContents.executeJavaScript(`(async () => {
    const classId = localStorage.getItem('velmora-selected-class-id');
    const response = await fetch('/api/class-daily/rhythm?scope=session&class_id=' + encodeURIComponent(classId));
    return (await response.json()).session;
  })()`)) as { display_on: boolean; last_event: unknown };
}

async function picture(run: RunningClient, overlay: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await overlay.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
  writeFileSync(path.join(SCREENSHOTS, `${name}-desktop.png`), (await run.platform.captureDesktop()).toPNG());
}

describe('the class rhythm overlay', () => {
  it('mirrors a session and a group pick from the console, and Escape switches the display off', async () => {
    const run = await runClient({
      line: 'media',
      devServerUrl: school.server.url,
      configOverride: { rhythmOverlay: true },
    });
    try {
      await signIn(run);
      const teacher = pageOf(run.mainWindow());
      await teacher.locator('#rhythm-form button[type="submit"]').click();

      const window = await run.until(
        () =>
          run
            .windowsOf('rhythm')
            .find((candidate: ChromiumWindow) => candidate.isVisible() && candidate.webContents.browserPage),
        'the overlay',
        // the session is seen at the next idle poll, then the overlay's window and page are made
        RHYTHM_POLL_IDLE_INTERVAL_MS + 15000,
      );
      const overlay = pageOf(window);
      await overlay.locator('#session').waitFor();
      expect(await overlay.locator('#title').textContent()).toBe('数学课 · 函数单调性');
      expect(await overlay.locator('#segment').textContent()).toBe('导入');
      expect(await overlay.locator('#status').textContent()).toBe('进行中 · 1/4');
      await expect.poll(() => overlay.locator('#clock').textContent()).toMatch(/^0[45]:\d\d$/);
      await picture(run, overlay, 'session');

      await teacher.locator('#rhythm-mode').selectOption('group');
      await teacher.locator('button[data-rhythm="pick"]').click();
      await overlay.locator('#lottery').waitFor();
      expect(await overlay.locator('#lottery-phase').textContent()).toBe('抽小组');
      await overlay.locator('#lottery-phase:text-is("揭晓")').waitFor({ timeout: 10000 });
      const picked = (await sessionOnServer(run)).last_event as { label: string; winners: string[] };
      expect(await overlay.locator('#lottery-name').textContent()).toBe(picked.label);
      expect(await overlay.locator('#lottery-winners .winner').allTextContents()).toEqual(picked.winners);
      expect(await overlay.locator('#result-line').textContent()).toBe('本轮抽中小组 · 共 1 组');
      await picture(run, overlay, 'pick');

      await overlay.keyboard.press('Escape');
      await run.until(() => !window.isVisible(), 'the overlay to hide');
      await expect.poll(async () => (await sessionOnServer(run)).display_on, { timeout: 5000 }).toBe(false);
      // the next polls find the display off and leave the overlay hidden
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(window.isVisible()).toBe(false);
    } finally {
      await run.quit();
    }
  }, 60000);
});
