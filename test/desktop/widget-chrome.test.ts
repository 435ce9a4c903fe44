/*
 * Drives the widget chrome from a page's side: a request goes out through the preload bridge,
 * passes the IPC registry's check of the sending page, and the chrome changes or saves the bounds
 * of the window that sent it. Every test starts from a fresh memory platform with two displays, a
 * chrome and its registered handlers. Results are read from the window's bounds, from the
 * persistence callbacks a test registers, or from the registry's log lines. Persistence is
 * registered per window on the same chrome object the handlers use, and before the request that
 * depends on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from '../../app/platform/memory';
import type { BridgeKind, Display, Rectangle } from '../../app/platform/types';
import { createIpcRegistry } from '../../app/main/core/ipc-registry';
import {
  createWidgetChrome,
  registerDesktopWidgetChrome,
  type WidgetChrome,
} from '../../app/main/desktop/widget-chrome';
import { widgetChromeBridge, type WidgetChromeBridge } from '../../app/preload/lib/widget-bridge';
import { WIDGET_CHROME_BRIDGES, WINDOW_PAGES, type PageName } from '../../app/main/features/window-kinds';
import { appPageUrl } from '../../app/shared/app-scheme';

/**
 * The work area is 40 px shorter than the display, so a window 340 high can go no lower than y 700
 * (1040 - 340).
 */
const PRIMARY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};
/**
 * Starts at x 1920, where the primary ends, so a window at x 2200 lies wholly on this display.
 */
const SECOND: Display = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1920, y: 0, width: 1280, height: 984 },
  scaleFactor: 1,
};

let platform: MemoryPlatform;
let chrome: WidgetChrome;
let logged: string[];

beforeEach(() => {
  platform = createMemoryPlatform({ userDataDir: '/nonexistent', displays: [PRIMARY, SECOND] });
  logged = [];
  const registry = createIpcRegistry({
    platform,
    // Collected so that a test can tell a refused request from one that was accepted and changed
    // nothing.
    log: (line) => logged.push(line),
    // No address counts as the web app's, so the widget pages are not let in on that ground.
    isWebAppUrl: () => false,
    pages: WINDOW_PAGES,
  });
  chrome = createWidgetChrome(platform);
  // Takes the chrome made just above: persistence that a test registers on it is what the handlers
  // consult later.
  registerDesktopWidgetChrome(registry, platform, chrome, WIDGET_CHROME_BRIDGES);
});

/** A widget window of `kind` with its page loaded, and the bridge its page would use. */
function widget(kind: BridgeKind, bounds: Rectangle): { window: MemoryWindow; bridge: WidgetChromeBridge } {
  const window = platform.windows.create({
    ...bounds,
    webPreferences: { bridge: kind, devTools: false },
  }) as MemoryWindow;
  // WINDOW_PAGES maps page names to bridge kinds, so it is searched backwards here. The first page
  // with the kind is taken, since a page's name can differ from its kind (the page
  // subject-tasks-sidebar has the kind subject-tasks).
  const page = (Object.keys(WINDOW_PAGES) as PageName[]).find((name) => WINDOW_PAGES[name] === kind);
  // Not awaited, which keeps this helper synchronous; the tests send their requests straight after
  // it.
  void window.loadURL(appPageUrl(page ?? 'todos-widget'));
  // The bridge is tied to this window's own web contents, which is how a request without any
  // window id reaches the right window.
  return { window, bridge: widgetChromeBridge(platform.rendererIpc(window.webContents)) };
}

describe('move requests', () => {
  it('move the sending window inside the primary work area', () => {
    const { window, bridge } = widget('leave-widget', { x: 100, y: 100, width: 300, height: 340 });
    // 100 + 25.4 = 125.4 is rounded to 125, and 100 - 10 gives 90.
    bridge.moveBy(25.4, -10);
    expect(window.getBounds()).toEqual({ x: 125, y: 90, width: 300, height: 340 });
    // Starts from the bounds the first move left: 125 - 1000 is raised to 0, and 90 + 5000 is cut
    // to 1040 - 340 = 700.
    bridge.moveBy(-1000, 5000);
    expect(window.getBounds()).toEqual({ x: 0, y: 700, width: 300, height: 340 });
  });

  it('pull a widget on another display into the primary work area with the first move', () => {
    const { window, bridge } = widget('countdown', { x: 2200, y: 100, width: 300, height: 148 });
    // x 2201 is cut to 1920 - 300 = 1620, while y 101 already fits and only takes the delta.
    bridge.moveBy(1, 1);
    expect(window.getBounds()).toEqual({ x: 1620, y: 101, width: 300, height: 148 });
  });

  it('count deltas that are not numbers as 0', () => {
    const { window, bridge } = widget('duty-widget', { x: 100, y: 100, width: 300, height: 320 });
    // The string '12' is not converted to 12; it counts as 0 just like NaN.
    bridge.moveBy('12', Number.NaN);
    // Sent on the raw channel, so an object and null reach the handler whatever the bridge does
    // with its arguments.
    platform.rendererIpc(window.webContents).send('desktop-widget:move-by', { dx: 5 }, null);
    expect(window.getBounds()).toEqual({ x: 100, y: 100, width: 300, height: 320 });
  });
});

describe('resize requests', () => {
  it.each([
    ['a widget stops at 200 x 160', 'todos-widget', undefined, { width: 200, height: 160 }],
    [
      'subject tasks stop at 280 x 240',
      'subject-tasks',
      { width: 280, height: 240 },
      { width: 280, height: 240 },
    ],
  ] as const)('%s', (_label, kind, minSize, size) => {
    const { window, bridge } = widget(kind, { x: 300, y: 300, width: 420, height: 560 });
    // Without a registered minSize the general floor of 200 x 160 applies, which is what the first
    // case checks.
    if (minSize)
      chrome.registerWidgetPersistence(window, {
        onMoved: () => undefined,
        onResized: () => undefined,
        minSize,
      });
    bridge.resizeBy(-1000, -1000);
    expect(window.getBounds()).toEqual({ x: 300, y: 300, ...size });
  });

  // An undefined mode changes both dimensions, whereas an unknown string changes neither.
  it.each([
    ['width', { width: 330, height: 340 }],
    ['height', { width: 300, height: 370 }],
    [undefined, { width: 330, height: 370 }],
    ['sideways', { width: 300, height: 340 }],
  ])('with mode %s change the size accordingly', (mode, size) => {
    const { window, bridge } = widget('leave-widget', { x: 100, y: 100, width: 300, height: 340 });
    bridge.resizeBy(30, 30, mode);
    expect(window.getBounds()).toEqual({ x: 100, y: 100, ...size });
  });

  it('of an unknown mode still pull the window inside the work area', () => {
    const { window } = widget('class-goals-widget', { x: 1800, y: 900, width: 340, height: 440 });
    // A mode that is not even a string goes past the bridge. The size ignores the delta of 10, yet
    // the position is still clamped: x to 1920 - 340 = 1580 and y to 1040 - 440 = 600.
    platform.rendererIpc(window.webContents).send('desktop-widget:resize-by', 10, 10, 42);
    expect(window.getBounds()).toEqual({ x: 1580, y: 600, width: 340, height: 440 });
  });

  it('from subject tasks are ignored while they are collapsed', () => {
    // Read through the closure below, so flipping it between requests shows that the chrome asks
    // anew for each resize instead of keeping the answer from registration.
    let collapsed = true;
    const { window, bridge } = widget('subject-tasks', { x: 300, y: 300, width: 420, height: 560 });
    chrome.registerWidgetPersistence(window, {
      onMoved: () => undefined,
      onResized: () => undefined,
      ignoresResizes: () => collapsed,
    });
    bridge.resizeBy(50, 50);
    expect(window.getBounds()).toEqual({ x: 300, y: 300, width: 420, height: 560 });
    collapsed = false;
    bridge.resizeBy(50, 50);
    expect(window.getBounds()).toEqual({ x: 300, y: 300, width: 470, height: 610 });
  });
});

describe('save requests', () => {
  it('run the end-of-move and then the end-of-resize routine of an ordinary widget', () => {
    const calls: string[] = [];
    const { window, bridge } = widget('todos-widget', { x: 0, y: 0, width: 320, height: 420 });
    chrome.registerWidgetPersistence(window, {
      onMoved: () => calls.push('moved'),
      onResized: () => calls.push('resized'),
    });
    bridge.saveBounds();
    expect(calls).toEqual(['moved', 'resized']);
  });

  it('run a widget’s own save routine where it has one, as subject tasks do', () => {
    const calls: string[] = [];
    const { window, bridge } = widget('subject-tasks', { x: 0, y: 0, width: 420, height: 560 });
    chrome.registerWidgetPersistence(window, {
      onMoved: () => calls.push('moved'),
      onResized: () => calls.push('resized'),
      onSaveRequest: () => calls.push('subject'),
      // Refusing resizes must not block a save: the widget's own routine still runs.
      ignoresResizes: () => true,
    });
    bridge.saveBounds();
    expect(calls).toEqual(['subject']);
  });

  it('do nothing for a window that registered no persistence', () => {
    const { bridge } = widget('countdown', { x: 0, y: 0, width: 300, height: 148 });
    // Resizing and saving both have to cope with a window that has no persistence entry.
    expect(() => bridge.saveBounds()).not.toThrow();
  });
});

describe('senders', () => {
  it('refuse pages of other kinds', () => {
    // This kind has a page and a bridge like the others, but the registration does not admit it,
    // so the request stops at the registry and the bounds stay as they were.
    const { window, bridge } = widget('calendar-widget', { x: 100, y: 100, width: 360, height: 480 });
    bridge.moveBy(10, 10);
    expect(window.getBounds()).toEqual({ x: 100, y: 100, width: 360, height: 480 });
    expect(logged).toEqual([
      expect.stringContaining('[ipc] refused desktop-widget:move-by from calendar-widget'),
    ]);
  });

  it('ignore a page whose window is gone', () => {
    const { window, bridge } = widget('leave-widget', { x: 100, y: 100, width: 300, height: 340 });
    const calls: string[] = [];
    chrome.registerWidgetPersistence(window, {
      onMoved: () => calls.push('moved'),
      onResized: () => calls.push('resized'),
    });
    // The bridge was made while the window lived, so its requests still go out afterwards and have
    // to be dropped on the main side, without running the callbacks.
    window.destroy();
    expect(() => {
      bridge.moveBy(10, 10);
      bridge.resizeBy(10, 10);
      bridge.saveBounds();
    }).not.toThrow();
    expect(calls).toEqual([]);
  });
});
