/**
 * Geometry of the desktop widgets: clamping into a work area, default placement at its top-right corner,
 * and the bounds that a touch move or resize request gives. Pure functions of the work area.
 */
import type { Rectangle } from '../../platform/types';

export const DEFAULT_MIN_WIDTH = 200;
export const DEFAULT_MIN_HEIGHT = 160;

const finite = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** `value` held between `low` and `high`; `low` wins when the range is empty. */
function hold(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

/**
 * Bounds inside the work area: the size rounded (the minimum when absent or zero), at least the minimum
 * and at most the work area; the position rounded (the work area's corner when absent) and held so that
 * the whole window lies inside.
 */
export function clampWidgetBounds(
  bounds: Partial<Rectangle>,
  minWidth: number,
  minHeight: number,
  workArea: Rectangle,
): Rectangle {
  const size = (value: number | undefined, minimum: number, available: number): number => {
    const given = finite(value) && Math.round(value) !== 0 ? Math.round(value) : minimum;
    return Math.min(Math.max(given, minimum), available);
  };
  const width = size(bounds.width, minWidth, workArea.width);
  const height = size(bounds.height, minHeight, workArea.height);
  const x = finite(bounds.x) ? Math.round(bounds.x) : workArea.x;
  const y = finite(bounds.y) ? Math.round(bounds.y) : workArea.y;
  return {
    x: hold(x, workArea.x, workArea.x + workArea.width - width),
    y: hold(y, workArea.y, workArea.y + workArea.height - height),
    width,
    height,
  };
}

/** Bounds anchored `offsetX` from the work area's right edge and `offsetY` below its top edge. */
export function defaultWidgetBounds(
  width: number,
  height: number,
  offsetX: number,
  offsetY: number,
  workArea: Rectangle,
): Rectangle {
  return { x: workArea.x + workArea.width - width - offsetX, y: workArea.y + offsetY, width, height };
}

/** The bounds after a move by (dx, dy): the position rounded and held inside the work area, the size unchanged. */
export function movedWidgetBounds(bounds: Rectangle, dx: number, dy: number, workArea: Rectangle): Rectangle {
  return {
    ...bounds,
    x: hold(Math.round(bounds.x + dx), workArea.x, workArea.x + workArea.width - bounds.width),
    y: hold(Math.round(bounds.y + dy), workArea.y, workArea.y + workArea.height - bounds.height),
  };
}

/**
 * The bounds after a resize by (dx, dy): "width" and "both" change the width (at most the work area, at
 * least the minimum), "height" and "both" the height; any other mode keeps the size. Then the position is
 * held inside the work area, so that growing happens to the right and downward until an edge is reached.
 */
export function resizedWidgetBounds(
  bounds: Rectangle,
  dx: number,
  dy: number,
  mode: string,
  minWidth: number,
  minHeight: number,
  workArea: Rectangle,
): Rectangle {
  let { width, height } = bounds;
  if (mode === 'width' || mode === 'both')
    width = Math.max(Math.min(Math.round(width + dx), workArea.width), minWidth);
  if (mode === 'height' || mode === 'both') {
    height = Math.max(Math.min(Math.round(height + dy), workArea.height), minHeight);
  }
  return {
    x: hold(bounds.x, workArea.x, workArea.x + workArea.width - width),
    y: hold(bounds.y, workArea.y, workArea.y + workArea.height - height),
    width,
    height,
  };
}
