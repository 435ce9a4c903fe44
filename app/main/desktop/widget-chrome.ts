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

export const SUBJECT_TASKS_MIN_WIDTH = 280;
export const SUBJECT_TASKS_MIN_HEIGHT = 240;

/** The pages whose bridges offer the chrome (the calendar and journal do not; the float ball has its own). */
export const WIDGET_CHROME_SENDERS: readonly BridgeKind[] = [
  'subject-tasks',
  'countdown',
  'todos-widget',
  'duty-widget',
  'leave-widget',
  'class-goals-widget',
];

/** What a widget runs when the user finishes moving or resizing it (both run on a save request). */
export interface WidgetBoundsPersistence {
  onMoved(): void;
  onResized(): void;
}

/** Subject tasks: one persistence of their own, and resize requests are ignored while collapsed. */
export interface SubjectTasksPersistence {
  persistSubjectTasks(): void;
  isCollapsed(): boolean;
}

export type WidgetPersistence = WidgetBoundsPersistence | SubjectTasksPersistence;

export interface WidgetChrome {
  registerWidgetPersistence(window: PlatformWindow, persistence: WidgetPersistence): void;
  isCollapsedSubjectTasks(window: PlatformWindow): boolean;
  moveDesktopWidgetBy(window: PlatformWindow, dx: number, dy: number): void;
  resizeDesktopWidgetBy(
    window: PlatformWindow,
    dx: number,
    dy: number,
    mode?: string,
    minWidth?: number,
    minHeight?: number,
  ): void;
  persistDesktopWidgetBoundsFromSender(sender: PageContents): void;
  /** `clampWidgetBounds` in the primary display's current work area. */
  clampWidgetBounds(bounds: Partial<Rectangle>, minWidth: number, minHeight: number): Rectangle;
  /** `defaultWidgetBounds` in the primary display's current work area. */
  defaultWidgetBounds(width: number, height: number, offsetX: number, offsetY: number): Rectangle;
}

const isSubjectTasksPersistence = (persistence: WidgetPersistence): persistence is SubjectTasksPersistence =>
  'persistSubjectTasks' in persistence;

const alive = (window: PlatformWindow | null): window is PlatformWindow =>
  window !== null && !window.isDestroyed();

export function createWidgetChrome(platform: Platform): WidgetChrome {
  const persistenceByWindow = new WeakMap<PlatformWindow, WidgetPersistence>();
  const workArea = (): Rectangle => platform.screen.getPrimaryDisplay().workArea;

  const isSubjectTasksWindow = (window: PlatformWindow): boolean =>
    window.webContents.bridge === 'subject-tasks';

  const isCollapsedSubjectTasks = (window: PlatformWindow): boolean => {
    const persistence = persistenceByWindow.get(window);
    return persistence !== undefined && isSubjectTasksPersistence(persistence) && persistence.isCollapsed();
  };

  return {
    registerWidgetPersistence(window, persistence) {
      persistenceByWindow.set(window, persistence);
    },
    isCollapsedSubjectTasks,
    moveDesktopWidgetBy(window, dx, dy) {
      if (!alive(window)) return;
      window.setBounds(movedWidgetBounds(window.getBounds(), dx, dy, workArea()));
    },
    resizeDesktopWidgetBy(
      window,
      dx,
      dy,
      mode = 'both',
      minWidth = DEFAULT_MIN_WIDTH,
      minHeight = DEFAULT_MIN_HEIGHT,
    ) {
      if (!alive(window)) return;
      if (isSubjectTasksWindow(window) && isCollapsedSubjectTasks(window)) return;
      window.setBounds(
        resizedWidgetBounds(window.getBounds(), dx, dy, mode, minWidth, minHeight, workArea()),
      );
    },
    persistDesktopWidgetBoundsFromSender(sender) {
      const window = platform.windows.fromContents(sender);
      if (!alive(window)) return;
      const persistence = persistenceByWindow.get(window);
      if (!persistence) return;
      if (isSubjectTasksPersistence(persistence)) {
        persistence.persistSubjectTasks();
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
 * Registers the three chrome requests (start-up, before the main window exists). Subject tasks resize
 * with a minimum of 280 x 240, every other widget with 200 x 160; a sender without a window is ignored.
 */
export function registerDesktopWidgetChrome(
  registry: IpcRegistry,
  platform: Platform,
  chrome: WidgetChrome,
): void {
  const senderWindow = (sender: PageContents): PlatformWindow | null => {
    const window = platform.windows.fromContents(sender);
    return alive(window) ? window : null;
  };

  registry.on('desktop-widget:move-by', WIDGET_CHROME_SENDERS, (event, dx, dy) => {
    const window = senderWindow(event.sender);
    if (window) chrome.moveDesktopWidgetBy(window, deltaOrZero(dx), deltaOrZero(dy));
  });
  registry.on('desktop-widget:resize-by', WIDGET_CHROME_SENDERS, (event, dx, dy, mode) => {
    const window = senderWindow(event.sender);
    if (!window) return;
    const subjectTasks = window.webContents.bridge === 'subject-tasks';
    chrome.resizeDesktopWidgetBy(
      window,
      deltaOrZero(dx),
      deltaOrZero(dy),
      resizeModeText(mode),
      subjectTasks ? SUBJECT_TASKS_MIN_WIDTH : DEFAULT_MIN_WIDTH,
      subjectTasks ? SUBJECT_TASKS_MIN_HEIGHT : DEFAULT_MIN_HEIGHT,
    );
  });
  registry.on('desktop-widget:save-bounds', WIDGET_CHROME_SENDERS, (event) => {
    chrome.persistDesktopWidgetBoundsFromSender(event.sender);
  });
}
