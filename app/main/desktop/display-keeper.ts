/**
 * Keeps every client window on a display that is there. After a display change each window that no
 * longer lies inside a present display's work area is pulled into the work area of the display it overlaps
 * most (else the primary), its size capped to it. A window moved because its display went away remembers
 * where it stood; when that display comes back in the same run, the window goes back there, unless the
 * teacher has moved it since.
 */
import type { Display, Platform, PlatformWindow, Rectangle } from '../../platform/types';
import { contains } from './first-placement';

function overlapArea(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

const hold = (value: number, low: number, high: number): number => Math.max(low, Math.min(value, high));

/** The rectangle moved (and, where it is larger, shrunk) into `target`. */
export function pulledInto(rect: Rectangle, target: Rectangle): Rectangle {
  const width = Math.min(rect.width, target.width);
  const height = Math.min(rect.height, target.height);
  return {
    x: hold(rect.x, target.x, target.x + target.width - width),
    y: hold(rect.y, target.y, target.y + target.height - height),
    width,
    height,
  };
}

/** The display among `displays` that `rect` overlaps most; null when it overlaps none. */
export function displayUnder(rect: Rectangle, displays: readonly Display[]): Display | null {
  let best: Display | null = null;
  let bestArea = 0;
  for (const display of displays) {
    const shared = overlapArea(rect, display.bounds);
    if (shared > bestArea) {
      best = display;
      bestArea = shared;
    }
  }
  return best;
}

/**
 * Where `rect` goes on `displays` (the first is the primary): unchanged when inside a work area, else
 * pulled into the work area of the display it overlaps most, else into the primary's.
 */
export function onScreenBounds(rect: Rectangle, displays: readonly Display[]): Rectangle {
  if (displays.some((display) => contains(display.workArea, rect))) return rect;
  const target = displayUnder(rect, displays) ?? displays[0];
  return target ? pulledInto(rect, target.workArea) : rect;
}

/**
 * The main window is the teacher's ordinary window: a maximized one overhangs the work area by its
 * invisible borders, so it stays wherever its centre is on a display.
 */
function centreOnDisplay(rect: Rectangle, displays: readonly Display[]): boolean {
  const x = rect.x + rect.width / 2;
  const y = rect.y + rect.height / 2;
  return displays.some(
    ({ bounds }) =>
      x >= bounds.x && x < bounds.x + bounds.width && y >= bounds.y && y < bounds.y + bounds.height,
  );
}

export interface DisplayKeeper {
  /** Brings every client window onto the present displays, and puts back the ones whose display returned. */
  keepWindowsOnDisplays(): void;
}

interface Displaced {
  /** Where the window stood before its display went. */
  bounds: Rectangle;
  displayId: number;
  /** Where the client put it; a window found elsewhere was moved by the teacher since. */
  placed: Rectangle;
}

const same = (a: Rectangle, b: Rectangle): boolean =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export function createDisplayKeeper(platform: Platform): DisplayKeeper {
  let known: Display[] = platform.screen.getAllDisplays();
  const displaced = new WeakMap<PlatformWindow, Displaced>();

  const setBounds = (window: PlatformWindow, bounds: Rectangle): void => {
    try {
      window.setBounds(bounds);
    } catch {
      // a window that cannot be moved now is tried again at the next change
    }
  };

  const keepWindow = (window: PlatformWindow, displays: readonly Display[]): void => {
    const bounds = window.getBounds();
    const record = displaced.get(window);
    if (record && !same(record.placed, bounds)) displaced.delete(window);
    const home = record && displays.find((display) => display.id === record.displayId);
    if (record && home && displaced.has(window) && contains(home.workArea, record.bounds)) {
      displaced.delete(window);
      setBounds(window, record.bounds);
      return;
    }
    if (window.webContents.bridge === 'main' && centreOnDisplay(bounds, displays)) return;
    const next = onScreenBounds(bounds, displays);
    if (same(next, bounds)) return;
    const before = displaced.get(window) ?? null;
    const formerDisplay = displayUnder(bounds, known);
    const gone = formerDisplay !== null && !displays.some((display) => display.id === formerDisplay.id);
    if (before) displaced.set(window, { ...before, placed: next });
    else if (gone) displaced.set(window, { bounds, displayId: formerDisplay.id, placed: next });
    setBounds(window, next);
  };

  return {
    keepWindowsOnDisplays() {
      const displays = platform.screen.getAllDisplays();
      for (const window of platform.windows.all()) {
        if (!window.isDestroyed()) keepWindow(window, displays);
      }
      known = displays;
    },
  };
}

export interface DisplayWatchDeps {
  platform: Platform;
  log(message: string): void;
  /** Starts the second in which no move or resize is saved as the teacher's. */
  beginSettling(): void;
  /** The features lay their docked windows out again (sidebar, panel, chips, card). */
  relayoutFeatures(): void;
  /** The banners and full-screen overlays take the primary work area again. */
  redockOverlays(): void;
}

/**
 * Subscribes to the three display events (after the platform is ready: screens are not known before).
 * Each change settles in order: the docked windows are laid out for the primary work area, then every
 * other window is brought onto a present display or back to the display it left.
 */
export function watchDisplayChanges(deps: DisplayWatchDeps): DisplayKeeper {
  const { platform } = deps;
  const keeper = createDisplayKeeper(platform);
  const settle = (event: string): void => {
    const displays = platform.screen.getAllDisplays();
    const primary = platform.screen.getPrimaryDisplay().workArea;
    deps.log(
      `[displays] ${event}: ${displays.length} display(s), primary work area ${primary.width}x${primary.height}`,
    );
    deps.beginSettling();
    deps.relayoutFeatures();
    deps.redockOverlays();
    keeper.keepWindowsOnDisplays();
  };
  for (const event of ['display-added', 'display-removed', 'display-metrics-changed'] as const) {
    platform.screen.on(event, () => settle(event));
  }
  return keeper;
}
