/**
 * The ordinary desktop widget (a panel beside a sidebar, a data widget): a frameless, transparent
 * window in the normal layer that receives the mouse, has desktop-bottom behaviour and saves its bounds
 * when the user finishes moving or resizing it, by the system or by touch.
 */
import type { BridgeKind, PlatformWindow, Rectangle, WindowOptions } from '../../platform/types';
import type { WidgetChrome, WidgetPersistence } from './widget-chrome';
import type { DesktopWindowLayer } from './win32-zorder';

export const TRANSPARENT_BACKGROUND = '#00000000';

export interface DesktopWidgetShape {
  bounds: Rectangle;
  bridge: BridgeKind;
  /** The web app's cookie partition (the main window's). */
  partition: string;
  minWidth?: number;
  minHeight?: number;
  hasShadow: boolean;
  title?: string;
}

export interface OverlayShape {
  bounds: Rectangle;
  /** The bridge of the overlay's page. */
  bridge: BridgeKind;
  /** The web app's cookie partition (the main window's). */
  partition: string;
}

/**
 * The recipe's options for an overlay (banner, clock, broadcast): transparent, fixed, always on top,
 * hidden at creation, with its page's bridge.
 */
export function overlayRecipe(shape: OverlayShape): WindowOptions {
  return {
    ...shape.bounds,
    frame: false,
    transparent: true,
    backgroundColor: TRANSPARENT_BACKGROUND,
    hasShadow: false,
    resizable: false,
    movable: false,
    focusable: true,
    alwaysOnTop: true,
    show: false,
    webPreferences: { partition: shape.partition, bridge: shape.bridge, devTools: false },
  };
}

/** The recipe's options for an ordinary desktop widget, hidden at creation. */
export function desktopWidgetRecipe(shape: DesktopWidgetShape): WindowOptions {
  return {
    ...shape.bounds,
    ...(shape.minWidth !== undefined ? { minWidth: shape.minWidth } : {}),
    ...(shape.minHeight !== undefined ? { minHeight: shape.minHeight } : {}),
    ...(shape.title !== undefined ? { title: shape.title } : {}),
    frame: false,
    transparent: true,
    backgroundColor: TRANSPARENT_BACKGROUND,
    alwaysOnTop: false,
    focusable: true,
    resizable: true,
    movable: true,
    hasShadow: shape.hasShadow,
    show: false,
    webPreferences: { partition: shape.partition, bridge: shape.bridge, devTools: false },
  };
}

export interface OrdinaryWidgetDeps {
  layer: DesktopWindowLayer;
  chrome: WidgetChrome;
}

/**
 * What makes a window an ordinary widget: it receives the mouse, gets desktop-bottom behaviour, and runs
 * its persistence at the end of a move or resize and on the widget chrome's save request. An owned
 * window's `setup` (see owned-window.ts) calls this before its page loads.
 */
export function attachOrdinaryWidgetBehaviour(
  deps: OrdinaryWidgetDeps,
  window: PlatformWindow,
  persistence: WidgetPersistence,
): void {
  try {
    window.setIgnoreMouseEvents(false);
  } catch {
    // the window keeps its default: it receives the mouse
  }
  deps.layer.attachDesktopBottomBehavior(window);
  deps.chrome.registerWidgetPersistence(window, persistence);
  window.on('moved', () => persistence.onMoved());
  window.on('resized', () => persistence.onResized());
}
