/**
 * Where the float ball stands: its default place in the primary work area and the clamp that keeps it on
 * whichever display it was dragged to, pulling it onto the nearest remaining display when that one is gone.
 */
import type { Display, Point, Rectangle } from '../../../platform/types';

/** The ball's window is 64 x 64 px; the ball drawn in it is 56 px across. */
export const FLOAT_BALL_SIZE = 64;
export const FLOAT_BALL_MARGIN = 20;
/** The default place keeps this much more room above the bottom edge (68 px in all). */
const DEFAULT_EXTRA_BOTTOM = 48;

/** 20 px from the right and 68 px above the bottom of the work area, measured from its own origin. */
export function defaultFloatBallPos(workArea: Rectangle): Point {
  return {
    x: Math.round(workArea.x + workArea.width - FLOAT_BALL_SIZE - FLOAT_BALL_MARGIN),
    y: Math.round(workArea.y + workArea.height - FLOAT_BALL_SIZE - FLOAT_BALL_MARGIN - DEFAULT_EXTRA_BOTTOM),
  };
}

const coordinate = (value: number | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;

function hold(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

/**
 * The position held inside the work area of the display it is closest to (distance along x plus along y,
 * the earlier display winning a tie); with no display at all, the default place in `fallbackWorkArea`.
 */
export function clampFloatBallPos(
  position: Partial<Point> | null,
  displays: readonly Display[],
  fallbackWorkArea: Rectangle,
): Point {
  const x = coordinate(position?.x);
  const y = coordinate(position?.y);
  let best: { point: Point; distance: number } | null = null;
  for (const { workArea } of displays) {
    const held = {
      x: hold(x, workArea.x, workArea.x + workArea.width - FLOAT_BALL_SIZE),
      y: hold(y, workArea.y, workArea.y + workArea.height - FLOAT_BALL_SIZE),
    };
    const distance = Math.abs(held.x - x) + Math.abs(held.y - y);
    if (!best || distance < best.distance) best = { point: held, distance };
  }
  return best ? best.point : defaultFloatBallPos(fallbackWorkArea);
}

/** The ball's whole bounds at a position (moves always set all four, so the size never drifts). */
export function floatBallBounds(position: Point): Rectangle {
  return { ...position, width: FLOAT_BALL_SIZE, height: FLOAT_BALL_SIZE };
}
