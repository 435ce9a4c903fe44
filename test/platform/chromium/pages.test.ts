/*
 * Drives browser windows through the platform's own API and checks loading, the client's pages on
 * the app scheme, script evaluation, window state and key handling. One platform and one local
 * HTTP server start before the first test and are shared until the last. The server answers any
 * path but /loop with the same small page, so tests vary the path to tell loads apart. Outside the
 * script tests, which share a window, a test creates its own and gets rid of it at the end.
 * Listeners have to be attached before the action whose events they record, since an event that
 * has passed is not repeated.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pathToFileURL } from 'node:url';
import type { ChromiumPlatform, ChromiumWindow } from '../../../app/platform/chromium';
import { appPageUrl } from '../../../app/shared/app-scheme';
import {
  closedPort,
  html,
  localPage,
  nextEvent,
  serve,
  startTestPlatform,
  tempDir,
  until,
  windowOptions,
  type TestServer,
} from './support';

let platform: ChromiumPlatform;
let server: TestServer;
/** A script in a folder of its own on the disk, which no page of the client may run. */
const foreignScript = localPage(tempDir('velmora-foreign-'), 'foreign.js', 'window.foreignRan = true;');

/** The client's pages folder: two pages, a stylesheet they share; a file beside the folder. */
function clientDist(): string {
  const distDir = tempDir('velmora-dist-');
  // The policy admits sources from the page's own origin alone. The shared stylesheet and page.js
  // have to count as that origin to load at all, while a file address on the disk does not.
  const policy = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; object-src 'none'; base-uri 'none'" />`;
  localPage(path.join(distDir, 'pages', 'shared'), 'look.css', 'p { color: rgb(1, 2, 3); }');
  for (const page of ['local', 'probe']) {
    // The foreign tag stands before page.js in the markup. Classic scripts run in order, so once
    // page.js has set its flag the foreign one has had its turn.
    const foreign = page === 'probe' ? `<script src="${pathToFileURL(foreignScript).href}"></script>` : '';
    localPage(
      path.join(distDir, 'pages', page),
      'index.html',
      `<!doctype html><head>${policy}<title>${page}</title><link rel="stylesheet" href="../shared/look.css" /></head>
      <body><p>local page</p>${foreign}<script src="page.js"></script></body>`,
    );
    // Relies on the page's folder existing already, since writeFileSync creates none: the
    // localPage call above has to come first.
    writeFileSync(path.join(distDir, 'pages', page, 'page.js'), 'window.pageRan = true;');
  }
  // Lies inside the dist folder but beside pages. The requests with escaped climbs aim at this
  // file, and since it exists, a refusal can be told apart from a plain miss.
  localPage(path.join(distDir, 'main'), 'secret.js', 'the main process');
  return distDir;
}

beforeAll(async () => {
  platform = await startTestPlatform({ distDir: clientDist() });
  server = await serve((request, response) => {
    // Redirects to itself without end, so the browser gives up by its own limit and reports a
    // failed load.
    if (request.url === '/loop') {
      response.writeHead(302, { location: '/loop' });
      response.end();
      return;
    }
    // The page shows its request path in #where, which the script tests read back, and collects
    // the keys that reach it in window.keys for the key test.
    html(
      response,
      `<!doctype html><title>web</title><body><p id="where">${request.url}</p>
      <script>window.keys = []; addEventListener('keydown', (e) => keys.push(e.key));</script></body>`,
    );
  });
});

afterAll(async () => {
  await platform.close();
  await server.close();
});

/**
 * Returns the live array that the listeners go on filling, so a test reads it after its action.
 * 'ready-to-show' is raised on the window, the other events on its contents. Only the order of
 * names is kept, not the events' arguments.
 */
function track(window: ChromiumWindow): string[] {
  const seen: string[] = [];
  window.on('ready-to-show', () => seen.push('ready-to-show'));
  for (const event of ['did-navigate', 'did-finish-load', 'did-navigate-in-page', 'did-fail-load'] as const) {
    window.webContents.on(event, () => seen.push(event));
  }
  return seen;
}

describe('loading', () => {
  it('raises a first load as navigate, ready-to-show, finish; a later load without ready-to-show', async () => {
    const window = platform.windows.create(windowOptions());
    const seen = track(window);
    // The list is compared as soon as this resolves, so loadURL may not settle before
    // 'did-finish-load' has been raised.
    await window.loadURL(`${server.url}/first`);
    expect(seen).toEqual(['did-navigate', 'ready-to-show', 'did-finish-load']);
    expect(window.webContents.getURL()).toBe(`${server.url}/first`);
    expect(window.webContents.isLoading()).toBe(false);

    // Empties the array in place: the listeners hold this very array, and a new one would stay
    // empty.
    seen.length = 0;
    await window.webContents.loadURL(`${server.url}/second`);
    expect(seen).toEqual(['did-navigate', 'did-finish-load']);
    window.destroy();
  });

  it('reports a hash change as an in-page navigation of the main frame', async () => {
    const window = platform.windows.create(windowOptions());
    await window.loadURL(`${server.url}/page`);
    // Tracking starts after the load, so its navigate and finish events are not in the list and
    // the hash change has to account for everything there.
    const seen = track(window);
    // Taken before the script runs, as the event could otherwise pass before anyone listens. The
    // second argument it answers, true, marks the main frame.
    const inPage = nextEvent(window.webContents, 'did-navigate-in-page');
    await window.webContents.executeJavaScript('location.hash = "desktop-open-file-inbox"');
    expect(await inPage).toEqual([`${server.url}/page#desktop-open-file-inbox`, true]);
    expect(seen).toEqual(['did-navigate-in-page']);
    expect(window.webContents.getURL()).toBe(`${server.url}/page#desktop-open-file-inbox`);
    window.destroy();
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has started the server and given it an address.
  it.each([
    ['a closed port', async () => `http://127.0.0.1:${await closedPort()}/`, -102, 'ERR_CONNECTION_REFUSED'],
    ['a redirect loop', async () => `${server.url}/loop`, -310, 'ERR_TOO_MANY_REDIRECTS'],
  ])(
    'reports a load of %s as a failed load with its error code',
    async (_name, target, code, description) => {
      const url = await target();
      const window = platform.windows.create(windowOptions());
      const seen = track(window);
      const failed = nextEvent(window.webContents, 'did-fail-load');
      // For the redirect loop the message reads "ERR_TOO_MANY_REDIRECTS (-310) loading '…/loop'",
      // the address being the one asked for. The event below carries the same code and description
      // as separate fields.
      await expect(window.loadURL(url)).rejects.toThrow(`${description} (${code}) loading '${url}'`);
      const [failure] = await failed;
      expect(failure).toEqual({
        errorCode: code,
        errorDescription: description,
        validatedURL: url,
        isMainFrame: true,
      });
      // The failed address may show up in getURL a little after the rejection, so it is polled.
      // The checks that no finish or navigate was raised come after it, which gives stray events
      // time to arrive.
      await until(() => window.webContents.getURL() === url);
      expect(seen).not.toContain('did-finish-load');
      expect(seen).not.toContain('did-navigate');
      window.destroy();
    },
  );
});

describe("the client's own pages", () => {
  it('load on the app scheme with their query, their script and the stylesheet they share', async () => {
    const window = platform.windows.create(windowOptions());
    const navigated = nextEvent(window.webContents, 'did-navigate');
    const url = appPageUrl('local', { side: 'left', n: '2' });
    await window.loadURL(url);
    // The page name becomes the folder under the client host, and the query keeps the order of the
    // object's keys: side first, then n.
    expect(url).toBe('velmora-app://client/local/index.html?side=left&n=2');
    expect(await navigated).toEqual([url]);
    expect(window.webContents.getURL()).toBe(url);
    // One array covers three things: page.js ran, the markup is shown, and the colour proves that
    // ../shared/look.css was found from the page's folder and applied.
    expect(
      await window.webContents.executeJavaScript(
        '[window.pageRan, document.body.innerText.trim(), getComputedStyle(document.querySelector("p")).color]',
      ),
    ).toEqual([true, 'local page', 'rgb(1, 2, 3)']);
    window.destroy();
  });

  it('do not run a script that their markup loads from elsewhere on the disk', async () => {
    const window = platform.windows.create(windowOptions());
    await window.loadURL(appPageUrl('probe'));
    // typeof turns the missing value into the plain string 'undefined', which can be compared
    // inside the array. The first entry guards against a page that ran no script at all.
    expect(await window.webContents.executeJavaScript('[window.pageRan, typeof window.foreignRan]')).toEqual([
      true,
      'undefined',
    ]);
    window.destroy();
  });

  // The URL parser reads %2e%2e as a parent step and drops it at the root, so that request becomes
  // /main/secret.js, looked up inside pages and not found: 404. It leaves %2f and %5c escaped, so
  // those climbs arrive whole. Unescaped, /local/../../main/secret.js goes up from pages/local to
  // the dist folder and down into main, outside pages: 403.
  it.each([
    ['a file of the page', '/local/page.js', 200],
    ['a missing file of the folder', '/local/missing.js', 404],
    ['a climb written with escaped dots, which stays inside the folder', '/%2e%2e/main/secret.js', 404],
    [
      'a file beside the pages folder, written with an escaped slash',
      '/local/..%2f..%2fmain%2fsecret.js',
      403,
    ],
    ['a file beside the pages folder, written with a backslash', '/local/..%5c..%5cmain%5csecret.js', 403],
  ])('answer a request for %s with %s', async (_case, path, status) => {
    const window = platform.windows.create(windowOptions());
    await window.loadURL(appPageUrl('local'));
    // The fetch runs in a page of the app scheme, so the path resolves against the client's own
    // origin. JSON.stringify makes it a string literal in the script.
    expect(
      await window.webContents.executeJavaScript(`fetch(${JSON.stringify(path)}).then((r) => r.status)`),
    ).toBe(status);
    window.destroy();
  });
});

describe('executeJavaScript', () => {
  // Shared by the cases below, which only evaluate scripts and never navigate. It goes away with
  // the platform.
  let window: ChromiumWindow;
  beforeAll(async () => {
    window = platform.windows.create(windowOptions());
    await window.loadURL(`${server.url}/scripts`);
  });

  // Several statements answer the value of the last one, here 2 * 3 = 6. A promise is awaited in
  // the page and its result comes back as plain data, while undefined stays undefined.
  it.each([
    ['an expression', '1 + 2', 3],
    ['statements', 'const x = 2; x * 3', 6],
    [
      'an awaited promise',
      'new Promise((resolve) => setTimeout(() => resolve({ a: [1, "b"] }), 10))',
      { a: [1, 'b'] },
    ],
    ['a page value', 'document.getElementById("where").textContent', '/scripts'],
    ['nothing', 'undefined', undefined],
  ])('answers the value of %s', async (_name, code, value) => {
    expect(await window.webContents.executeJavaScript(code)).toEqual(value);
  });

  // toThrow with a string asks only that the message contains it, so text around the page's own
  // message does not matter. A syntax error has to fail the same way as an error thrown at run
  // time.
  it.each([
    ['a thrown error', 'throw new Error("boom")', 'boom'],
    ['a rejected promise', 'Promise.reject(new TypeError("later"))', 'later'],
    ['a thrown plain value', 'throw "plain"', 'plain'],
    ['a syntax error', 'let = ;', 'Unexpected token'],
  ])('fails on %s', async (_name, code, message) => {
    await expect(window.webContents.executeJavaScript(code)).rejects.toThrow(message);
  });
});

describe('windows', () => {
  it('keeps a window whose close is prevented and destroys it on a plain close', async () => {
    const window = platform.windows.create(windowOptions());
    await window.loadURL(`${server.url}/close`);
    const events: string[] = [];
    // Read by the listener at each close, so the same window can first be kept and then let go.
    let keep = true;
    window.on('close', (event) => {
      events.push('close');
      if (keep) event.preventDefault();
    });
    window.on('closed', () => events.push('closed'));
    window.webContents.on('destroyed', () => events.push('destroyed'));

    // The state is read on the next line without waiting, so the 'close' event and its prevention
    // have to be settled before close() returns.
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(platform.windows.all()).toContain(window);
    expect(await window.webContents.executeJavaScript('1')).toBe(1);

    keep = false;
    window.close();
    // The first 'close' was prevented and the second was not. The contents are destroyed before
    // the window reports 'closed', and both have happened by the time close() returns.
    expect(events).toEqual(['close', 'close', 'destroyed', 'closed']);
    expect(window.isDestroyed()).toBe(true);
    expect(platform.windows.all()).not.toContain(window);
    await expect(window.webContents.executeJavaScript('1')).rejects.toThrow();
  });

  it('moves and resizes within its size limits, and the page follows the size', async () => {
    const window = platform.windows.create(windowOptions({ x: 10, y: 20, minWidth: 200, minHeight: 150 }));
    await window.loadURL(`${server.url}/size`);
    const events: string[] = [];
    for (const event of ['move', 'moved', 'resize', 'resized'] as const)
      window.on(event, () => events.push(event));

    // Sides left out keep their value: this changes x alone and raises the move pair without a
    // resize.
    window.userMove({ x: 50 });
    expect(events).toEqual(['move', 'moved']);
    window.userMove({ width: 100, height: 500 });
    expect(events).toEqual(['move', 'moved', 'resize', 'resized']);
    // x comes from the first move and y from the creation. The width of 100 was raised to the
    // minimum of 200, while the height of 500 lies above its minimum of 150 and was taken as
    // given.
    expect(window.getBounds()).toEqual({ x: 50, y: 20, width: 200, height: 500 });
    // These are the sizes the window already has, so nothing changes and the count of events stays
    // at four.
    window.setBounds({ width: 200, height: 500 });
    expect(events).toHaveLength(4);

    // getBounds answers the new values at once, but the page learns of them later. placed() has to
    // be awaited before the page is measured.
    await window.placed();
    expect(await window.webContents.executeJavaScript('[innerWidth, innerHeight]')).toEqual([200, 500]);
    window.destroy();
  });

  it('centres a window without a position in the work area', () => {
    const window = platform.windows.create(windowOptions({ width: 400, height: 300 }));
    // The centre is at 760 + 400 / 2 = 960 and 370 + 300 / 2 = 520, the middle of a work area of
    // 1920 by 1040 that starts at the origin.
    expect(window.getBounds()).toEqual({ x: 760, y: 370, width: 400, height: 300 });
    window.destroy();
  });

  it('moves the focus between windows with show, focus and hide', () => {
    const first = platform.windows.create(windowOptions());
    const second = platform.windows.create(windowOptions());
    // One list for both windows, so that the order of events between them is checked too.
    const events: string[] = [];
    for (const [name, window] of [
      ['first', first],
      ['second', second],
    ] as const) {
      for (const event of ['show', 'hide', 'focus', 'blur'] as const)
        window.on(event, () => events.push(`${name}:${event}`));
    }
    first.show();
    second.showInactive();
    second.focus();
    second.hide();
    // show also takes the focus and showInactive does not. When the second window is focused, the
    // first is blurred before the second reports its focus. Hiding the focused window raises
    // 'hide' and then 'blur', and the focus does not go back to the first, as the states below
    // confirm.
    expect(events).toEqual([
      'first:show',
      'first:focus',
      'second:show',
      'first:blur',
      'second:focus',
      'second:hide',
      'second:blur',
    ]);
    expect([first.isVisible(), first.isFocused(), second.isVisible(), second.isFocused()]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    first.destroy();
    second.destroy();
  });

  it('refuses a new window the page asks for and tells the open handler', async () => {
    const window = platform.windows.create(windowOptions());
    await window.loadURL(`${server.url}/opener`);
    const asked: string[] = [];
    window.webContents.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      return { action: 'deny' };
    });
    const windowsBefore = platform.windows.all().length;
    // Counts the browser's pages over all contexts, beside the platform's own list, because a
    // refused window could still linger as a browser page that no platform window stands for.
    const before = (await platform.browser()).contexts().flatMap((context) => context.pages()).length;
    // The closing true makes the script answer a plain value rather than whatever window.open
    // returned.
    await window.webContents.executeJavaScript(`window.open(${JSON.stringify(`${server.url}/popup`)}); true`);
    await until(() => asked.length === 1);
    expect(asked).toEqual([`${server.url}/popup`]);
    // The handler may be told before the browser page is gone, so the count is polled until it is
    // back where it was.
    await until(
      async () =>
        (await platform.browser()).contexts().flatMap((context) => context.pages()).length === before,
    );
    expect(platform.windows.all()).toHaveLength(windowsBefore);
    window.destroy();
  });
});

describe('page hardening', () => {
  it('swallows F12, Ctrl+Shift+I and Ctrl+Shift+J before the page and reports them', async () => {
    const window = platform.windows.create(windowOptions());
    await window.loadURL(`${server.url}/keys`);
    const reported: string[] = [];
    // Rebuilds a readable name from the modifiers and the key, such as 'Ctrl+Shift+I', so one
    // comparison covers all of them.
    window.webContents.on('before-input-event', (_event, input) =>
      reported.push(`${input.control ? 'Ctrl+' : ''}${input.shift ? 'Shift+' : ''}${input.key}`),
    );
    // Keys are pressed through the browser page's keyboard, since events dispatched by a script in
    // the page would not pass the stage that swallows them.
    const keyboard = window.webContents.browserPage?.keyboard;
    if (!keyboard) throw new Error('no page');
    await keyboard.press('F12');
    await keyboard.press('Control+Shift+I');
    // The modifiers are held by hand around a lower-case j, so the shortcut is also tried with the
    // key reported as 'j' instead of 'J'.
    await keyboard.down('Control');
    await keyboard.down('Shift');
    await keyboard.press('j');
    await keyboard.up('Shift');
    await keyboard.up('Control');
    await keyboard.press('a');
    await keyboard.press('Control+i');
    await until(() => reported.length === 3);
    expect(reported).toEqual(['F12', 'Ctrl+Shift+I', 'Ctrl+Shift+j']);
    expect(await window.webContents.executeJavaScript('keys.filter((key) => key.length === 1)')).toEqual([
      'a',
      'i',
    ]);
    window.destroy();
  });
});
