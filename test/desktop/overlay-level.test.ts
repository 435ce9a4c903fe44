/*
 * Checks that raising an overlay makes three window calls in a fixed order, and that one failing
 * call does not keep the other two from being made. Both tests read the call log of a memory
 * window created for them alone.
 */
import { describe, expect, it } from 'vitest';
import { raiseAboveFullScreen } from '../../app/main/desktop/overlay-level';
import { createMemoryPlatform, type MemoryWindow } from '../../app/platform/memory';

function overlay(): MemoryWindow {
  return createMemoryPlatform({ userDataDir: '/nonexistent' }).windows.create({
    width: 400,
    height: 120,
    alwaysOnTop: true,
    webPreferences: { bridge: 'overlay', devTools: false },
  });
}

const RAISE_CALLS = [
  'setAlwaysOnTop(true,screen-saver)',
  'setVisibleOnAllWorkspaces(true,fullscreen)',
  'setIgnoreMouseEvents(false)',
];

describe('raising an overlay above full-screen applications', () => {
  it('puts it at the top level, on every workspace and above full-screen windows, taking the mouse', () => {
    const window = overlay();
    // Mouse input is switched off first, so finding it on afterwards is the work of the raise.
    // This call is logged too, which is why only the last three entries are compared.
    window.setIgnoreMouseEvents(true, { forward: true });
    raiseAboveFullScreen(window);
    expect(window.calls.slice(-3)).toEqual(RAISE_CALLS);
    expect([window.alwaysOnTopLevel, window.visibleOnAllWorkspaces, window.visibleOnFullScreen]).toEqual([
      'screen-saver',
      true,
      true,
    ]);
    expect(window.ignoreMouse.ignore).toBe(false);
  });

  it.each([
    ['setAlwaysOnTop', 0],
    ['setVisibleOnAllWorkspaces', 1],
    ['setIgnoreMouseEvents', 2],
  ] as const)('still takes the other two steps when %s fails', (method, failing) => {
    const window = overlay();
    // The replacement throws without logging, so the expected log is the full list minus the entry
    // at the failing index.
    window[method] = () => {
      throw new Error(`${method} refused`);
    };
    expect(() => raiseAboveFullScreen(window)).not.toThrow();
    expect(window.calls).toEqual(RAISE_CALLS.filter((_call, index) => index !== failing));
  });
});
