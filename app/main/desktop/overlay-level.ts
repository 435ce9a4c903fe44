import type { PlatformWindow } from '../../platform/types';

/**
 * Puts an overlay (class reminder, full-screen clock, broadcast banner, float ball) above everything, full-screen
 * applications included, on every workspace, receiving the mouse. Each step that the window refuses is
 * skipped on its own, so the others still apply; a window that refuses them all keeps the level it was
 * created with.
 */
export function raiseAboveFullScreen(window: PlatformWindow): void {
  const steps = [
    () => window.setAlwaysOnTop(true, 'screen-saver'),
    () => window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true }),
    () => window.setIgnoreMouseEvents(false),
  ];
  for (const step of steps) {
    try {
      step();
    } catch {
      // this step is skipped; the overlay keeps what it had for it
    }
  }
}
