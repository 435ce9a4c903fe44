/*
 * Drives the main window on the in-memory platform: tests start a client against a local web
 * server, raise window and page events by hand, and read what the platform recorded, such as
 * loads, scripts, balloons and log lines. A page load finishes only when a test says so with
 * finishLoad. The client's reaction to an event may take a few turns of the event loop, which is
 * why short pauses stand between raising an event and reading its result. The groups run from
 * start-up through hiding and loading to failed loads and a dead page.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MemoryWindow } from '../../app/platform/memory';
import { startHarness, startWebServer, type Harness, type HarnessOptions } from '../support/client-harness';

let web: Awaited<ReturnType<typeof startWebServer>>;
beforeAll(async () => {
  web = await startWebServer();
});
afterAll(() => web.close());
// One test fakes setTimeout. Without this reset the short pauses in the tests after it would never
// end.
afterEach(() => vi.useRealTimers());

/**
 * `env` is merged on its own after the other options, so a test can add variables without losing
 * the product line and server address, and its own values win over both.
 */
async function started(line: 'personal' | 'media', options: HarnessOptions = {}): Promise<Harness> {
  const harness = startHarness({
    ...options,
    env: { DESKTOP_PRODUCT: line, DESKTOP_DEV_SERVER_URL: web.url, ...options.env },
  });
  harness.platform.app.becomeReady();
  await harness.client?.started;
  return harness;
}

/**
 * Each call also asserts that there is exactly one main window, so tests that call it again after
 * an action check that no second one was built. A destroyed window does not count.
 */
function mainWindow(harness: Harness): MemoryWindow {
  const windows = harness.platform.windowsOfBridge('main');
  expect(windows).toHaveLength(1);
  return windows[0] as MemoryWindow;
}

describe('showing the main window at start', () => {
  // Either flag hides the window at start. Being opened at login does so for the media line only:
  // the personal row with the same input stays visible.
  it.each([
    ['personal, plain start', 'personal', [], false, false],
    ['personal with --hidden', 'personal', ['--hidden'], false, true],
    ['media with --tray', 'media', ['--tray'], false, true],
    ['media opened at login', 'media', [], true, true],
    ['personal opened at login', 'personal', [], true, false],
  ] as const)('%s', async (_name, line, args, wasOpenedAtLogin, hidden) => {
    const harness = await started(line, { argv: ['velmora', ...args], wasOpenedAtLogin });
    const window = mainWindow(harness);
    expect(window.visible).toBe(!hidden);
    // The event would normally be the moment to reveal a window, so visibility is checked again
    // after it: a hidden start has to stay hidden.
    window.emit('ready-to-show');
    expect(window.visible).toBe(!hidden);
    const balloons = harness.platform.currentTray()?.balloons ?? [];
    if (hidden) {
      expect(harness.logMessages()).toContain('start hidden to tray');
      expect(balloons).toEqual([
        {
          title: window.options.title,
          content: '已在后台运行，双击任务栏托盘图标可打开主窗口',
          iconType: 'info',
        },
      ]);
    } else {
      expect(balloons).toEqual([]);
    }
  });

  it('shows a hidden window after 10000 ms when the page is not ready by then', async () => {
    // Faked before the client starts, so that the fallback timer is created on the fake clock.
    // Only the two timeout functions are replaced, which leaves the real network traffic of
    // start-up running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const harness = await started('media', { argv: ['velmora', '--hidden'] });
    const window = mainWindow(harness);
    // Stops one millisecond short of the limit and then adds it, which pins the delay at exactly
    // 10000 ms. ready-to-show is not raised here, so the timer is the only thing that can reveal
    // the window.
    vi.advanceTimersByTime(9999);
    expect(window.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(window.visible).toBe(true);
    expect(harness.logMessages()).toContain('fallback show: window still hidden after timeout');
  });

  it('uses the title-bar overlay on Windows only', async () => {
    const windows = await started('personal', { systemName: 'win32' });
    expect(mainWindow(windows).options).toMatchObject({
      width: 1280,
      height: 860,
      minWidth: 960,
      minHeight: 640,
      titleBarStyle: 'hidden',
      titleBarOverlay: { color: '#F8FAFC', symbolColor: '#334155', height: 40 },
      webPreferences: { partition: 'persist:velmora-personal', bridge: 'main', devTools: false },
    });
    const linux = await started('personal', { systemName: 'linux' });
    // Off Windows the overlay option has to be absent, not merely filled with other values.
    expect(mainWindow(linux).options.titleBarOverlay).toBeUndefined();
  });
});

describe('hiding, showing and toggling', () => {
  it('the close button hides to the tray with the balloon, every time', async () => {
    const harness = await started('personal');
    const window = mainWindow(harness);
    window.userClose();
    // Shown again so that the second close acts on a visible window. Both closes must leave the
    // window alive and add a balloon, which gives two equal entries below.
    harness.client?.showMainWindow();
    window.userClose();
    expect(window.destroyed).toBe(false);
    expect(harness.platform.currentTray()?.balloons.map((balloon) => balloon.content)).toEqual([
      '已最小化到托盘，双击图标可重新打开',
      '已最小化到托盘，双击图标可重新打开',
    ]);
  });

  it('Ctrl+Q toggles the personal window silently', async () => {
    const harness = await started('personal');
    const window = mainWindow(harness);
    // The shortcut is registered as CommandOrControl+Q but logged as Ctrl+Q. Its callback is
    // fetched here and called directly in place of a key press.
    const toggle = harness.platform.shortcutsRegistered.get('CommandOrControl+Q');
    expect(harness.logMessages()).toContain('global shortcut registered: Ctrl+Q');
    toggle?.();
    expect(window.visible).toBe(false);
    toggle?.();
    expect(window.visible).toBe(true);
    // Unlike the close button, the shortcut hides the window without a balloon.
    expect(harness.platform.currentTray()?.balloons).toEqual([]);
  });

  it('media registers no shortcut; a taken shortcut is logged', async () => {
    const media = await started('media');
    expect(media.platform.shortcutsRegistered.size).toBe(0);
    const taken = await started('personal', { shortcutsTaken: true });
    expect(taken.logMessages()).toContain(
      'global shortcut Ctrl+Q registration failed (may be in use by another program)',
    );
  });

  it('a single or double click on the tray icon shows the window', async () => {
    const harness = await started('personal');
    const window = mainWindow(harness);
    for (const click of ['click', 'double-click'] as const) {
      // Hidden before each click, otherwise the second pass would succeed on the window left
      // visible by the first.
      window.hide();
      harness.platform.currentTray()?.emit(click);
      expect(window.visible).toBe(true);
    }
  });

  it('a show request during start-up waits for start-up’s window instead of building a second', async () => {
    // Answers are kept back here so that start-up stays waiting for its server while the show
    // requests come in.
    const held: (() => void)[] = [];
    let released = false;
    const slow = await startWebServer();
    // Drops the server's own handler, which would otherwise answer at once and let start-up
    // finish.
    slow.server.removeAllListeners('request');
    // a request that arrives only after the release (a slow, loaded machine) is answered at once
    slow.server.on('request', (_request, response) =>
      released ? response.end('ok') : held.push(() => response.end('ok')),
    );
    // Calls startHarness directly, since `started` would wait for a start-up that cannot end until
    // the answers are released. With --hidden, the window being visible at the end can only come
    // from the show requests.
    const harness = startHarness({
      env: { DESKTOP_DEV_SERVER_URL: slow.url },
      argv: ['velmora', '--hidden'],
    });
    harness.platform.app.becomeReady();
    harness.client?.showMainWindow();
    harness.platform.app.emit('second-instance', []);
    // Gives a window built too early time to appear before the check that there is none.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(harness.platform.windowsOfBridge('main')).toHaveLength(0);
    // Set before the held answers are sent, so a request arriving in between is answered directly
    // and not left in a list that nobody empties again.
    released = true;
    for (const release of held) release();
    await harness.client?.started;
    // The pending show requests may be carried out shortly after `started` settles, so visibility
    // is read after a short pause.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(mainWindow(harness).visible).toBe(true);
    await slow.close();
  });

  it('after the window is gone, the tray builds a new one on the last URL', async () => {
    const harness = await started('personal');
    const first = mainWindow(harness);
    first.destroy();
    harness.platform.currentTray()?.clickItem('显示主窗口');
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = mainWindow(harness);
    expect(second).not.toBe(first);
    // The new window has a load list of its own, so this also shows that it loaded the address
    // once and nothing else.
    expect(second.webContents.loads).toEqual([web.url]);
  });
});

describe('page loads', () => {
  it('marks the page with the line after every finished load', async () => {
    const harness = await started('media');
    const window = mainWindow(harness);
    window.webContents.finishLoad(`${web.url}/class-daily`);
    window.webContents.finishLoad(`${web.url}/class-daily`);
    // Filtered by a text of the marking script, because finished loads run other scripts too, such
    // as the not-found probe. Two loads of the same address must give two marks.
    const marks = window.webContents.scripts.filter((script) => script.includes('desktop-product-ready'));
    expect(marks).toHaveLength(2);
    expect(marks[0]).toContain('root.dataset.desktopProduct = "media"');
    expect(marks[0]).toContain('root.dataset.desktopFileInbox = "1"');
    expect(marks[0]).toContain("root.classList.toggle('desktop-media', true)");
  });

  it('opens the file inbox on an in-page navigation to its fragment in the top frame only', async () => {
    const harness = await started('media');
    const contents = mainWindow(harness).webContents;
    contents.finishLoad(`${web.url}/class-daily`);
    // The first event carries the fragment but comes from a subframe. If it were obeyed, the
    // folder would be opened twice and the count of one below would fail.
    contents.emit('did-navigate-in-page', `${web.url}/frame#desktop-open-file-inbox`, false);
    contents.emit('did-navigate-in-page', `${web.url}/class-daily#desktop-open-file-inbox`, true);
    // Opening the folder takes a moment, so the test polls for the log line that marks its end
    // before counting opened paths.
    await vi.waitFor(() => expect(harness.logMessages()).toContain('[file-inbox] opened via hash bridge'));
    expect(harness.platform.openedPaths.filter((opened) => opened.endsWith('Velmora-收件箱'))).toHaveLength(
      1,
    );
  });

  it('logs a failing mark script under [desktop-mark]', async () => {
    const harness = await started('personal');
    harness.platform.setScriptHandler(() => {
      throw new Error('page gone');
    });
    mainWindow(harness).webContents.finishLoad();
    // The failed script is reported as a rejected promise, so the log line appears only after a
    // turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(harness.logMessages()).toContain('[desktop-mark] page gone');
  });

  it('recovers the development server’s not-found page once', async () => {
    const harness = await started('personal');
    // Says yes to the script that looks for the not-found text, whatever page is showing, so
    // /class-daily looks missing as well.
    harness.platform.setScriptHandler((_page, code) => code.includes('could not be found'));
    const page = mainWindow(harness).webContents;
    page.finishLoad(`${web.url}/missing`);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.loads.at(-1)).toBe(`${web.url}/class-daily`);
    expect(harness.logMessages()).toContain(
      `404 recovery navigate: ${web.url}/missing -> ${web.url}/class-daily`,
    );
    // The page recovered to is reported as not found too. Without the limit of one attempt the
    // client would load /class-daily again, and the count would exceed one.
    page.finishLoad(`${web.url}/class-daily`);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.loads.filter((url) => url.endsWith('/class-daily'))).toHaveLength(1);
  });
});

describe('the redirect-loop repair', () => {
  it('removes only the two sign-in cookies, flushes, and loads /login; a second loop is only logged', async () => {
    const harness = await started('personal');
    const page = mainWindow(harness).webContents;
    // The page's address supplies the origin on which /login is loaded after the repair.
    page.url = `${web.url}/class-daily`;
    const cookies = harness.platform.sessionsByPartition.get('persist:velmora-personal')?.cookies;
    if (!cookies) throw new Error('no partition');
    // The cookies differ in domain, path and secure flag, because the address for removing a
    // cookie is built from these three.
    cookies.cookies.push(
      { name: 'velmora_session', value: 's', domain: '127.0.0.1', path: '/', secure: false },
      { name: 'velmora_guest_id', value: 'g', domain: '.127.0.0.1', path: '/app', secure: true },
      { name: 'theme', value: 'dark', domain: '127.0.0.1', path: '/' },
    );
    const failure = {
      errorCode: -310,
      errorDescription: 'ERR_TOO_MANY_REDIRECTS',
      validatedURL: page.url,
      isMainFrame: true,
    };
    page.emit('did-fail-load', failure);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(cookies.removed).toEqual([
      { url: 'http://127.0.0.1/', name: 'velmora_session' },
      { url: 'https://127.0.0.1/app', name: 'velmora_guest_id' },
    ]);
    expect(cookies.cookies.map((cookie) => cookie.name)).toEqual(['theme']);
    expect(page.loads.at(-1)).toBe(`${web.url}/login`);
    expect(harness.logMessages()).toContain('cleared auth cookies after redirect loop; reloading login');

    // The same failure again must not trigger another repair, or a loop that survives the cookie
    // removal would go on forever. It is still logged, which makes two lines.
    page.emit('did-fail-load', failure);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(page.loads.filter((url) => url.endsWith('/login'))).toHaveLength(1);
    expect(harness.logMessages().filter((line) => line.startsWith('did-fail-load code=-310'))).toHaveLength(
      2,
    );
  });

  it('leaves other failures and failing subframes alone', async () => {
    const harness = await started('personal');
    const page = mainWindow(harness).webContents;
    // Has the redirect code but comes from a subframe; the next event is from the main frame with
    // another code. Neither condition alone may start the repair.
    page.emit('did-fail-load', {
      errorCode: -310,
      errorDescription: 'x',
      validatedURL: 'http://a/',
      isMainFrame: false,
    });
    page.emit('did-fail-load', {
      errorCode: -102,
      errorDescription: 'ERR_CONNECTION_REFUSED',
      validatedURL: 'http://a/',
      isMainFrame: true,
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The single load is the one from start-up, so neither failure made the client navigate.
    expect(page.loads).toHaveLength(1);
    expect(harness.logMessages()).toContain(
      'did-fail-load code=-102 desc=ERR_CONNECTION_REFUSED url=http://a/ main=true',
    );
  });
});

describe('new windows and page hardening', () => {
  // A mailto address is handed to the system as well, while the file, ms-msdt and javascript
  // schemes open nothing.
  it.each([
    ['https://example.com/help', true],
    ['mailto:office@school.cn', true],
    ['file:///C:/Windows/system32/calc.exe', false],
    ['ms-msdt:/id PCWDiagnostic', false],
    ['javascript:alert(1)', false],
  ])('a new window for %s is refused; only web addresses go to the browser', async (url, opened) => {
    const harness = await started('personal');
    const page = mainWindow(harness).webContents;
    expect(page.windowOpenHandler?.({ url })).toEqual({ action: 'deny' });
    expect(harness.platform.openedExternal).toEqual(opened ? [url] : []);
    expect(harness.platform.windowsOfBridge('main')).toHaveLength(1);
  });

  it.each([
    ['F12', { key: 'F12', control: false, shift: false }, true],
    ['Ctrl+Shift+I', { key: 'I', control: true, shift: true }, true],
    ['Ctrl+Shift+j', { key: 'j', control: true, shift: true }, true],
    ['Ctrl+I', { key: 'i', control: true, shift: false }, false],
    ['a letter', { key: 'a', control: false, shift: false }, false],
  ])('%s before the page', async (_name, keys, swallowed) => {
    const harness = await started('personal');
    const page = mainWindow(harness).webContents;
    const preventDefault = vi.fn();
    page.emit(
      'before-input-event',
      { preventDefault },
      { type: 'keyDown', alt: false, meta: false, ...keys },
    );
    expect(preventDefault).toHaveBeenCalledTimes(swallowed ? 1 : 0);
    // Developer tools that open by some other route than the keys must be closed again at once.
    page.emit('devtools-opened');
    expect(page.devToolsClosed).toBe(1);
  });
});

describe('a main window whose page dies', () => {
  it('logs it and loads the address the page showed, whose load marks the page again', async () => {
    const harness = await started('personal');
    const window = mainWindow(harness);
    const page = window.webContents;
    // Moves the page away from the start address, so the reload below can be told apart from a
    // plain restart at `web.url`.
    page.finishLoad(`${web.url}/class-daily`);
    const loadsBefore = page.loads.length;
    page.emit('render-process-gone', { reason: 'oom', exitCode: -536870904 });
    expect(harness.logMessages()).toContain(
      '[main-window] page of main gone: oom (exit -536870904); reloading',
    );
    // Only loads after the crash are compared: exactly one, to the address shown last.
    expect(page.loads.slice(loadsBefore)).toEqual([`${web.url}/class-daily`]);
    const scriptsBefore = page.scripts.length;
    page.finishLoad();
    // the finished load marks the page again, as every load does
    expect(page.scripts.length).toBeGreaterThan(scriptsBefore);
  });
});
