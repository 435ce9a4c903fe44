/*
 * Runs a built bridge in a real browser page and checks both directions of traffic between the
 * page and the main process. One window, loaded once before the tests, serves most of them; tests
 * that need another document or another bridge setting create a window and destroy it. The
 * handlers registered at the start note each event in arrays that live for the whole run, so tests
 * compare against the latest entry or an earlier length. The server gives the same probing page
 * for every address except the embedded frame's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumPlatform, ChromiumWindow } from '../../../app/platform/chromium';
import type { IpcEvent } from '../../../app/platform/types';
import {
  buildTestDist,
  html,
  nextEvent,
  serve,
  startTestPlatform,
  until,
  windowOptions,
  type TestServer,
} from './support';

let platform: ChromiumPlatform;
let server: TestServer;
let window: ChromiumWindow;
const syncCalls: { event: IpcEvent; args: unknown[] }[] = [];
const notes: { event: IpcEvent; args: unknown[] }[] = [];
const invoked: IpcEvent[] = [];

/**
 * The inline script runs while the document is parsed, so `seenWhileParsing` holds the bridge's
 * set-up answer only if the bridge existed by then. Otherwise it holds the text `no bridge`, which
 * the tests of unbridged windows look for.
 */
const APP_PAGE = `<!doctype html><body>
<script>window.seenWhileParsing = typeof testBridge === 'object' ? testBridge.atSetup : 'no bridge';</script>
<iframe id="inner" src="/frame"></iframe></body>`;
const FRAME_PAGE = `<!doctype html><body><script>window.bridgeType = typeof testBridge;</script></body>`;

beforeAll(async () => {
  platform = await startTestPlatform({ distDir: await buildTestDist(), systemName: 'win32' });
  server = await serve((request, response) =>
    html(response, request.url === '/frame' ? FRAME_PAGE : APP_PAGE),
  );
  // The handlers must be in place before the window loads, because the bridge asks `test:metadata`
  // while it is being set up. The answer carries the frame's address so that a test can tell which
  // document asked.
  platform.ipc.onSync('test:metadata', (event, ...args) => {
    syncCalls.push({ event, args });
    return { url: event.senderFrame.url, args };
  });
  platform.ipc.handle('test:echo', (event, ...args) => {
    invoked.push(event);
    return { args, url: event.senderFrame.url };
  });
  platform.ipc.handle('test:double', async (_event, value) => Number(value) * 2);
  platform.ipc.handle('test:fail', () => {
    throw new Error('refused by main');
  });
  platform.ipc.on('test:note', (event, ...args) => notes.push({ event, args }));
  window = platform.windows.create(
    windowOptions({ webPreferences: { bridge: 'timetable', devTools: false } }),
  );
  await window.loadURL(`${server.url}/app#start`);
});

afterAll(async () => {
  await platform.close();
  await server.close();
});

const inPage = (code: string): Promise<unknown> => window.webContents.executeJavaScript(code);

describe('bridge set-up', () => {
  it('exists before the page scripts run, with the blocking answer asked for while it was set up', async () => {
    const url = `${server.url}/app#start`;
    expect(await inPage('seenWhileParsing')).toEqual({ url, args: ['at-setup'] });
    // The first recorded call belongs to the shared window, since that window is loaded before any
    // test creates another.
    const [first] = syncCalls;
    expect(first?.event.sender).toBe(window.webContents);
    expect(first?.event.senderFrame).toEqual({ url, isMainFrame: true });
    expect(await inPage('testBridge.systemName')).toBe('win32');
  });

  it('is set up again for each new document, answered for that document', async () => {
    const other = platform.windows.create(
      windowOptions({ webPreferences: { bridge: 'timetable', devTools: false } }),
    );
    await other.loadURL(`${server.url}/one`);
    // The second load must replace the answer given for `/one`; a bridge or answer kept from the
    // earlier document would show the old address.
    await other.loadURL(`${server.url}/two?x=1`);
    expect(await other.webContents.executeJavaScript('testBridge.atSetup')).toEqual({
      url: `${server.url}/two?x=1`,
      args: ['at-setup'],
    });
    other.destroy();
  });

  it('is frozen and cannot be replaced by the page', async () => {
    // Writing to a frozen object throws in strict code and is ignored otherwise. The `try` blocks
    // allow for both, and the returned types show whether either write took effect.
    expect(
      await inPage(`(() => {
        try { testBridge.invoke = null; } catch {}
        try { window.testBridge = 1; } catch {}
        return [typeof testBridge, typeof testBridge.invoke, Object.isFrozen(testBridge)];
      })()`),
    ).toEqual(['object', 'function', true]);
  });

  it('is not given to an embedded frame, and the frame cannot call the main process', async () => {
    const frame = window.webContents.browserPage
      ?.frames()
      .find((candidate) => candidate.url().endsWith('/frame'));
    if (!frame) throw new Error('no frame');
    expect(await frame.evaluate('window.bridgeType')).toBe('undefined');
    // `invoked` keeps growing across tests, so the refusal is checked by its length staying the
    // same, not by its being empty.
    const before = invoked.length;
    await expect(
      frame.evaluate(`window.__velmoraIpc({ kind: 'invoke', channel: 'test:echo', args: [] })`),
    ).rejects.toThrow('this frame has no bridge');
    expect(invoked).toHaveLength(before);
  });

  it('reports a bridge that is not built as a preload error, and the page loads without it', async () => {
    const window = platform.windows.create(
      windowOptions({ webPreferences: { bridge: 'overlay', devTools: false } }),
    );
    // The error is awaited before anything is loaded, so it has to come from creating the window
    // and not from a page. The pattern below accepts either path separator.
    const [file, error] = await nextEvent(window.webContents, 'preload-error');
    expect(file).toMatch(/bridges[\\/]overlay\.js$/);
    expect(String(error)).toContain('is missing');
    await window.loadURL(`${server.url}/unbridged`);
    expect(await window.webContents.executeJavaScript('seenWhileParsing')).toBe('no bridge');
    window.destroy();
  });

  it('is not given to a window without a bridge, whose page cannot call the main process', async () => {
    const plain = platform.windows.create(windowOptions());
    await plain.loadURL(`${server.url}/plain`);
    expect(await plain.webContents.executeJavaScript('[typeof testBridge, seenWhileParsing]')).toEqual([
      'undefined',
      'no bridge',
    ]);
    await expect(
      plain.webContents.executeJavaScript(
        `window.__velmoraIpc({ kind: 'invoke', channel: 'test:echo', args: [] })`,
      ),
    ).rejects.toThrow('this frame has no bridge');
    // Pushing to a page without a bridge must pass quietly: an exception here would fail the test.
    plain.webContents.send('test:push', 'ignored');
    plain.destroy();
  });
});

describe('calls from the page', () => {
  it('invokes a handler with the sender and the calling frame, and receives its value', async () => {
    expect(await inPage(`testBridge.invoke('test:echo', 1, 'two', { three: [3] })`)).toEqual({
      args: [1, 'two', { three: [3] }],
      url: `${server.url}/app#start`,
    });
    expect(invoked.at(-1)?.sender).toBe(window.webContents);
    expect(invoked.at(-1)?.senderFrame.isMainFrame).toBe(true);
    expect(await inPage(`testBridge.invoke('test:double', 21)`)).toBe(42);
  });

  it.each([
    ['a handler that throws', 'test:fail', 'refused by main'],
    ['a channel nobody handles', 'test:none', "No handler registered for 'test:none'"],
  ])('rejects in the page for %s', async (_name, channel, message) => {
    // The rejection is turned into its message inside the page, so the check covers what page code
    // gets to see. A call that wrongly succeeds gives `resolved`, which contains neither message.
    expect(
      await inPage(
        `testBridge.invoke(${JSON.stringify(channel)}).then(() => 'resolved', (error) => error.message)`,
      ),
    ).toContain(message);
  });

  it('sends one-way messages to the listeners with the sender', async () => {
    // The closing `true` gives the script a plain result whatever `send` returns. Nothing reports
    // the arrival of a one-way message, hence the polling of `notes` that follows.
    await inPage(`testBridge.send('test:note', 'hello', { n: 1 }); true`);
    await until(() => notes.length === 1);
    expect(notes[0]?.args).toEqual(['hello', { n: 1 }]);
    expect(notes[0]?.event.sender).toBe(window.webContents);
    expect(notes[0]?.event.senderFrame).toEqual({ url: `${server.url}/app#start`, isMainFrame: true });
  });

  it('answers a blocking call at once, with its arguments, and fails on a channel nobody answers', async () => {
    expect(await inPage(`testBridge.sendSync('test:metadata', 'again', 2)`)).toEqual({
      url: `${server.url}/app#start`,
      args: ['again', 2],
    });
    expect(
      await inPage(
        `(() => { try { testBridge.sendSync('test:none'); return 'answered'; } catch (error) { return error.message; } })()`,
      ),
    ).toBe("No handler registered for 'test:none'");
  });

  it('does not answer a blocking call forged by a page script', async () => {
    const before = syncCalls.length;
    const forged = JSON.stringify({ channel: 'test:metadata', args: [], url: 'https://forged.example/' });
    // Any page script can call `prompt`, so a well-formed request behind a made-up middle part
    // must come back as null without reaching the handler. The unchanged length of `syncCalls`
    // shows the latter.
    expect(await inPage(`prompt(${JSON.stringify(`velmora-sync:guess:${forged}`)})`)).toBeNull();
    expect(syncCalls).toHaveLength(before);
  });
});

describe('pushes', () => {
  it('reach the listeners of the current document in order', async () => {
    window.webContents.send('test:push', { a: 1 }, 'x');
    window.webContents.send('test:push', [2]);
    window.webContents.send('test:other', 'not listened to');
    // `send` gives no sign of delivery, so the page is polled. Each push is kept as the list of
    // its arguments: `{ a: 1 }, 'x'` becomes `[{ a: 1 }, 'x']`, and the single argument `[2]`
    // becomes `[[2]]`.
    await until(async () => ((await inPage('testBridge.pushes().length')) as number) >= 2);
    expect(await inPage('testBridge.pushes()')).toEqual([[{ a: 1 }, 'x'], [[2]]]);
  });

  it('fail for a destroyed page', () => {
    const gone = platform.windows.create(windowOptions());
    gone.destroy();
    expect(() => gone.webContents.send('test:push')).toThrow('Object has been destroyed');
  });
});
