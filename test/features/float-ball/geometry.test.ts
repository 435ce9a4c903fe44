/*
 * Checks where the float ball stands by default and where a given position ends up once it is
 * fitted to the displays at hand. Both suites work on plain numbers, with displays built by the
 * local helper, so no window or shell takes part. The expected values imply a ball 64 px square,
 * which is why the last allowed place on an axis is the work area's far edge minus 64.
 */
import { describe, expect, it } from 'vitest';
import { clampFloatBallPos, defaultFloatBallPos } from '../../../app/main/features/float-ball/geometry';
import type { Display } from '../../../app/platform/types';

/**
 * The bottom 40 px are left out of the work area as a taskbar, so a 1080 px display has its last
 * row for the ball at 1040 - 64 = 976.
 */
const display = (id: number, x: number, y: number, width: number, height: number): Display => ({
  id,
  bounds: { x, y, width, height },
  workArea: { x, y, width, height: height - 40 },
  scaleFactor: 1,
});
const LEFT = display(1, 0, 0, 1920, 1080);
const RIGHT = display(2, 1920, 0, 1280, 1024);
/**
 * Lies up and left of the origin, so its valid coordinates are negative and a clamp at 0 would
 * push the ball off it.
 */
const ABOVE_LEFT = display(3, -1280, -1024, 1280, 1024);

describe('defaultFloatBallPos', () => {
  // The offset of the work area counts as well as its size: 60 + 1860 - 20 - 64 = 1836. Results
  // are whole pixels: 0.4 + 1000.3 - 84 = 916.7 becomes 917.
  it.each([
    ['a work area at the origin', { x: 0, y: 0, width: 1920, height: 1040 }, { x: 1836, y: 908 }],
    ['a taskbar at the top', { x: 0, y: 48, width: 1920, height: 1032 }, { x: 1836, y: 948 }],
    ['a taskbar at the left', { x: 60, y: 0, width: 1860, height: 1080 }, { x: 1836, y: 948 }],
    ['fractional edges', { x: 0.4, y: 0, width: 1000.3, height: 700.6 }, { x: 917, y: 569 }],
  ])('stands 20 px from the right and 68 px above the bottom on %s', (_label, workArea, expected) => {
    expect(defaultFloatBallPos(workArea)).toEqual(expected);
  });
});

describe('clampFloatBallPos', () => {
  const fallback = LEFT.workArea;
  // The display that needs the smallest move wins. With LEFT alone, x 2500 becomes 1920 - 64 =
  // 1856. Infinity turns into 0 rather than stopping at the far edge, and an empty display list
  // drops the position and uses the fallback area's default place.
  it.each([
    ['inside the first display stays', { x: 100, y: 200 }, [LEFT, RIGHT], { x: 100, y: 200 }],
    ['inside the second display stays there', { x: 2500, y: 300 }, [LEFT, RIGHT], { x: 2500, y: 300 }],
    [
      'past the right edge of the last display stops at it',
      { x: 4000, y: 300 },
      [LEFT, RIGHT],
      { x: 3136, y: 300 },
    ],
    ['below the taskbar goes up into the work area', { x: 100, y: 1070 }, [LEFT, RIGHT], { x: 100, y: 976 }],
    ['past the left edge stops at it', { x: -30, y: 10 }, [LEFT, RIGHT], { x: 0, y: 10 }],
    [
      'on a display that is gone is pulled onto the nearest',
      { x: 2500, y: 300 },
      [LEFT],
      { x: 1856, y: 300 },
    ],
    [
      'above and left of the primary goes onto that display',
      { x: -600, y: -500 },
      [LEFT, ABOVE_LEFT],
      { x: -600, y: -500 },
    ],
    ['halves round up', { x: 10.5, y: 20.4 }, [LEFT], { x: 11, y: 20 }],
    ['a missing position counts as 0, 0', null, [RIGHT, LEFT], { x: 0, y: 0 }],
    ['non-numbers count as 0', { x: Number.NaN, y: Number.POSITIVE_INFINITY }, [LEFT], { x: 0, y: 0 }],
    ['no display gives the default place', { x: 5, y: 5 }, [], { x: 1836, y: 908 }],
  ] as const)('a position %s', (_label, position, displays, expected) => {
    expect(clampFloatBallPos(position, displays, fallback)).toEqual(expected);
  });

  // Swapping the list leaves both distances at 82 px, so the order alone decides.
  it('on a tie the earlier display wins', () => {
    const a = display(1, 0, 0, 1000, 1000);
    const b = display(2, 1100, 0, 1000, 1000);
    // 1018 is 82 px right of a's last place (936) and 82 px left of b's first (1100)
    expect(clampFloatBallPos({ x: 1018, y: 10 }, [a, b], a.workArea)).toEqual({ x: 936, y: 10 });
    expect(clampFloatBallPos({ x: 1018, y: 10 }, [b, a], a.workArea)).toEqual({ x: 1100, y: 10 });
  });
});
