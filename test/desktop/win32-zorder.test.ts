/*
 * Checks how the desktop layer keeps widgets off the taskbar on every system tested and below
 * other windows on Windows. Both effects rest on repeated calls: some at fixed delays after
 * creation or attaching, some on window events, and some from a periodic keeper that runs while
 * windows are registered. Fake timers drive the delays, and the memory window's list of calls
 * shows what was applied and when. Tests therefore let the start-up calls run out and clear that
 * list before they measure anything later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from '../../app/platform/memory';
import type { WindowOptions } from '../../app/platform/types';
import {
  createDesktopWindowLayer,
  desktopWidgetWindowOptions,
  KEEPER_INTERVAL_MS,
  type DesktopWindowLayer,
} from '../../app/main/desktop/win32-zorder';

const BASE: WindowOptions = {
  width: 300,
  height: 200,
  webPreferences: { bridge: 'todos-widget', devTools: false },
};

// Has to be in place before a layer creates or attaches a window, or the delayed calls would be
// scheduled on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('desktopWidgetWindowOptions', () => {
  // Only Windows adds a window type; the other options are the same on all three systems.
  it.each([
    ['win32', { type: 'toolbar' }],
    ['linux', {}],
    ['darwin', {}],
  ])('on %s keeps the window out of the taskbar', (systemName, kind) => {
    expect(desktopWidgetWindowOptions(systemName, BASE)).toEqual({
      skipTaskbar: true,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      ...kind,
      ...BASE,
    });
  });

  // The caller's minimizable: true beats the recipe's false, while skipTaskbar: false is
  // overruled. A type the caller does not give stays the recipe's.
  it('takes the caller’s options over the recipe, except that skip-taskbar stays on', () => {
    const options = desktopWidgetWindowOptions('win32', {
      ...BASE,
      skipTaskbar: false,
      minimizable: true,
      alwaysOnTop: true,
    });
    expect(options).toMatchObject({
      skipTaskbar: true,
      minimizable: true,
      alwaysOnTop: true,
      type: 'toolbar',
    });
  });
});

function setup(systemName: string) {
  const platform: MemoryPlatform = createMemoryPlatform({ userDataDir: '/nonexistent', systemName });
  const layer: DesktopWindowLayer = createDesktopWindowLayer(platform);
  const widget = (): MemoryWindow => {
    // Asks for the opposite of what the layer enforces, a visible window with a taskbar button, so
    // that each test also runs against unhelpful options.
    const window = layer.createDesktopWidgetWindow({
      ...BASE,
      show: true,
      skipTaskbar: false,
    }) as MemoryWindow;
    // Drops the call made during creation but not the four delayed ones, which are still waiting
    // on the fake clock. Emptying the array in place keeps it the one the window records into.
    window.calls.length = 0;
    return window;
  };
  return { platform, layer, widget };
}

/**
 * Compares the full text of a call with its arguments, so setAlwaysOnTop(true, ...) never counts
 * as setAlwaysOnTop(false).
 */
const count = (window: MemoryWindow, call: string): number =>
  window.calls.filter((entry) => entry === call).length;

describe('createDesktopWidgetWindow and the taskbar', () => {
  it.each(['win32', 'linux'])(
    'on %s builds a hidden window and re-applies skip-taskbar 0, 120, 400 and 1200 ms later',
    async (system) => {
      const { platform, layer } = setup(system);
      const window = layer.createDesktopWidgetWindow({
        ...BASE,
        skipTaskbar: false,
        show: true,
      }) as MemoryWindow;
      expect(platform.createdWindows[0]?.options).toMatchObject({ show: false, skipTaskbar: true });
      expect(window.isVisible()).toBe(false);
      // This one is applied directly during creation, before any timer has run; it is why the
      // first checkpoint below expects 2.
      expect(count(window, 'setSkipTaskbar(true)')).toBe(1);
      // Pairs of elapsed milliseconds and total calls so far. Each delay is checked 1 ms before
      // and exactly on time, and the last pair shows that nothing follows after 1200 ms.
      const checkpoints: [number, number][] = [
        [0, 2],
        [119, 2],
        [120, 3],
        [399, 3],
        [400, 4],
        [1199, 4],
        [1200, 5],
        [5000, 5],
      ];
      let now = 0;
      for (const [time, applications] of checkpoints) {
        // The checkpoints are absolute times, but the clock moves by steps, so only the difference
        // is advanced: from 120 to 399 is 279 ms.
        await vi.advanceTimersByTimeAsync(time - now);
        now = time;
        expect(count(window, 'setSkipTaskbar(true)')).toBe(applications);
      }
    },
  );

  it('re-applies skip-taskbar on every show and focus and on the first ready-to-show', async () => {
    const { widget } = setup('win32');
    const window = widget();
    // Goes past the last delayed call at 1200 ms, so that only events can add calls from here on.
    await vi.advanceTimersByTimeAsync(2000);
    window.calls.length = 0;
    window.showInactive();
    window.focus();
    window.emit('ready-to-show');
    window.emit('ready-to-show');
    window.hide();
    window.show();
    // One each for showInactive, focus and the first ready-to-show, none for the second or for
    // hide, and two for the final show, which also brings the focus.
    expect(count(window, 'setSkipTaskbar(true)')).toBe(5);
  });

  it('passes over a window destroyed before its delayed re-applications', async () => {
    const { widget } = setup('win32');
    const window = widget();
    await vi.advanceTimersByTimeAsync(400);
    window.destroy();
    await expect(vi.advanceTimersByTimeAsync(2000)).resolves.not.toThrow();
    // The calls at 0, 120 and 400 ms; the one due at 1200 ms finds the window destroyed and is
    // left out.
    expect(count(window, 'setSkipTaskbar(true)')).toBe(3);
  });

  it('ignores a failing skip-taskbar call', async () => {
    const { widget } = setup('win32');
    const window = widget();
    // Replaced after creation, so the failure hits both the handler of the show event and the four
    // delayed calls.
    window.setSkipTaskbar = () => {
      throw new Error('not now');
    };
    expect(() => window.showInactive()).not.toThrow();
    await expect(vi.advanceTimersByTimeAsync(2000)).resolves.not.toThrow();
  });
});

describe('desktop-bottom behaviour on Windows', () => {
  it('turns always-on-top off on every show and blur and 0, 200 and 800 ms after attaching', async () => {
    const { layer, widget } = setup('win32');
    const window = widget();
    layer.attachDesktopBottomBehavior(window);
    // Only the call at 0 ms is due by now; the next 601 ms reach 800 ms and add the other two.
    await vi.advanceTimersByTimeAsync(199);
    expect(count(window, 'setAlwaysOnTop(false)')).toBe(1);
    await vi.advanceTimersByTimeAsync(601);
    expect(count(window, 'setAlwaysOnTop(false)')).toBe(3);
    // Raises the window behind the layer's back, so that the blur has something to undo.
    window.setAlwaysOnTop(true, 'floating');
    window.emit('blur');
    expect(window.isAlwaysOnTop()).toBe(false);
    window.showInactive();
    window.emit('blur');
    // Three from the timers, then one for each of the two blurs and one for the show between them.
    expect(count(window, 'setAlwaysOnTop(false)')).toBe(6);
  });

  it('keeps the keeper exactly while windows are registered', async () => {
    const { layer, widget } = setup('win32');
    const first = widget();
    const second = widget();
    expect(layer.isKeeperRunning()).toBe(false);
    layer.attachDesktopBottomBehavior(first);
    layer.attachDesktopBottomBehavior(second);
    expect(layer.registeredWindows()).toEqual([first, second]);
    expect(layer.isKeeperRunning()).toBe(true);
    // Destroying a window takes it off the register by itself; the keeper stops only when the last
    // one goes.
    first.destroy();
    expect(layer.isKeeperRunning()).toBe(true);
    second.destroy();
    expect(layer.registeredWindows()).toEqual([]);
    expect(layer.isKeeperRunning()).toBe(false);

    // The keeper has to start again after having stopped, with a full interval counted from this
    // attaching.
    const third = widget();
    layer.attachDesktopBottomBehavior(third);
    expect(layer.isKeeperRunning()).toBe(true);
    third.showInactive();
    await vi.advanceTimersByTimeAsync(2000);
    third.calls.length = 0;
    // Together with the 2000 ms before, this reaches exactly one interval, so the list holds a
    // single round of the keeper, skip-taskbar first.
    await vi.advanceTimersByTimeAsync(KEEPER_INTERVAL_MS - 2000);
    expect(third.calls).toEqual(['setSkipTaskbar(true)', 'setAlwaysOnTop(false)']);
  });

  it('treats every 12000 ms the visible, unfocused widgets and passes over hidden and focused ones', async () => {
    const { layer, widget } = setup('win32');
    const [visible, hidden, focused, destroyed] = [widget(), widget(), widget(), widget()];
    for (const window of [visible, hidden, focused, destroyed]) layer.attachDesktopBottomBehavior(window);
    // Shown without taking the focus, which makes this the one widget that the keeper should
    // treat; show() on the next one focuses it.
    visible.showInactive();
    focused.show();
    destroyed.showInactive();
    await vi.advanceTimersByTimeAsync(2000);
    for (const window of [visible, hidden, focused]) window.calls.length = 0;
    destroyed.destroy();
    // Stops 1 ms before the first round at 12000 ms to prove that nothing runs early.
    await vi.advanceTimersByTimeAsync(KEEPER_INTERVAL_MS - 2000 - 1);
    expect(visible.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(visible.calls).toEqual(['setSkipTaskbar(true)', 'setAlwaysOnTop(false)']);
    expect(hidden.calls).toEqual([]);
    expect(focused.calls).toEqual([]);

    hidden.showInactive();
    // Removes the calls the show itself caused. The exact list after the next round then also
    // shows that a show schedules no delayed calls.
    hidden.calls.length = 0;
    await vi.advanceTimersByTimeAsync(KEEPER_INTERVAL_MS);
    expect(hidden.calls).toEqual(['setSkipTaskbar(true)', 'setAlwaysOnTop(false)']);
  });

  it('ignores a failing always-on-top call', () => {
    const { layer, widget } = setup('win32');
    const window = widget();
    // Callers have no error to handle: a failure in the system call stays inside the layer.
    window.setAlwaysOnTop = () => {
      throw new Error('busy');
    };
    expect(() => layer.sendWindowToDesktopBottom(window)).not.toThrow();
  });

  it('does nothing for a missing or destroyed window', () => {
    const { layer, widget } = setup('win32');
    const window = widget();
    window.destroy();
    // Null and a destroyed window take the same path through all three methods, so callers need no
    // check of their own. Neither may end up registered, since that would start the keeper.
    for (const target of [null, window]) {
      layer.attachDesktopBottomBehavior(target);
      layer.sendWindowToDesktopBottom(target);
      layer.enforceHideFromTaskbar(target);
    }
    expect(layer.registeredWindows()).toEqual([]);
    expect(layer.isKeeperRunning()).toBe(false);
  });
});

describe('on other systems', () => {
  it('changes no always-on-top setting and runs no keeper, but still keeps windows out of the taskbar', async () => {
    const { layer, widget } = setup('linux');
    const window = widget();
    // Switched on so that a wrongly applied turn-off would be visible at the end; the list is
    // cleared afterwards because this call itself is recorded.
    window.setAlwaysOnTop(true, 'normal');
    window.calls.length = 0;
    layer.attachDesktopBottomBehavior(window);
    layer.sendWindowToDesktopBottom(window);
    layer.maintainDesktopZOrder();
    window.showInactive();
    window.emit('blur');
    // Two intervals, enough for a keeper started by mistake to show itself.
    await vi.advanceTimersByTimeAsync(KEEPER_INTERVAL_MS * 2);
    expect(layer.registeredWindows()).toEqual([]);
    expect(layer.isKeeperRunning()).toBe(false);
    expect(window.isAlwaysOnTop()).toBe(true);
    expect(window.calls.every((call) => call.startsWith('setSkipTaskbar') || call === 'showInactive()')).toBe(
      true,
    );
    // The check above would also pass with no skip-taskbar call at all, so their presence is
    // asserted separately.
    expect(count(window, 'setSkipTaskbar(true)')).toBeGreaterThan(0);
  });
});
