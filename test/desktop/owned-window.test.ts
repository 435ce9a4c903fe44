/*
 * Follows an owned window through its life: made on first need, kept, forgotten when closed or
 * destroyed, and given its page back when the renderer dies. Two kinds of recipe are used, one for
 * a client page and one for a web app address. They recover differently: the first loads its page
 * again, the second reloads in place. The context is made anew before each test, so the windows,
 * log lines and externally opened addresses read from it belong to that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryWindow } from '../../app/platform/memory';
import type { PlatformWindow, WindowOptions } from '../../app/platform/types';
import { createWebAppOrigins } from '../../app/main/core/main-page';
import { PAGE_RESTORE_LIMIT, PAGE_RESTORE_PERIOD_MS } from '../../app/main/core/page-health';
import { createOwnedWindow, type OwnedWindowRecipe } from '../../app/main/desktop/owned-window';
import { edgeChipWindowOptions } from '../../app/main/desktop/edge-chip';
import { createDesktopWindowLayer } from '../../app/main/desktop/win32-zorder';
import { testContext, type TestContext } from '../support/context';
import { WINDOW_PAGES } from '../../app/main/features/window-kinds';

const AT = { x: 10, y: 20, width: 40, height: 88 };

let ctx: TestContext;

beforeEach(() => {
  ctx = testContext('media');
});

/**
 * The given recipe is spread last, so a test can replace any default, including the options
 * function. Each call makes its own owner and its own layer.
 */
function owned(recipe: Partial<OwnedWindowRecipe> = {}) {
  return createOwnedWindow(
    ctx,
    createDesktopWindowLayer(ctx.platform),
    {
      tag: '[test]',
      page: 'desktop-edge-chip',
      options: () => edgeChipWindowOptions(AT, 'p'),
      ...recipe,
    },
    WINDOW_PAGES,
  );
}

describe('an owned window', () => {
  it('is made on first need with its page and query, kept, and forgotten when closed', () => {
    const closed = vi.fn();
    const chip = owned({ query: () => ({ kind: 'timetable' }), onClosed: closed });
    // Asking with get does not create a window; only ensure does.
    expect(chip.get()).toBeNull();
    const window = chip.ensure() as MemoryWindow;
    expect(chip.ensure()).toBe(window);
    expect(window.loadedPage).toEqual({
      page: 'desktop-edge-chip',
      file: 'index.html',
      query: { kind: 'timetable' },
    });
    expect(window.webContents.getURL()).toBe(
      'velmora-app://client/desktop-edge-chip/index.html?kind=timetable',
    );
    window.close();
    expect(chip.get()).toBeNull();
    // The owner has already let go of the window here, so the next ensure has to build another
    // one.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(chip.ensure()).not.toBe(window);
  });

  it('is destroyed and forgotten on request', () => {
    const closed = vi.fn();
    const chip = owned({ onClosed: closed });
    const window = chip.ensure();
    // Destroying through the owner also reports onClosed, once. A second destroy finds no window
    // and must neither throw nor depend on one.
    chip.destroy();
    expect(window.isDestroyed()).toBe(true);
    expect(chip.get()).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(() => chip.destroy()).not.toThrow();
  });

  it('owns the messages of its own page only, and none once closed', () => {
    const chip = owned();
    const other = owned();
    // The frame part is the same for both windows, so a different answer from owns can only come
    // from the sender.
    const from = (window: PlatformWindow) => ({
      sender: window.webContents,
      senderFrame: { url: '', isMainFrame: true },
    });
    const window = chip.ensure();
    const otherWindow = other.ensure();
    expect([chip.owns(from(window)), chip.owns(from(otherWindow)), other.owns(from(window))]).toEqual([
      true,
      false,
      false,
    ]);
    // The test still holds the closed window and can build a message from it, but the owner must
    // no longer accept it.
    window.close();
    expect(chip.owns(from(window))).toBe(false);
  });

  it('refuses a recipe whose bridge is not its page’s', () => {
    const chip = owned({
      // Only the options are replaced; the page stays desktop-edge-chip, so its bridge and the one
      // in the options disagree.
      options: () => ({ width: 1, height: 1, webPreferences: { bridge: 'main', devTools: false } }),
    });
    expect(() => chip.ensure()).toThrow('desktop-edge-chip must carry the edge-chip bridge');
    // The check has to run before the window is created, otherwise a refused recipe would leave a
    // window behind that nobody owns.
    expect(ctx.platform.createdWindows).toEqual([]);
  });

  it('logs a failed load of its page and a failed bridge script under the tag', () => {
    const page = (owned().ensure() as MemoryWindow).webContents;
    const failure = { errorDescription: 'ERR_FILE_NOT_FOUND', validatedURL: 'file:///x', isMainFrame: true };
    // Of the three failed loads only this one is logged. The second has code -3, which marks a
    // load cut short, and the third concerns an embedded frame and not the page itself.
    page.emit('did-fail-load', { ...failure, errorCode: -6 });
    page.emit('did-fail-load', { ...failure, errorCode: -3 });
    page.emit('did-fail-load', { ...failure, errorCode: -6, isMainFrame: false });
    page.emit('preload-error', '/dist/preload/edge-chip.js', new Error('boom'));
    expect(ctx.logged).toEqual([
      '[test] page desktop-edge-chip failed to load: ERR_FILE_NOT_FOUND (-6) file:///x',
      '[test] bridge script failed in window edge-chip: /dist/preload/edge-chip.js: boom',
    ]);
  });
});

describe('an owned window whose page dies', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only sends the event; the window itself stays open, as it does when just its renderer ends.
  // The void drops the result of emit.
  const kill = (window: MemoryWindow): void =>
    void window.webContents.emit('render-process-gone', { reason: 'crashed', exitCode: 1 });

  it('reloads its page and hands it its data again, a few times a minute at most', () => {
    const restored = vi.fn();
    const window = owned({ onPageRestored: restored }).ensure() as MemoryWindow;
    // Runs one time more than the limit, so the last crash is the one that must not be answered
    // with a reload.
    for (let i = 0; i <= PAGE_RESTORE_LIMIT; i += 1) kill(window);
    const loads = window.calls.filter((call) =>
      call.startsWith('loadURL(velmora-app://client/desktop-edge-chip/'),
    );
    // The extra one is the first load made by ensure; the rest are restores.
    expect(loads).toHaveLength(1 + PAGE_RESTORE_LIMIT);
    expect(restored).toHaveBeenCalledTimes(PAGE_RESTORE_LIMIT);
    expect(restored).toHaveBeenCalledWith(window);
    expect(ctx.logged).toEqual([
      ...Array.from(
        { length: PAGE_RESTORE_LIMIT },
        () => '[test] page of desktop-edge-chip gone: crashed (exit 1); reloading',
      ),
      `[test] page of desktop-edge-chip gone: crashed (exit 1); not reloaded after ${PAGE_RESTORE_LIMIT} reloads within a minute`,
    ]);

    // Once the period has passed, the earlier restores no longer count, so one more crash is
    // answered again and the total goes one above the limit.
    vi.advanceTimersByTime(PAGE_RESTORE_PERIOD_MS);
    kill(window);
    expect(restored).toHaveBeenCalledTimes(PAGE_RESTORE_LIMIT + 1);
  });

  it('does nothing for a window already destroyed', () => {
    const restored = vi.fn();
    const window = owned({ onPageRestored: restored }).ensure() as MemoryWindow;
    // The event can still arrive after the window is gone. It must not lead to a reload or to
    // onPageRestored being called for it.
    window.destroy();
    kill(window);
    expect(restored).not.toHaveBeenCalled();
  });
});

describe('an owned window of a web app page', () => {
  const WEB_APP = 'http://127.0.0.1:3000';
  // This recipe names a kind, an address and the allowed origins where the other one names a page.
  // Overrides are spread over the options one level deep, so passing webPreferences replaces that
  // object as a whole.
  const webAppPage = (options: Partial<WindowOptions> = {}) =>
    createOwnedWindow(
      ctx,
      createDesktopWindowLayer(ctx.platform),
      {
        tag: '[panel]',
        kind: 'panel',
        url: () => `${WEB_APP}/panel`,
        origins: createWebAppOrigins({
          getOnlineUrl: () => 'https://app.velmora.cn',
          getResolvedAppUrl: () => WEB_APP,
          getDevServerUrl: () => WEB_APP,
          isDevelopmentRun: false,
        }),
        options: () => ({
          width: 1,
          height: 1,
          webPreferences: { bridge: 'main', devTools: false },
          ...options,
        }),
      },
      WINDOW_PAGES,
    );

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads its address, stays on the web app and sends what it opens to the browser', async () => {
    const contents = (webAppPage().ensure() as MemoryWindow).webContents;
    expect(contents.loads).toEqual([`${WEB_APP}/panel`]);
    // The return value tells whether the page was let through. The same origin passes; the file
    // address is refused and goes nowhere, while the https address is refused here and handed to
    // the system browser.
    expect(contents.navigateFromPage(`${WEB_APP}/panel/history`)).toBe(true);
    expect(contents.navigateFromPage('file:///tmp/evil.html')).toBe(false);
    expect(contents.navigateFromPage('https://elsewhere.example/')).toBe(false);
    // A new window is denied in both cases. The difference is what happens besides: the https
    // address goes to the browser, the client's own scheme does not and is logged as refused.
    expect(contents.windowOpenHandler?.({ url: 'https://docs.example/help' })).toEqual({ action: 'deny' });
    expect(contents.windowOpenHandler?.({ url: 'velmora-app://client/x/index.html' })).toEqual({
      action: 'deny',
    });
    // Lets pending asynchronous work finish without moving the clock, so that the list of opened
    // addresses is complete when it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.platform.openedExternal).toEqual(['https://elsewhere.example/', 'https://docs.example/help']);
    expect(ctx.logged).toEqual([
      '[panel] refused navigation to file:///tmp/evil.html',
      '[panel] refused navigation to https://elsewhere.example/; opened in the system browser',
      '[panel] refused to open window: velmora-app://client/x/index.html',
    ]);
  });

  it('must carry the main-window bridge', () => {
    // The recipe is refused before a window exists, as with a client page, so the list of created
    // windows stays empty.
    const panel = webAppPage({ webPreferences: { bridge: 'edge-chip', devTools: false } });
    expect(() => panel.ensure()).toThrow('window panel must carry the main bridge, not edge-chip');
    expect(ctx.platform.createdWindows).toEqual([]);
  });

  it('reloads a dead page where it was instead of loading its address again', () => {
    const window = webAppPage().ensure() as MemoryWindow;
    window.webContents.emit('render-process-gone', { reason: 'oom', exitCode: 1 });
    // One reload and still a single entry in loads: loading the address again would have added a
    // second entry and taken the page back to its start.
    expect(window.webContents.reloads).toBe(1);
    expect(window.webContents.loads).toEqual([`${WEB_APP}/panel`]);
    expect(ctx.logged).toEqual(['[panel] page of panel gone: oom (exit 1); reloading']);
  });
});
