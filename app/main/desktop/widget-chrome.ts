/**
 * The widget chrome in the main process: the move-by, resize-by and save-bounds requests that the touch
 * module of a widget page sends. Each acts on the window whose page sent it, inside the primary display's
 * work area. What a save stores belongs to each widget, which registers its routines for its window.
 */
import type { BridgeKind, PageContents, Platform, PlatformWindow, Rectangle } from '../../platform/types';
import type { IpcRegistry } from '../core/ipc-registry';
import { deltaOrZero, resizeModeText } from '../../shared/widget-deltas';
import {
  clampWidgetBounds,
  DEFAULT_MIN_HEIGHT,
  DEFAULT_MIN_WIDTH,
  defaultWidgetBounds,
  movedWidgetBounds,
  resizedWidgetBounds,
} from './widget-geometry';

/** What a widget runs when the user finishes moving or resizing it, and how its window resizes. */
export interface WidgetPersistence {
  onMoved(): void;
  onResized(): void;
  /** What a save request runs; the end-of-move and then the end-of-resize routine when absent. */
  onSaveRequest?(): void;
  /** The smallest size a resize request leaves; 200 x 160 when absent. */
  readonly minSize?: { readonly width: number; readonly height: number };
  /** Resize requests are ignored while this answers true (a collapsed panel, say). */
  ignoresResizes?(): boolean;
}

export interface WidgetChrome {
  registerWidgetPersistence(window: PlatformWindow, persistence: WidgetPersistence): void;
  /** The window's persistence ignores resize requests now. */
  ignoresResizes(window: PlatformWindow): boolean;
  moveDesktopWidgetBy(window: PlatformWindow, dx: number, dy: number): void;
  /** Resizes by the deltas, down to the minimum size of the window's persistence. */
  resizeDesktopWidgetBy(window: PlatformWindow, dx: number, dy: number, mode?: string): void;
  persistDesktopWidgetBoundsFromSender(sender: PageContents): void;
  /** `clampWidgetBounds` in the primary display's current work area. */
  clampWidgetBounds(bounds: Partial<Rectangle>, minWidth: number, minHeight: number): Rectangle;
  /** `defaultWidgetBounds` in the primary display's current work area. */
  defaultWidgetBounds(width: number, height: number, offsetX: number, offsetY: number): Rectangle;
}

const DEFAULT_MIN_SIZE = { width: DEFAULT_MIN_WIDTH, height: DEFAULT_MIN_HEIGHT } as const;

const alive = (window: PlatformWindow | null): window is PlatformWindow =>
  window !== null && !window.isDestroyed();

export function createWidgetChrome(platform: Platform): WidgetChrome {
  const persistenceByWindow = new WeakMap<PlatformWindow, WidgetPersistence>();
  const workArea = (): Rectangle => platform.screen.getPrimaryDisplay().workArea;

  const ignoresResizes = (window: PlatformWindow): boolean =>
    persistenceByWindow.get(window)?.ignoresResizes?.() ?? false;

  return {
    registerWidgetPersistence(window, persistence) {
      persistenceByWindow.set(window, persistence);
    },
    ignoresResizes,
    moveDesktopWidgetBy(window, dx, dy) {
      if (!alive(window)) return;
      window.setBounds(movedWidgetBounds(window.getBounds(), dx, dy, workArea()));
    },
    resizeDesktopWidgetBy(window, dx, dy, mode = 'both') {
      if (!alive(window) || ignoresResizes(window)) return;
      const { width, height } = persistenceByWindow.get(window)?.minSize ?? DEFAULT_MIN_SIZE;
      window.setBounds(resizedWidgetBounds(window.getBounds(), dx, dy, mode, width, height, workArea()));
    },
    persistDesktopWidgetBoundsFromSender(sender) {
      const window = platform.windows.fromContents(sender);
      if (!alive(window)) return;
      const persistence = persistenceByWindow.get(window);
      if (!persistence) return;
      if (persistence.onSaveRequest) {
        persistence.onSaveRequest();
        return;
      }
      persistence.onMoved();
      persistence.onResized();
    },
    clampWidgetBounds: (bounds, minWidth, minHeight) =>
      clampWidgetBounds(bounds, minWidth, minHeight, workArea()),
    defaultWidgetBounds: (width, height, offsetX, offsetY) =>
      defaultWidgetBounds(width, height, offsetX, offsetY, workArea()),
  };
}

/**
 * Registers the three chrome requests (start-up, before the main window exists) for the pages that carry
 * the chrome; a sender without a window is ignored.
 */
export function registerDesktopWidgetChrome(
  registry: IpcRegistry,
  platform: Platform,
  chrome: WidgetChrome,
  /** The bridges whose pages carry the widget chrome. */
  bridges: readonly BridgeKind[],
): void {
  const senderWindow = (sender: PageContents): PlatformWindow | null => {
    const window = platform.windows.fromContents(sender);
    return alive(window) ? window : null;
  };

  registry.on('desktop-widget:move-by', bridges, (event, dx, dy) => {
    const window = senderWindow(event.sender);
    if (window) chrome.moveDesktopWidgetBy(window, deltaOrZero(dx), deltaOrZero(dy));
  });
  registry.on('desktop-widget:resize-by', bridges, (event, dx, dy, mode) => {
    const window = senderWindow(event.sender);
    if (window) chrome.resizeDesktopWidgetBy(window, deltaOrZero(dx), deltaOrZero(dy), resizeModeText(mode));
  });
  registry.on('desktop-widget:save-bounds', bridges, (event) => {
    chrome.persistDesktopWidgetBoundsFromSender(event.sender);
  });
}
