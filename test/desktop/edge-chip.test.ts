/*
 * Checks the edge chip window on the in-memory platform: how it is created, reused, shown, hidden
 * and forgotten, and how an expand request from a page ends in a chip's onExpand callback. A fresh
 * context and platform are made before each test, so the windows a test counts are its own. The
 * expand tests put two chips behind one IPC registry and send their requests through the preload
 * bridge of one chip's page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform, MemoryWindow } from '../../app/platform/memory';
import { createOwnedWindows } from '../../app/main/desktop/owned-window';
import { testContext, type TestContext } from '../support/context';
import { type ProductConfig } from '../../app/main/core/product-line';
import { PRODUCT_CONFIG } from '../../app/main/features/product-config';
import { createIpcRegistry } from '../../app/main/core/ipc-registry';
import { createEdgeChip, registerEdgeChipHandler, type EdgeChip } from '../../app/main/desktop/edge-chip';
import { createDesktopWindowLayer } from '../../app/main/desktop/win32-zorder';
import { bridge as edgeChipBridge } from '../../app/preload/edge-chip';
import { WINDOW_PAGES } from '../../app/main/features/window-kinds';

/**
 * AT and LOWER have the same size but differ in x and y, so finding LOWER after a second request
 * proves that the window moved.
 */
const AT = { x: 1876, y: 476, width: 40, height: 88 };
const LOWER = { x: 1830, y: 576, width: 40, height: 88 };

let platform: MemoryPlatform;
let ctx: TestContext;

// Both variables must come from the same context: chips create their windows through ctx, while
// the tests read createdWindows from platform.
beforeEach(() => {
  ctx = testContext('media', {
    userDataDir: '/nonexistent',
    systemName: 'win32',
  });
  platform = ctx.platform;
});

/**
 * The layer is a parameter so that a test can keep hold of it and look at its registrations. Its
 * default is evaluated on each call, so it uses the platform of the running test.
 */
function chip(
  kind: 'timetable' | 'subject-tasks' = 'timetable',
  label = '课表',
  layer = createDesktopWindowLayer(platform),
  onExpand: () => void = () => undefined,
): EdgeChip {
  return createEdgeChip({
    windows: createOwnedWindows(ctx, layer, WINDOW_PAGES),
    config: PRODUCT_CONFIG.media,
    kind,
    label,
    tag: '[timetable]',
    onExpand,
  });
}

describe('the edge chip window', () => {
  it('is built from the recipe, put on top at the normal level and loads its page with kind and label', () => {
    const window = chip('subject-tasks', '任务').ensureEdgeChip(AT) as MemoryWindow;
    // The whole options object is compared, so an option added to the recipe makes this fail too,
    // not only a changed one.
    expect(window.options).toEqual({
      ...AT,
      frame: false,
      transparent: false,
      backgroundColor: '#0f172a',
      alwaysOnTop: true,
      focusable: true,
      resizable: false,
      movable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      thickFrame: false,
      hasShadow: true,
      show: false,
      skipTaskbar: true,
      type: 'toolbar',
      webPreferences: { partition: 'persist:velmora-media', bridge: 'edge-chip', devTools: false },
    });
    // Fixes the order as well as the content: the taskbar and level calls come before the page
    // load. The label is not ASCII, so the address is built with URLSearchParams to get the same
    // percent-encoding, while the query checked below holds the plain text.
    expect(window.calls.slice(0, 3)).toEqual([
      'setSkipTaskbar(true)',
      'setAlwaysOnTop(true,normal)',
      `loadURL(velmora-app://client/desktop-edge-chip/index.html?${new URLSearchParams({ kind: 'subject-tasks', label: '任务' }).toString()})`,
    ]);
    expect(window.loadedPage?.query).toEqual({ kind: 'subject-tasks', label: '任务' });
  });

  it('is reused and only moved when asked for again', () => {
    const edge = chip();
    const first = edge.ensureEdgeChip(AT);
    const again = edge.ensureEdgeChip(LOWER);
    // Compares identity, so a second window with equal properties would not pass.
    expect(again).toBe(first);
    expect(platform.createdWindows).toHaveLength(1);
    expect(first.getBounds()).toEqual(LOWER);
  });

  it('shows without activation, then goes on top at the normal level again', () => {
    const edge = chip();
    edge.showEdgeChip(AT);
    const window = edge.getEdgeChipWindow() as MemoryWindow;
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(false);
    // The setSkipTaskbar calls are left out because only the order of showing and raising matters
    // here: the level has to be set after showInactive.
    const levelCalls = window.calls.filter((call) => !call.startsWith('setSkipTaskbar'));
    expect(levelCalls.slice(-2)).toEqual(['showInactive()', 'setAlwaysOnTop(true,normal)']);
    // Showing a chip that is already visible moves it without a second showInactive call, so the
    // count stays at one.
    edge.showEdgeChip(LOWER);
    expect(window.calls.filter((call) => call === 'showInactive()')).toHaveLength(1);
    expect(window.getBounds()).toEqual(LOWER);
    edge.hideEdgeChip();
    expect(window.isVisible()).toBe(false);
  });

  it('keeps its level when setting it fails', () => {
    const edge = chip();
    const window = edge.ensureEdgeChip(AT) as MemoryWindow;
    // Replaced only after the window was made, so the level call during creation has gone through
    // and the failing one is the call made while showing.
    window.setAlwaysOnTop = () => {
      throw new Error('denied');
    };
    expect(() => edge.showEdgeChip(AT)).not.toThrow();
    expect(window.isVisible()).toBe(true);
  });

  it('is not registered for desktop-bottom behaviour', () => {
    const layer = createDesktopWindowLayer(platform);
    chip('timetable', '课表', layer).showEdgeChip(AT);
    expect(layer.registeredWindows()).toEqual([]);
  });

  it('is forgotten when closed and built anew on the next request', () => {
    const edge = chip();
    const first = edge.ensureEdgeChip(AT);
    // The window is destroyed directly and not through the chip, so the chip has to notice by
    // itself. Hiding with no window left must do nothing.
    first.destroy();
    expect(edge.getEdgeChipWindow()).toBeNull();
    expect(() => edge.hideEdgeChip()).not.toThrow();
    expect(edge.ensureEdgeChip(AT)).not.toBe(first);
  });
});

describe('expand requests', () => {
  // Requests are sent from the timetable chip's page in each case. When the kind is subject-tasks
  // the other callback still runs, so the kind in the message picks the chip, not the window that
  // sent it.
  function setup(config: ProductConfig) {
    const expanded: string[] = [];
    const registry = createIpcRegistry({
      platform,
      log: () => undefined,
      isWebAppUrl: () => false,
      pages: WINDOW_PAGES,
    });
    const layer = createDesktopWindowLayer(platform);
    const timetable = chip('timetable', '课表', layer, () => expanded.push('timetable'));
    const subjectTasks = chip('subject-tasks', '任务', layer, () => expanded.push('subject-tasks'));
    registerEdgeChipHandler(registry, {
      enabled: config.timetableOverlay,
      chips: () => [timetable, subjectTasks],
    });
    // Only this chip gets a window from the setup; the subject-tasks chip can be expanded without
    // one having been requested.
    const window = timetable.ensureEdgeChip(AT) as MemoryWindow;
    const page = edgeChipBridge.create(platform.rendererIpc(window.webContents));
    return { expanded, page };
  }

  // A kind that no chip has, or none at all, must reach neither callback.
  it.each([
    ['timetable', ['timetable']],
    ['subject-tasks', ['subject-tasks']],
    ['calendar', []],
    [undefined, []],
  ])('of kind %s expand %j', (kind, expected) => {
    const { expanded, page } = setup(PRODUCT_CONFIG.media);
    page.expand(kind);
    expect(expanded).toEqual(expected);
  });

  it('are ignored while the timetable overlay feature is off', () => {
    // The spread makes a copy, so switching the feature off does not alter the shared product
    // configuration for other tests.
    const { expanded, page } = setup({ ...PRODUCT_CONFIG.personal, timetableOverlay: false });
    page.expand('timetable');
    page.expand('subject-tasks');
    expect(expanded).toEqual([]);
  });
});
