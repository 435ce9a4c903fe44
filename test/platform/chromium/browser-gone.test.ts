/*
 * Kills the browser process under a running shell and checks what the app, the windows and the
 * pages learn of it and how they recover. The tests read the current process id from the shell's
 * launch records, start listening, send SIGKILL, and then load or reload pages to bring a browser
 * back. The first group shares one platform, while the tests with a browser that refuses to start
 * and with a quitting client each start their own. The built bridges and the page server are
 * shared by all.
 */
import { chmodSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumPlatform, ChromiumWindow } from '../../../app/platform/chromium';
import type { ChildProcessGoneDetails, RenderProcessGoneDetails } from '../../../app/platform/types';
import {
  buildTestDist,
  html,
  nextEvent,
  serve,
  startTestPlatform,
  tempDir,
  until,
  windowOptions,
  type TestServer,
} from './support';

const PARTITION = 'persist:velmora-test';
let distDir: string;
let server: TestServer;

beforeAll(async () => {
  distDir = await buildTestDist();
  // The title repeats the requested path, so `document.title` tells which page a window has
  // loaded.
  server = await serve((request, response) =>
    html(response, `<!doctype html><title>${request.url}</title>`, {
      ...(request.url === '/sign-in' ? { 'set-cookie': 'velmora_session=s1; Path=/; HttpOnly' } : {}),
    }),
  );
});

afterAll(() => server.close());

/** A shell whose bridges can ask their set-up question and have their calls echoed. */
async function startPlatform(executablePath?: string): Promise<ChromiumPlatform> {
  // The key is left out altogether when no path is given, instead of being passed as undefined.
  const platform = await startTestPlatform({ distDir, ...(executablePath ? { executablePath } : {}) });
  platform.ipc.onSync('test:metadata', () => 'meta');
  platform.ipc.handle('test:echo', (_event, value) => value);
  return platform;
}

async function bridgedWindow(platform: ChromiumPlatform, url: string): Promise<ChromiumWindow> {
  const window = platform.windows.create(
    windowOptions({ webPreferences: { bridge: 'timetable', partition: PARTITION, devTools: false } }),
  );
  await window.loadURL(url);
  return window;
}

/** The process id of the browser running now, as the shell noted it at launch. */
function browserPid(platform: ChromiumPlatform): number {
  // The latest launch record counts, so the result changes once a browser is relaunched. A test
  // that compares the two has to read the first id before the kill.
  const pid = platform.recorder.of('browser-launched').at(-1)?.pid;
  if (typeof pid !== 'number') throw new Error('the browser was launched without a known process id');
  return pid;
}

/** Everything the app and the pages report from now on about lost processes. */
function lossesSeen(platform: ChromiumPlatform, windows: ChromiumWindow[]) {
  // The arrays are returned at once and fill as events arrive, so this must be called before the
  // kill. Each window starts with an empty list, which lets a test tell "nothing reported" from an
  // unknown window.
  const app: ChildProcessGoneDetails[] = [];
  const pages = new Map<number, RenderProcessGoneDetails[]>();
  platform.app.on('child-process-gone', (details) => app.push(details));
  for (const window of windows) {
    pages.set(window.id, []);
    window.webContents.on('render-process-gone', (details) => pages.get(window.id)?.push(details));
  }
  return { app, pages };
}

describe('a browser lost under the running shell', () => {
  let platform: ChromiumPlatform;
  beforeAll(async () => {
    platform = await startPlatform();
  });
  afterAll(() => platform.close());

  it('is reported once, keeps every window, and comes back with the pages that reload', async () => {
    const signedIn = await bridgedWindow(platform, `${server.url}/sign-in`);
    const other = await bridgedWindow(platform, `${server.url}/other`);
    // SIGKILL leaves the browser no chance to write anything out, so the cookies are flushed
    // beforehand.
    await platform.session(PARTITION).cookies.flushStore();
    const firstPid = browserPid(platform);
    const seen = lossesSeen(platform, [signedIn, other]);

    // The wait is set up before the kill, or the event could pass before anyone listens.
    const gone = nextEvent(signedIn.webContents, 'render-process-gone');
    process.kill(firstPid, 'SIGKILL');
    await gone;
    // Each window hears of the loss separately, so the first window's event does not prove that
    // the second has had its own.
    await until(() => seen.pages.get(other.id)?.length === 1);
    // The exit code is the number of the signal, 9 for SIGKILL, and the app gets a single report
    // however many windows were open.
    expect(seen.app).toEqual([{ type: 'Browser', reason: 'killed', exitCode: 9 }]);
    expect([...seen.pages.values()]).toEqual([
      [{ reason: 'killed', exitCode: 9 }],
      [{ reason: 'killed', exitCode: 9 }],
    ]);
    expect(platform.recorder.of('browser-gone')).toEqual([
      expect.objectContaining({ reason: 'killed', exitCode: 9 }),
    ]);
    // The pages went with the browser: their windows are not closed for it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // A closing that must not happen offers no event to wait for, which is why a fixed pause comes
    // first.
    expect(platform.windows.all()).toEqual([signedIn, other]);
    expect(signedIn.isDestroyed()).toBe(false);
    await expect(signedIn.webContents.executeJavaScript('1')).rejects.toThrow("the page's renderer is gone");

    const loaded = nextEvent(signedIn.webContents, 'did-finish-load');
    signedIn.webContents.reload();
    await loaded;
    // The reload alone has launched a new browser, as the newest launch record now carries another
    // process id.
    expect(browserPid(platform)).not.toBe(firstPid);
    expect(await signedIn.webContents.executeJavaScript('document.title')).toBe('/sign-in');
    const page = signedIn.webContents;
    expect(await page.executeJavaScript(`testBridge.invoke('test:echo', 'back')`)).toBe('back');
    page.send('test:push', 'after');
    // The exact match also shows that the reloaded document starts with an empty list of pushes.
    await until(
      async () => JSON.stringify(await page.executeJavaScript('testBridge.pushes()')) === '[["after"]]',
    );
    expect((await platform.session(PARTITION).cookies.get({ name: 'velmora_session' })).length).toBe(1);
    // A window whose page was not reloaded stays dead, and comes back when it loads.
    await expect(other.webContents.executeJavaScript('1')).rejects.toThrow("the page's renderer is gone");
    await other.loadURL(`${server.url}/later`);
    expect(await other.webContents.executeJavaScript('document.title')).toBe('/later');
    // Neither the relaunch nor the later load may add a second report for the one loss.
    expect(seen.app).toHaveLength(1);
    signedIn.destroy();
    other.destroy();
  });

  it('opens a window made while the browser is going in the browser that follows', async () => {
    await bridgedWindow(platform, `${server.url}/before`).then((window) => window.destroy());
    process.kill(browserPid(platform), 'SIGKILL');
    // Nothing is awaited between the kill and this window, so the shell may not have noticed the
    // loss when the window is created.
    const window = await bridgedWindow(platform, `${server.url}/while-lost`);
    expect(await window.webContents.executeJavaScript('document.title')).toBe('/while-lost');
    window.destroy();
  });

  it('still ends the window of a browser page that closed alone', async () => {
    const window = await bridgedWindow(platform, `${server.url}/alone`);
    // Only the page closes here and the browser lives on, so the window must end with it, unlike
    // the windows above that outlast a lost browser.
    await window.webContents.browserPage?.close();
    await until(() => window.isDestroyed(), 3000);
    expect(platform.windows.all()).not.toContain(window);
  });
});

/** A browser binary that refuses to start while its `refuse` file exists. */
function refusableBrowser(): { executablePath: string; refuse(on: boolean): void } {
  const dir = tempDir('velmora-browser-');
  const flag = path.join(dir, 'refuse');
  const executablePath = path.join(dir, 'chromium');
  const real = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  // The script looks for the flag at every start, so it can block a relaunch without touching a
  // browser already running. `exec` replaces the shell and keeps its process id, so a signal sent
  // to the launched process does not stop at a wrapper.
  writeFileSync(executablePath, `#!/bin/sh\n[ -e '${flag}' ] && exit 1\nexec '${real}' "$@"\n`);
  chmodSync(executablePath, 0o755);
  return {
    executablePath,
    // `force` makes it harmless to lift a refusal that was not set.
    refuse: (on) => (on ? writeFileSync(flag, '') : rmSync(flag, { force: true })),
  };
}

describe('a window made while the browser goes and none can start', () => {
  it('is reported dead with the loss, and opens at its next load once a browser starts', async () => {
    const browser = refusableBrowser();
    const platform = await startPlatform(browser.executablePath);
    try {
      await bridgedWindow(platform, `${server.url}/before`).then((window) => window.destroy());
      // The refusal has to be on before the kill, or a replacement browser could start in between.
      browser.refuse(true);
      process.kill(browserPid(platform), 'SIGKILL');
      // `bridgedWindow` is not used because its load would reject and the window would never be
      // returned, though it is needed again below.
      const late = platform.windows.create(
        windowOptions({ webPreferences: { bridge: 'timetable', partition: PARTITION, devTools: false } }),
      );
      const gone = nextEvent(late.webContents, 'render-process-gone');
      await expect(late.loadURL(`${server.url}/refused`)).rejects.toThrow();
      // The window reports the loss of the killed browser, not the exit status 1 of the refused
      // start.
      expect(await gone).toEqual([{ reason: 'killed', exitCode: 9 }]);
      expect(platform.recorder.of('page-failed').length).toBeGreaterThan(0);

      browser.refuse(false);
      await late.loadURL(`${server.url}/opened`);
      expect(await late.webContents.executeJavaScript('document.title')).toBe('/opened');
      expect(await late.webContents.executeJavaScript(`testBridge.invoke('test:echo', 'back')`)).toBe('back');
    } finally {
      await platform.close();
    }
  }, 60000);
});

describe('a browser lost while the client quits on hearing of it', () => {
  it('reloads no page and shuts the shell down', async () => {
    const platform = await startPlatform();
    const window = await bridgedWindow(platform, `${server.url}/quitting`);
    const seen = lossesSeen(platform, [window]);
    // The client quits from within the report of the loss, before any page has been reloaded.
    platform.app.on('child-process-gone', () => platform.app.quit());
    process.kill(browserPid(platform), 'SIGKILL');
    await platform.closed;
    expect(seen.app).toEqual([{ type: 'Browser', reason: 'killed', exitCode: 9 }]);
    // Once the client is quitting, the page's own loss is not reported, and the single launch
    // record below shows that no browser was started again.
    expect(seen.pages.get(window.id)).toEqual([]);
    expect(window.isDestroyed()).toBe(true);
    expect(platform.recorder.of('browser-launched')).toHaveLength(1);
  });
});
