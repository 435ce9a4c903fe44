/**
 * The client on the memory shell against the demo school started for real: as the development server (in
 * process) and as the local server (the standalone bundle run as a child on the first free port from 3847).
 */
import { mkdtempSync, symlinkSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '../../demo-server/src/start';
import { createDesktopApp } from '../../app/preload/main';
import { startHarness, type Harness } from '../support/client-harness';

/**
 * Build output that must exist before the local server test runs: symlinkSync links to a missing
 * target without complaint, so an absent bundle only shows up later, when the server fails to
 * start.
 */
const STANDALONE = path.resolve(__dirname, '../../demo-server/dist/standalone');

/**
 * Resolves to the HTTP status and never rejects: a failed connection gives 0, so a caller can poll
 * a server that is going down without catching errors.
 */
function answers(url: string): Promise<number> {
  return new Promise((resolve) => {
    const request = get(url, (response) => {
      // The body is unread, and without draining it the response would hold its socket open.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', () => resolve(0));
  });
}

function mainPage(harness: Harness) {
  const [window] = harness.platform.windowsOfBridge('main');
  if (!window) throw new Error('no main window');
  return window.webContents;
}

describe('against the demo school as the development server', () => {
  let demo: RunningDemoServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests take the address from `demo.url`.
    demo = await startDemoServer({
      port: 0,
      dataDir: mkdtempSync(path.join(tmpdir(), 'velmora-demo-')),
      env: { MOCK_AUTH_MODE: 'true', COOKIE_SECURE: 'false' },
    });
  });
  afterAll(() => demo.close());

  it.each([
    ['personal', ''],
    ['media', '/class-daily'],
  ] as const)(
    '%s: resolves, waits, loads the start page, serves its bridge and comes down',
    async (line, startPath) => {
      const harness = startHarness({ env: { DESKTOP_PRODUCT: line, DESKTOP_DEV_SERVER_URL: demo.url } });
      harness.platform.app.becomeReady();
      await harness.client?.started;
      const page = mainPage(harness);
      // Exactly one load is allowed: the personal line opens the bare server address, the media
      // line adds /class-daily.
      expect(page.loads).toEqual([`${demo.url}${startPath}`]);

      page.finishLoad(`${demo.url}/class-daily`);
      expect(page.scripts.some((script) => script.includes(`root.dataset.desktopProduct = "${line}"`))).toBe(
        true,
      );
      const app = createDesktopApp(harness.platform.rendererIpc(page));
      await expect(app.hasBundledServer()).resolves.toBe(false);
      // Same page, but the call claims another origin as its sender: the bridge must refuse it,
      // though it has just answered the page itself.
      const foreign = createDesktopApp(harness.platform.rendererIpc(page, { url: 'https://other.example/' }));
      await expect(foreign.hasBundledServer()).rejects.toThrow();
      expect(harness.platform.currentTray()?.labels()[0]).toBe('显示主窗口');

      // Nothing is awaited after the click, so the tray and the page must be gone by the time it
      // returns.
      harness.platform.currentTray()?.clickItem('退出');
      expect(harness.platform.currentTray()).toBeNull();
      expect(page.isDestroyed()).toBe(true);
    },
  );
});

describe('against the demo school as the local server', () => {
  it('starts the standalone server on the first free port from 3847, waits, and stops it at quit', async () => {
    const resources = mkdtempSync(path.join(tmpdir(), 'velmora-resources-'));
    symlinkSync(STANDALONE, path.join(resources, 'standalone'));
    const harness = startHarness({
      isPackaged: true,
      resourcesPath: resources,
      env: { DESKTOP_PRODUCT: 'media' },
    });
    harness.platform.app.becomeReady();
    await harness.client?.started;
    const messages = harness.logMessages();
    // The log line is how the test learns the port. The pattern accepts 3800 to 3899, so a busy
    // 3847 that moves the server to 3848 still passes.
    const ready = messages.find((message) => message.startsWith('server ready at '));
    expect(ready).toMatch(/^server ready at http:\/\/127\.0\.0\.1:38\d\d$/);
    const base = ready?.replace('server ready at ', '') ?? '';
    expect(mainPage(harness).loads).toEqual([`${base}/class-daily`]);
    expect(await answers(`${base}/login`)).toBe(200);

    harness.client?.quitApp();
    // Quitting does not wait for the child: up to 50 tries, 100 ms apart, give it about five
    // seconds to stop answering.
    for (let attempt = 0; attempt < 50 && (await answers(`${base}/login`)) !== 0; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(await answers(`${base}/login`)).toBe(0);
    // The exit line may be logged after the port has closed, so it gets its own wait of the same
    // length.
    const exited = (): boolean => harness.logMessages().some((message) => message.startsWith('[exit] code='));
    for (let attempt = 0; attempt < 50 && !exited(); attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(exited()).toBe(true);
  }, 30000);
});
