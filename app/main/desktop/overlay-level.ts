import type { PlatformWindow } from '../../platform/types';

/**
 * Puts an overlay (class reminder, full-screen clock, broadcast banner, float ball) above everything, full-screen
 * applications included, on every workspace, receiving the mouse. A window that refuses keeps the level it was
 * created with.
 */
export function raiseAboveFullScreen(window: PlatformWindow): void {
  try {
    window.setAlwaysOnTop(true, 'screen-saver');
    window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    window.setIgnoreMouseEvents(false);
  } catch {
    // the overlay keeps its level
  }
}
