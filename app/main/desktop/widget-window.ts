/**
 * The ordinary desktop widget (subject tasks, countdown, the six data widgets): a frameless, transparent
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

export interface OrdinaryWidgetOptions {
  shape: DesktopWidgetShape;
  /** The widget's page (its index.html) and query. */
  page: { path: string; query?: Record<string, string> };
  /** What the end of a move or resize runs; the widget chrome's save request reaches it too. */
  persistence: WidgetPersistence;
}

/**
 * Builds the widget hidden: receives the mouse, gets desktop-bottom behaviour, then loads its page. The
 * caller shows it (without activating it) and forgets it when it closes.
 */
export function createOrdinaryDesktopWidget(
  deps: OrdinaryWidgetDeps,
  options: OrdinaryWidgetOptions,
): PlatformWindow {
  const window = deps.layer.createDesktopWidgetWindow(desktopWidgetRecipe(options.shape));
  try {
    window.setIgnoreMouseEvents(false);
  } catch {
    // the window keeps its default: it receives the mouse
  }
  deps.layer.attachDesktopBottomBehavior(window);
  const { persistence } = options;
  deps.chrome.registerWidgetPersistence(window, persistence);
  if ('persistSubjectTasks' in persistence) {
    window.on('moved', () => persistence.persistSubjectTasks());
    window.on('resized', () => persistence.persistSubjectTasks());
  } else {
    window.on('moved', () => persistence.onMoved());
    window.on('resized', () => persistence.onResized());
  }
  const { path, query } = options.page;
  window.loadFile(path, query ? { query } : undefined).catch(() => undefined);
  return window;
}
