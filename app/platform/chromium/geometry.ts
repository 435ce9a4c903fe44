/** Pure geometry of the virtual desktop: the display, size limits, thumbnails and the stacking order. */
import type { AlwaysOnTopLevel, Display, Rectangle, Size } from '../types';

export interface VirtualDisplayOptions {
  width?: number;
  height?: number;
  /** The taskbar along the bottom edge, outside the work area. */
  taskbarHeight?: number;
}

export const DEFAULT_DISPLAY_SIZE: Size = { width: 1920, height: 1080 };
export const DEFAULT_TASKBAR_HEIGHT = 40;

export function virtualDisplay(options: VirtualDisplayOptions = {}): Display {
  const width = options.width ?? DEFAULT_DISPLAY_SIZE.width;
  const height = options.height ?? DEFAULT_DISPLAY_SIZE.height;
  const taskbar = Math.min(options.taskbarHeight ?? DEFAULT_TASKBAR_HEIGHT, height);
  return {
    id: 1,
    bounds: { x: 0, y: 0, width, height },
    workArea: { x: 0, y: 0, width, height: height - taskbar },
    scaleFactor: 1,
  };
}

/** A window size kept within its minimum and maximum sizes; a limit of 0 is no limit. */
export function constrainSize(size: Size, minimum: Size, maximum: Size): Size {
  const clamp = (value: number, min: number, max: number): number => {
    const upper = max > 0 ? Math.min(value, max) : value;
    return Math.max(upper, min);
  };
  return {
    width: clamp(size.width, minimum.width, maximum.width),
    height: clamp(size.height, minimum.height, maximum.height),
  };
}

/** The largest size of the source's proportions that fits in `box` (a thumbnail); empty when either is. */
export function fitWithin(source: Size, box: Size): Size {
  if (source.width <= 0 || source.height <= 0 || box.width <= 0 || box.height <= 0) {
    return { width: 0, height: 0 };
  }
  const scale = Math.min(box.width / source.width, box.height / source.height);
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}

/** The part of `rect` inside `area`, or null when they do not meet. */
export function intersect(rect: Rectangle, area: Rectangle): Rectangle | null {
  const x = Math.max(rect.x, area.x);
  const y = Math.max(rect.y, area.y);
  const right = Math.min(rect.x + rect.width, area.x + area.width);
  const bottom = Math.min(rect.y + rect.height, area.y + area.height);
  if (right <= x || bottom <= y) return null;
  return { x, y, width: right - x, height: bottom - y };
}

const LEVEL_RANK: Record<AlwaysOnTopLevel, number> = {
  normal: 1,
  floating: 2,
  'pop-up-menu': 3,
  'screen-saver': 4,
};

export interface Stackable {
  /** Raised last = higher. */
  raisedAt: number;
  alwaysOnTop: boolean;
  level: AlwaysOnTopLevel;
}

/** Windows from the bottom of the desktop to the top: always-on-top windows by level above the rest. */
export function stackingOrder<T extends Stackable>(windows: readonly T[]): T[] {
  const rank = (window: T): number => (window.alwaysOnTop ? LEVEL_RANK[window.level] : 0);
  return [...windows].sort((a, b) => rank(a) - rank(b) || a.raisedAt - b.raisedAt);
}
