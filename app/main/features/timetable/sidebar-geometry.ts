/**
 * Geometry of the timetable sidebar and its edge chip, as pure functions of the primary work area: the
 * sidebar is docked to the left or right edge, its width and height bounded, its top inside the work area.
 */
import type { Rectangle, Size, WindowOptions } from '../../../platform/types';
import type { Side } from '../../../shared/timetable/types';
import { EDGE_CHIP_HEIGHT, EDGE_CHIP_WIDTH } from '../../desktop/edge-chip';
import { desktopWidgetRecipe } from '../../desktop/widget-window';

export const TIMETABLE_SIDEBAR_WIDTH = 280;
export const TIMETABLE_SIDEBAR_MIN_WIDTH = 200;
export const TIMETABLE_SIDEBAR_MAX_WIDTH = 520;
export const TIMETABLE_SIDEBAR_MIN_HEIGHT = 280;
export const TIMETABLE_SIDEBAR_COLLAPSED_WIDTH = 48;
export const TIMETABLE_SIDEBAR_COLLAPSED_HEIGHT = 52;
/** The window's own smallest size, set when it is built. */
export const TIMETABLE_SIDEBAR_WINDOW_MIN: Size = { width: 48, height: 80 };
/** How far the chip stands from the screen edge. */
export const EDGE_CHIP_MARGIN = 4;
/** The collapse self-check accepts a chip up to this height. */
export const EDGE_CHIP_MAX_CLEAN_HEIGHT = 160;
const COLLAPSED_LIMIT_SLACK = 24;
const EXPANDED_MAX = 10000;

export type ResizeMode = 'width' | 'height' | 'both' | (string & {});

const hold = (value: number, low: number, high: number): number => Math.max(low, Math.min(value, high));

/** Rounded, or `fallback` when missing, not finite or zero. */
function roundedOr(value: number | undefined, fallback: number): number {
  if (value === undefined || !Number.isFinite(value)) return fallback;
  const rounded = Math.round(value);
  return rounded === 0 ? fallback : rounded;
}

const rightEdge = (workArea: Rectangle): number => workArea.x + workArea.width;

/** The whole work area's height, 280 wide, at the side's edge. */
export function defaultTimetableSidebarBounds(side: Side, workArea: Rectangle): Rectangle {
  return {
    x: side === 'left' ? workArea.x : rightEdge(workArea) - TIMETABLE_SIDEBAR_WIDTH,
    y: workArea.y,
    width: TIMETABLE_SIDEBAR_WIDTH,
    height: workArea.height,
  };
}

/**
 * Width 48 while collapsed, else 200 … 520 (280 when missing); height at most the work area's, at least
 * 280; top inside the work area; left always at the side's edge, never taken from the input.
 */
export function clampTimetableSidebarBounds(
  bounds: Partial<Rectangle>,
  side: Side,
  workArea: Rectangle,
  collapsed: boolean,
): Rectangle {
  const width = collapsed
    ? TIMETABLE_SIDEBAR_COLLAPSED_WIDTH
    : hold(
        roundedOr(bounds.width, TIMETABLE_SIDEBAR_WIDTH),
        TIMETABLE_SIDEBAR_MIN_WIDTH,
        TIMETABLE_SIDEBAR_MAX_WIDTH,
      );
  const height = Math.max(
    Math.min(roundedOr(bounds.height, workArea.height), workArea.height),
    TIMETABLE_SIDEBAR_MIN_HEIGHT,
  );
  const givenTop = bounds.y !== undefined && Number.isFinite(bounds.y) ? Math.round(bounds.y) : workArea.y;
  const y = Math.min(Math.max(givenTop, workArea.y), workArea.y + workArea.height - height);
  const x = side === 'left' ? workArea.x : workArea.x + workArea.width - width;
  return { x, y, width, height };
}

/**
 * The bounds after dragging a resize handle by (dx, dy): the width follows the inner edge (docked right,
 * dragging left widens; docked left, dragging right widens) and stays flush with the outer edge; the
 * height follows the bottom edge. Other modes change nothing here.
 */
export function resizedTimetableSidebarBounds(
  current: Rectangle,
  dx: number,
  dy: number,
  mode: ResizeMode,
  side: Side,
  workArea: Rectangle,
): Rectangle {
  const next = { ...current };
  if (mode === 'width' || mode === 'both') {
    const wanted = side === 'left' ? current.width + dx : current.width - dx;
    next.width = hold(wanted, TIMETABLE_SIDEBAR_MIN_WIDTH, TIMETABLE_SIDEBAR_MAX_WIDTH);
    next.x = side === 'left' ? workArea.x : rightEdge(workArea) - next.width;
  }
  if (mode === 'height' || mode === 'both') {
    next.height = Math.max(Math.min(current.height + dy, workArea.height), TIMETABLE_SIDEBAR_MIN_HEIGHT);
  }
  return next;
}

/** 40 × 88, 4 px from the side's screen edge, centred vertically in the work area. */
export function edgeChipBounds(side: Side, workArea: Rectangle): Rectangle {
  return {
    x:
      side === 'left'
        ? workArea.x + EDGE_CHIP_MARGIN
        : workArea.x + workArea.width - EDGE_CHIP_WIDTH - EDGE_CHIP_MARGIN,
    y: workArea.y + Math.round((workArea.height - EDGE_CHIP_HEIGHT) / 2),
    width: EDGE_CHIP_WIDTH,
    height: EDGE_CHIP_HEIGHT,
  };
}

export interface SizeLimits {
  min: Size;
  max: Size;
}

/** Collapsed: 48 × 52 up to 72 × 76. Expanded: 200 × 280 with the maximum lifted out of the way. */
export function timetableSidebarSizeLimits(collapsed: boolean): SizeLimits {
  if (collapsed) {
    return {
      min: { width: TIMETABLE_SIDEBAR_COLLAPSED_WIDTH, height: TIMETABLE_SIDEBAR_COLLAPSED_HEIGHT },
      max: {
        width: TIMETABLE_SIDEBAR_COLLAPSED_WIDTH + COLLAPSED_LIMIT_SLACK,
        height: TIMETABLE_SIDEBAR_COLLAPSED_HEIGHT + COLLAPSED_LIMIT_SLACK,
      },
    };
  }
  return {
    min: { width: TIMETABLE_SIDEBAR_MIN_WIDTH, height: TIMETABLE_SIDEBAR_MIN_HEIGHT },
    max: { width: EXPANDED_MAX, height: EXPANDED_MAX },
  };
}

/** The room the sidebar takes at its edge, for the windows laid out beside it. */
export function timetableSidebarWidth(collapsed: boolean, stored: Rectangle | null): number {
  if (collapsed) return EDGE_CHIP_WIDTH + 8;
  return stored ? stored.width : TIMETABLE_SIDEBAR_WIDTH;
}

/** The sidebar window's recipe: frameless, transparent, not on top, hidden at creation. */
/** In the web app's cookie partition, like every window but the float ball and the AI selection. */
export function timetableSidebarWindowOptions(bounds: Rectangle, partition: string): WindowOptions {
  return {
    ...desktopWidgetRecipe({
      bounds,
      bridge: 'timetable',
      partition,
      minWidth: TIMETABLE_SIDEBAR_WINDOW_MIN.width,
      minHeight: TIMETABLE_SIDEBAR_WINDOW_MIN.height,
      hasShadow: false,
    }),
    thickFrame: false,
  };
}
