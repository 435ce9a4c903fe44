/*
 * Puts an ordinary widget together from its real parts and checks the result: the recipe supplies
 * the window options, the owned window builds the window and loads its page, and the attached
 * behaviour links it to the desktop layer and the chrome. The memory window records its calls,
 * which is where the order of these steps is read from. Persistence callbacks are then reached in
 * two ways, by events the window emits and by a save request from its page. The context is shared
 * module state, so setup has to run before a widget is created.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryWindow } from '../../app/platform/memory';
import type { PlatformWindow } from '../../app/platform/types';
import { WIDGET_CHROME_BRIDGES, WINDOW_PAGES, type PageName } from '../../app/main/features/window-kinds';
import { createOwnedWindow } from '../../app/main/desktop/owned-window';
import {
  createWidgetChrome,
  registerDesktopWidgetChrome,
  type WidgetChrome,
  type WidgetPersistence,
} from '../../app/main/desktop/widget-chrome';
import {
  attachOrdinaryWidgetBehaviour,
  desktopWidgetRecipe,
  type DesktopWidgetShape,
} from '../../app/main/desktop/widget-window';
import { createDesktopWindowLayer, type DesktopWindowLayer } from '../../app/main/desktop/win32-zorder';
import { widgetChromeBridge } from '../../app/preload/lib/widget-bridge';
import { createIpcRegistry } from '../../app/main/core/ipc-registry';
import { testContext, type TestContext } from '../support/context';

const BOUNDS = { x: 1576, y: 120, width: 320, height: 420 };

/**
 * Set by setup and read by createOrdinaryDesktopWidget, which takes only the layer and the chrome
 * as arguments.
 */
let ctx: TestContext;

/**
 * Defaults to Windows because the layer registers windows for desktop-bottom behaviour only there.
 */
function setup(systemName = 'win32') {
  ctx = testContext('media', {
    userDataDir: '/nonexistent',
    systemName,
  });
  const { platform } = ctx;
  const layer = createDesktopWindowLayer(platform);
  const chrome = createWidgetChrome(platform);
  // Needed for the save request to arrive: without these handlers the bridge would have nothing on
  // the main side to talk to.
  registerDesktopWidgetChrome(
    createIpcRegistry({
      platform,
      log: () => undefined,
      isWebAppUrl: () => false,
      pages: WINDOW_PAGES,
    }),
    platform,
    chrome,
    WIDGET_CHROME_BRIDGES,
  );
  return { platform, layer, chrome };
}

/** An ordinary widget as the features own it: the widget recipe, its behaviour attached before its page loads. */
function createOrdinaryDesktopWidget(
  deps: { layer: DesktopWindowLayer; chrome: WidgetChrome },
  options: {
    /**
     * Geometry, bridge, partition and shadow; the recipe turns it into the complete window
     * options.
     */
    shape: DesktopWidgetShape;
    /**
     * The query is left out altogether when a page has none, so the owned window is not given an
     * empty one.
     */
    page: { name: PageName; query?: Record<string, string> };
    persistence: WidgetPersistence;
  },
): PlatformWindow {
  // Taken out first so that the check for undefined also holds inside the arrow function that
  // returns it later.
  const { query } = options.page;
  return createOwnedWindow(
    ctx,
    deps.layer,
    {
      tag: '[test]',
      page: options.page.name,
      // Given as a function, so the recipe is worked out when the owned window asks for it.
      options: () => desktopWidgetRecipe(options.shape),
      ...(query ? { query: () => query } : {}),
      // Runs on the new window before its page loads, so that the page cannot send a request
      // before its persistence is registered.
      setup: (window) => attachOrdinaryWidgetBehaviour(deps, window, options.persistence),
    },
    WINDOW_PAGES,
  ).ensure();
}

describe('an ordinary desktop widget', () => {
  it('is built hidden from the recipe, receives the mouse, gets desktop-bottom behaviour, then loads its page', () => {
    const { platform, layer, chrome } = setup();
    const window = createOrdinaryDesktopWidget(
      { layer, chrome },
      {
        shape: {
          bounds: BOUNDS,
          bridge: 'todos-widget',
          partition: 'persist:velmora-media',
          minWidth: 260,
          minHeight: 240,
          hasShadow: true,
        },
        page: { name: 'todos-widget' },
        persistence: { onMoved: () => undefined, onResized: () => undefined },
      },
    ) as MemoryWindow;
    // The whole options object is compared, so an extra option fails as well as a changed one. The
    // shape gives only bounds, bridge, partition, minimum size and shadow; the rest comes from the
    // recipe.
    expect(platform.createdWindows[0]?.options).toEqual({
      ...BOUNDS,
      minWidth: 260,
      minHeight: 240,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      alwaysOnTop: false,
      focusable: true,
      resizable: true,
      movable: true,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      type: 'toolbar',
      hasShadow: true,
      show: false,
      webPreferences: { partition: 'persist:velmora-media', bridge: 'todos-widget', devTools: false },
    });
    // Skip-taskbar calls are repeated by the layer on its own schedule, so they are left out
    // before looking at the order of the rest.
    const order = window.calls.filter((call) => !call.startsWith('setSkipTaskbar'));
    // First of the remaining calls, hence ahead of the page load checked next.
    expect(order[0]).toBe('setIgnoreMouseEvents(false)');
    expect(order).toContain('loadURL(velmora-app://client/todos-widget/index.html)');
    // Being in this list is the visible sign that desktop-bottom behaviour was attached.
    expect(layer.registeredWindows()).toEqual([window]);
    // Creating the widget and loading its page do not show it; that stays a separate step for its
    // owner.
    expect(window.isVisible()).toBe(false);
  });

  it('runs its persistence at the end of a system move or resize and on the chrome’s save request', () => {
    const { platform, layer, chrome } = setup();
    const calls: string[] = [];
    const window = createOrdinaryDesktopWidget(
      { layer, chrome },
      {
        shape: { bounds: BOUNDS, bridge: 'leave-widget', partition: 'p', hasShadow: true },
        page: { name: 'leave-widget' },
        persistence: { onMoved: () => calls.push('moved'), onResized: () => calls.push('resized') },
      },
    ) as MemoryWindow;
    window.emit('moved');
    window.emit('resized');
    // Adds a second pair of entries: one save request runs both callbacks, move first, where each
    // system event above ran only its own.
    widgetChromeBridge(platform.rendererIpc(window.webContents)).saveBounds();
    expect(calls).toEqual(['moved', 'resized', 'moved', 'resized']);
  });

  it('runs the subject tasks’ single persistence for both events and passes its query to the page', () => {
    const { layer, chrome } = setup('linux');
    const calls: string[] = [];
    const window = createOrdinaryDesktopWidget(
      { layer, chrome },
      {
        shape: {
          bounds: BOUNDS,
          bridge: 'subject-tasks',
          partition: 'p',
          hasShadow: false,
          minWidth: 44,
          minHeight: 120,
        },
        page: { name: 'subject-tasks-sidebar', query: { v: '2' } },
        persistence: {
          // Both callbacks do the same thing here, so each event must lead to exactly one entry,
          // with no merging of the two.
          onMoved: () => calls.push('persist'),
          onResized: () => calls.push('persist'),
          ignoresResizes: () => false,
        },
      },
    ) as MemoryWindow;
    window.emit('moved');
    window.emit('resized');
    expect(calls).toEqual(['persist', 'persist']);
    // The query reaches the page separately from its name and file, so it is compared as an object
    // and not as part of an address.
    expect(window.loadedPage).toEqual({
      page: 'subject-tasks-sidebar',
      file: 'index.html',
      query: { v: '2' },
    });
    // Asking the chrome proves that the widget's predicate was handed on with the rest of its
    // persistence; the answer is the one the predicate gives.
    expect(chrome.ignoresResizes(window)).toBe(false);
  });
});
