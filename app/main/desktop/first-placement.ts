/**
 * Where a window without stored bounds first goes: the place its table gives it when that rectangle is
 * inside the work area and free of the client's other windows, otherwise the nearest free place of the
 * same size, searching outward from the table's place with places towards the docked sidebar's side
 * tried last; when no free place of that size exists, the table's place. Pure functions of their inputs.
 */
import type { Rectangle } from '../../platform/types';
import type { Side } from '../../shared/timetable/types';

/** The space left between a window placed beside another and that other window. */
export const PLACEMENT_GAP = 8;

/** The two rectangles share some area (touching edges do not count). */
export function overlaps(a: Rectangle, b: Rectangle): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The whole of `inner` lies inside `outer`. */
export const contains = (outer: Rectangle, inner: Rectangle): boolean =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.width <= outer.x + outer.width &&
  inner.y + inner.height <= outer.y + outer.height;

const hold = (value: number, low: number, high: number): number => Math.max(low, Math.min(value, high));

/** The rectangle with its size capped to the work area and its position held inside it. */
function heldInside(rect: Rectangle, area: Rectangle): Rectangle {
  const width = Math.min(rect.width, area.width);
  const height = Math.min(rect.height, area.height);
  return {
    x: hold(Math.round(rect.x), area.x, area.x + area.width - width),
    y: hold(Math.round(rect.y), area.y, area.y + area.height - height),
    width,
    height,
  };
}

/**
 * The coordinates along one axis where a window of `base`'s size can stand flush with an edge: the work
 * area's two edges, either side of each occupied rectangle (with and without the gap), and `base`'s own. Any
 * free place can be slid along each axis until it meets one of these, so the search misses no free place.
 */
function stops(axis: 'x' | 'y', base: Rectangle, area: Rectangle, others: readonly Rectangle[]): number[] {
  const extent = axis === 'x' ? 'width' : 'height';
  const size = base[extent];
  const low = area[axis];
  const high = area[axis] + area[extent];
  const values = new Set<number>([base[axis], low, high - size]);
  for (const other of others) {
    const start = other[axis];
    const end = start + other[extent];
    values.add(end + PLACEMENT_GAP);
    values.add(end);
    values.add(start - size - PLACEMENT_GAP);
    values.add(start - size);
  }
  return [...values].filter((value) => value >= low && value + size <= high);
}

const grown = (rect: Rectangle, by: number): Rectangle => ({
  x: rect.x - by,
  y: rect.y - by,
  width: rect.width + 2 * by,
  height: rect.height + 2 * by,
});

/** `a` ranks before `b`, comparing entry by entry. */
function before(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i += 1) {
    const left = a[i] ?? 0;
    const right = b[i] ?? 0;
    if (left !== right) return left < right;
  }
  return false;
}

export interface FirstPlacement {
  /** The place the window's table gives it. */
  wanted: Rectangle;
  /** What the client's other windows cover (or are about to cover). */
  occupied: readonly Rectangle[];
  workArea: Rectangle;
  /** The side the timetable sidebar is docked to. */
  dockSide: Side;
}

/** The window's first bounds (see the module's comment). */
export function placeFirstBounds({ wanted, occupied, workArea, dockSide }: FirstPlacement): Rectangle {
  const base = heldInside(wanted, workArea);
  const others = occupied.filter((rect) => rect.width > 0 && rect.height > 0);
  const free = (rect: Rectangle): boolean => !others.some((other) => overlaps(rect, other));
  if (contains(workArea, wanted) && free(wanted)) return { ...wanted };

  const xs = stops('x', base, workArea, others);
  const ys = stops('y', base, workArea, others);
  const towardsDock = (x: number): boolean => (dockSide === 'right' ? x > base.x : x < base.x);
  const spaced = (rect: Rectangle): boolean => free(grown(rect, PLACEMENT_GAP));
  // ranked: away from the dock first, then a place that keeps the gap to its neighbours, then the nearest
  let best: { rect: Rectangle; rank: readonly number[] } | null = null;
  for (const x of xs) {
    for (const y of ys) {
      const rect = { x, y, width: base.width, height: base.height };
      if (!free(rect)) continue;
      const rank = [towardsDock(x) ? 1 : 0, spaced(rect) ? 0 : 1, (x - base.x) ** 2 + (y - base.y) ** 2, y];
      if (!best || before(rank, best.rank)) best = { rect, rank };
    }
  }
  return best ? best.rect : base;
}
