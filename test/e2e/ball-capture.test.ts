/**
 * The float ball and the AI screen capture on the Chromium shell against the demo school (classroom line):
 * the ball at its default place and away while the full-screen clock shows, the console starting the
 * selection, and a framed region of a known window arriving on the demo's AI page with its pixels.
 * Pictures of the desktop go to screenshots/ball-capture/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeImage } from '../../app/platform/chromium/raster-image';
import type { ScreenLabCapture } from '../../app/shared/channels/main-window';
import { pageOf, signIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool, type RunningClient } from './support';

let school: DemoSchool;
let run: RunningClient;
beforeAll(async () => {
  school = await startDemoSchool();
  run = await runClient({ line: 'media', devServerUrl: school.server.url });
  await signIn(run);
}, 60000);
afterAll(async () => {
  await run?.quit();
  await school?.server.close();
});

const SCREENSHOTS = path.resolve(__dirname, '../../screenshots/ball-capture');

/** A picture of the whole desktop in screenshots/ball-capture/. */
async function screenshot(name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  writeFileSync(path.join(SCREENSHOTS, `${name}.png`), (await run.platform.captureDesktop()).toPNG());
}

const ballWindow = () => run.windowsOf('float-ball')[0] ?? null;

/** A window of one known colour at known bounds, above the main window. */
async function colourWindow(): Promise<void> {
  const window = run.platform.windows.create({
    x: 300,
    y: 200,
    width: 400,
    height: 300,
    frame: false,
    show: false,
    webPreferences: { bridge: 'none', devTools: false },
  });
  await window.loadURL('data:text/html,<body style="margin:0;background:rgb(240,120,20)"></body>');
  window.show();
}

describe('the float ball and the AI screen capture', () => {
  it('the ball stands clear of the docked sidebar and steps aside while the full-screen clock shows', async () => {
    const ball = await run.until(
      () => (ballWindow()?.isVisible() && ballWindow()?.webContents.browserPage ? ballWindow() : null),
      'the float ball',
    );
    // its default place (20 px from the right edge) lies under the sidebar: it keeps its height, left of it
    expect(ball.getBounds()).toEqual({ x: 1920 - 280 - 8 - 64, y: 908, width: 64, height: 64 });
    const ballPage = pageOf(ball);
    await ballPage.locator('#badge').waitFor();
    expect(await ballPage.locator('#label').textContent()).toBe('班');
    await screenshot('float-ball');

    const sidebar = await run.until(
      () =>
        run
          .windowsOf('timetable')
          .find((w) => w.webContents.getURL().includes('timetable-sidebar') && w.isVisible()),
      'the sidebar',
    );
    await pageOf(sidebar).locator('#clock-button').click();
    const clock = await run.until(
      () =>
        run
          .windowsOf('timetable')
          .find((w) => w.webContents.getURL().includes('timetable-clock') && w.webContents.browserPage),
      'the clock page',
    );
    await pageOf(clock).locator('.hint').waitFor();
    await run.until(() => !ball.isVisible(), 'the ball to step aside');
    await screenshot('float-ball-under-clock');
    await pageOf(clock).mouse.click(500, 500);
    await run.until(() => ball.isVisible(), 'the ball to come back');
  }, 60000);

  it('the console’s 开始框选识屏 opens the selection; a framed region reaches the AI page with its pixels', async () => {
    await colourWindow();
    await pageOf(run.mainWindow()).getByText('开始框选识屏').click();
    const overlay = await run.until(
      () => run.windowsOf('ai-select').find((window) => window.isVisible()),
      'the selection overlay',
    );
    expect(overlay.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(ballWindow()?.isVisible()).toBe(false);
    const page = pageOf(overlay);
    await page.mouse.move(350, 250);
    await page.mouse.down();
    await page.mouse.move(500, 350);
    await page.mouse.move(650, 450);
    await page.mouse.up();
    await screenshot('ai-selection');
    // the overlay closes at once after the confirm, so the click is not waited on
    await page.evaluate(() => document.getElementById('confirm')?.click());

    const panel = await run.until(
      () => run.windowsOf('main').find((window) => window.webContents.getURL().endsWith('/ai-screen')),
      'the AI panel',
    );
    const panelPage = pageOf(panel);
    await panelPage.locator('img').first().waitFor({ timeout: 15000 });
    const capture = (await panel.webContents.executeJavaScript(
      'window.desktopApp.getLastScreenLabCapture()',
    )) as ScreenLabCapture;
    expect(capture).toMatchObject({ width: 300, height: 200 });
    const picture = decodeImage(Buffer.from(capture.imageDataUrl.split(',')[1] ?? '', 'base64'));
    expect(picture.getSize()).toEqual({ width: 300, height: 200 });
    for (const [x, y] of [
      [5, 5],
      [150, 100],
      [294, 194],
    ] as const) {
      const [r, g, b] = picture.pixel(x, y);
      expect(Math.abs(r - 240) + Math.abs(g - 120) + Math.abs(b - 20)).toBeLessThan(24);
    }
    expect(await panelPage.locator('img').first().getAttribute('src')).toBe(capture.imageDataUrl);
    expect(run.windowsOf('ai-select')).toEqual([]);
    await run.until(() => ballWindow()?.isVisible(), 'the ball back');
    await screenshot('ai-panel');

    // the page closes its own panel and does not live to see the answer
    await panel.webContents
      .executeJavaScript('window.desktopApp.closeScreenLabPanel()')
      .catch(() => undefined);
    await run.until(() => panel.isDestroyed(), 'the panel to close');
  }, 60000);

  it('a long press on the ball starts the selection, and Escape in it cancels', async () => {
    const ball = await run.until(() => (ballWindow()?.isVisible() ? ballWindow() : null), 'the float ball');
    const ballPage = pageOf(ball);
    await ballPage.mouse.move(32, 32);
    await ballPage.mouse.down();
    const overlay = await run.until(
      () => run.windowsOf('ai-select').find((window) => window.webContents.browserPage),
      'the selection overlay',
    );
    await ballPage.mouse.up();
    const page = pageOf(overlay);
    await page.locator('#surface').waitFor();
    await page.keyboard.press('Escape').catch(() => undefined);
    await run.until(() => run.windowsOf('ai-select').length === 0, 'the overlay to close');
    await run.until(() => ballWindow()?.isVisible(), 'the ball back');
  }, 60000);
});
