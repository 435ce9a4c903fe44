/** The broadcast banner's window: an opaque blue strip across the top of the primary work area, above everything. */
import type { Rectangle, WindowOptions } from '../../../platform/types';
import { windowBridge, type PageOf } from '../manifest';
import { broadcastManifest } from './manifest';

export const BROADCAST_PAGE = 'broadcast-overlay' satisfies PageOf<typeof broadcastManifest>;
export const BROADCAST_BANNER_HEIGHT = 168;
export const BROADCAST_BANNER_BACKGROUND = '#1d4ed8';

/** The work area's left and top, its whole width, 168 px high. */
export function broadcastBannerBounds(workArea: Rectangle): Rectangle {
  return { x: workArea.x, y: workArea.y, width: workArea.width, height: BROADCAST_BANNER_HEIGHT };
}

/** Frameless and opaque, on top, focusable, fixed, with shadow, hidden at creation. */
export function broadcastBannerWindowOptions(bounds: Rectangle, partition: string): WindowOptions {
  return {
    ...bounds,
    frame: false,
    transparent: false,
    backgroundColor: BROADCAST_BANNER_BACKGROUND,
    alwaysOnTop: true,
    focusable: true,
    resizable: false,
    movable: false,
    hasShadow: true,
    show: false,
    webPreferences: { partition, bridge: windowBridge(broadcastManifest, BROADCAST_PAGE), devTools: false },
  };
}
