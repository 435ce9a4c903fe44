/*
 * Ends page renderers, from within by a crash and from outside by a signal, and checks that the
 * window outlives its page, reports the end and works again after the next load. The tests share
 * one platform, one server and a list of the IPC events the echo handler received. A test opens a
 * window with the bridge, starts waiting for the event, ends the renderer, and then loads again or
 * destroys the window. Killing takes down the renderers of the whole browser, so a window left
 * open by one test would be hit by another.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumPlatform, ChromiumWindow } from '../../../app/platform/chromium';
import type { IpcEvent } from '../../../app/platform/types';
import {
  buildTestDist,
  html,
  localPage,
  nextEvent,
  serve,
  startTestPlatform,
  until,
  windowOptions,
  type TestServer,
} from './support';

let platform: ChromiumPlatform;
let server: TestServer;
/**
 * Kept so that the sender can be checked: the echoed value alone does not tell which page the call
 * was credited to.
 */
const echoed: IpcEvent[] = [];

beforeAll(async () => {
  const distDir = await buildTestDist();
  localPage(path.join(distDir, 'pages', 'local'), 'index.html', '<!doctype html><title>local</title>');
  platform = await startTestPlatform({ distDir });
  // The title is the request path, so document.title tells which load a page ended up on.
  server = await serve((request, response) => html(response, `<!doctype html><title>${request.url}</title>`));
  platform.ipc.onSync('test:metadata', () => 'meta');
  platform.ipc.handle('test:echo', (event, value) => {
    echoed.push(event);
    return value;
  });
});

afterAll(async () => {
  await platform.close();
  await server.close();
});

async function bridgedWindow(): Promise<ChromiumWindow> {
  const window = platform.windows.create(
    windowOptions({ webPreferences: { bridge: 'timetable', devTools: false } }),
  );
  await window.loadURL(`${server.url}/first`);
  return window;
}

/** The bridge works both ways: the page calls the main process as this window, and pushes arrive. */
async function bridgeWorks(window: ChromiumWindow): Promise<void> {
  const page = window.webContents;
  expect(await page.executeJavaScript(`testBridge.invoke('test:echo', 'back')`)).toBe('back');
  expect(echoed.at(-1)?.sender).toBe(page);
  // A push arrives without an answer, so the page is polled. The expected text holds one push with
  // one argument; the push sent while the page was dead must therefore not be delivered late.
  page.send('test:push', 'after');
  await until(
    async () => JSON.stringify(await page.executeJavaScript('testBridge.pushes()')) === '[["after"]]',
  );
}

/**
 * Kills every renderer process of the browser, as a person ending them in a task manager would, and
 * waits until the browser has seen them all go: a spare renderer killed a moment before would otherwise
 * be handed to the next page, which would die with it.
 */
async function killRenderers(): Promise<void> {
  // Opened on the browser rather than on a page, so it outlives the renderers it lists. The ids
  // are those of the system's processes, which process.kill needs.
  const session = await (await platform.browser()).newBrowserCDPSession();
  const renderers = async (): Promise<number[]> =>
    (await session.send('SystemInfo.getProcessInfo')).processInfo
      .filter((info) => info.type === 'renderer')
      .map((info) => info.id);
  // The list is fixed before the first kill. The wait below is for these ids alone, so renderers
  // started in the meantime do not hold it up.
  const killed = await renderers();
  for (const id of killed) process.kill(id, 'SIGKILL');
  await until(async () => !(await renderers()).some((id) => killed.includes(id)));
  await session.detach();
}

describe('a page whose renderer ends', () => {
  // The ways back drop their promises, as the test waits for 'did-finish-load' whichever way was
  // taken. A reload has to return to /first, the address held before the crash.
  it.each([
    ['reload()', (window: ChromiumWindow) => window.webContents.reload(), '/first'],
    ['loadURL', (window: ChromiumWindow) => void window.loadURL(`${server.url}/second`), '/second'],
    [
      "a load of the client's own page",
      (window: ChromiumWindow) => void window.loadURL('velmora-app://client/local/index.html'),
      'local',
    ],
  ])('is reported, stays dead, and comes back with its bridge through %s', async (_way, bringBack, title) => {
    const window = await bridgedWindow();
    const page = window.webContents;
    const gone = nextEvent(page, 'render-process-gone');
    await page.crashPage();
    expect(await gone).toEqual([{ reason: 'crashed', exitCode: expect.any(Number) }]);
    expect(platform.recorder.of('renderer-gone').at(-1)).toMatchObject({ page: page.id, reason: 'crashed' });

    // While the page is dead a script fails at once instead of waiting, but a push is dropped
    // quietly. The window and its address stay, which is what a reload has to go by.
    await expect(page.executeJavaScript('1')).rejects.toThrow("the page's renderer is gone");
    expect(() => page.send('test:push', 'while dead')).not.toThrow();
    expect(window.isDestroyed()).toBe(false);
    expect(page.getURL()).toBe(`${server.url}/first`);

    const loaded = nextEvent(page, 'did-finish-load');
    bringBack(window);
    await loaded;
    expect(await page.executeJavaScript('document.title')).toBe(title);
    await bridgeWorks(window);
    // The contents object is the one from before the crash, so references held elsewhere still
    // lead to the same window.
    expect(platform.windows.fromContents(page)).toBe(window);
    window.destroy();
  });

  it.each([
    [
      'executeJavaScript',
      (window: ChromiumWindow) => window.webContents.executeJavaScript('location.pathname'),
    ],
    [
      'executeJavaScriptInIsolatedWorld',
      (window: ChromiumWindow) =>
        window.webContents.executeJavaScriptInIsolatedWorld(1001, 'location.pathname'),
    ],
  ])(
    'runs %s given while it comes back in its new document, not on the blank page before it',
    async (_call, run) => {
      // Answers after 400 ms, leaving a gap in which the new browser page exists but its document
      // does not.
      const slow = await serve((request, response) => {
        setTimeout(() => html(response, '<!doctype html><title>slow</title>'), 400);
      });
      const window = await bridgedWindow();
      // Remembered so that the poll can tell the replacement from the crashed page.
      const crashed = window.webContents.browserPage;
      await window.webContents.crashPage();
      const loaded = window.loadURL(`${slow.url}/slow`);
      // a poll that comes once the new browser page is there, while its load waits for the server
      await until(() => ![crashed, null].includes(window.webContents.browserPage));
      // Given during that gap, the script has to wait for the document from the server; run at
      // once, it would answer the path of the blank page.
      expect(await run(window)).toBe('/slow');
      await loaded;
      window.destroy();
      await slow.close();
    },
  );

  it('fails a load that was under way instead of leaving it waiting', async () => {
    // Never answers, so the load stays under way until the renderer is killed.
    const slow = await serve(() => undefined);
    const window = await bridgedWindow();
    const load = window.loadURL(`${slow.url}/never`);
    // The kill has to strike while the load is running, so the test first waits for it to have
    // begun.
    await until(() => window.webContents.isLoading());
    const gone = nextEvent(window.webContents, 'render-process-gone');
    // watched before the kill, so that its failure is never an unhandled rejection for a moment
    const failed = expect(load).rejects.toThrow(/^ERR_[A-Z_]+ \(-\d+\) loading /);
    await killRenderers();
    await failed;
    await gone;
    window.destroy();
    await slow.close();
  });

  it('reports a renderer killed from outside as killed, and a reload brings it back', async () => {
    const window = await bridgedWindow();
    const gone = nextEvent(window.webContents, 'render-process-gone');
    await killRenderers();
    // SIGKILL is signal 9, which comes back as the exit code, and the reason is 'killed' where
    // crashPage gives 'crashed'.
    expect(await gone).toEqual([{ reason: 'killed', exitCode: 9 }]);
    const loaded = nextEvent(window.webContents, 'did-finish-load');
    window.webContents.reload();
    await loaded;
    await bridgeWorks(window);
    window.destroy();
  });

  it('is closed for good when its window is destroyed while it is dead', async () => {
    const window = await bridgedWindow();
    const page = window.webContents;
    await page.crashPage();
    // The record is looked up by page id, because the recorder also holds the ends of pages from
    // earlier tests.
    await until(() => platform.recorder.of('renderer-gone').some((record) => record.page === page.id));
    window.destroy();
    // A load normally revives a dead page. After destroy it has to be refused, and the window must
    // not return to the platform's list.
    await expect(window.webContents.loadURL(`${server.url}/late`)).rejects.toThrow('destroyed');
    expect(platform.windows.all()).not.toContain(window);
  });
});
