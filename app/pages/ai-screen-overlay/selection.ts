/** The geometry of the selection page: the rectangle between two pointer positions and where its buttons go. */

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Spot {
  x: number;
  y: number;
}

/** The rectangle spanned by two points, whichever way the drag went. */
export function spannedBox(from: Spot, to: Spot): Box {
  return {
    x: Math.min(from.x, to.x),
    y: Math.min(from.y, to.y),
    width: Math.abs(to.x - from.x),
    height: Math.abs(to.y - from.y),
  };
}

const GAP = 10;

/**
 * The top-left corner of the button row (`row` its size): below the rectangle's bottom-right corner,
 * else above its top, else inside its bottom-right corner, always held inside the viewport.
 */
export function actionsPlace(box: Box, row: { width: number; height: number }, viewport: Box): Spot {
  const right = box.x + box.width;
  const bottom = box.y + box.height;
  let y = bottom + GAP;
  if (y + row.height > viewport.height) y = box.y - GAP - row.height;
  if (y < 0) y = bottom - GAP - row.height;
  const hold = (value: number, size: number, room: number): number =>
    Math.max(0, Math.min(value, room - size));
  return { x: hold(right - row.width, row.width, viewport.width), y: hold(y, row.height, viewport.height) };
}
