/*
 * Checks the pure arithmetic behind widget placement: clamping, default position, moving and
 * resizing, each given the work area as an argument. The results share one rule, that the
 * rectangle ends up rounded and inside the work area, with the size settled first because the
 * furthest allowed position depends on it. The area used here starts away from the origin, so a
 * formula that forgot to add the area's x or y would give a different result.
 */
import { describe, expect, it } from 'vitest';
import type { Rectangle } from '../../app/platform/types';
import {
  clampWidgetBounds,
  defaultWidgetBounds,
  movedWidgetBounds,
  resizedWidgetBounds,
} from '../../app/main/desktop/widget-geometry';

/** A primary work area that does not start at the origin (a taskbar on the left and at the top). */
const AREA: Rectangle = { x: 60, y: 40, width: 1860, height: 1000 };
/**
 * With this area right is 1920 and bottom is 1040; both are the exclusive far edges, so the last
 * position that fits is the edge minus the window's size.
 */
const right = AREA.x + AREA.width;
const bottom = AREA.y + AREA.height;

describe('clampWidgetBounds', () => {
  // All rows run with a minimum of 260 x 240. Halves round up (500.5 to 501, 419.5 to 420). A
  // missing, zero or non-finite size becomes the minimum, and a missing or non-finite position
  // becomes the area's corner, 60 and 40. A window at 1800, 900 of size 320 x 420 is pulled back
  // to 1920 - 320 = 1600 and 1040 - 420 = 620.
  it.each([
    [
      'keeps bounds that fit',
      { x: 500, y: 300, width: 320, height: 420 },
      { x: 500, y: 300, width: 320, height: 420 },
    ],
    [
      'rounds every number',
      { x: 500.5, y: 300.4, width: 320.6, height: 419.5 },
      { x: 501, y: 300, width: 321, height: 420 },
    ],
    [
      'raises a size below the minimum',
      { x: 500, y: 300, width: 100, height: 50 },
      { x: 500, y: 300, width: 260, height: 240 },
    ],
    [
      'takes the minimum for a missing or zero size',
      { x: 500, y: 300, width: 0 },
      { x: 500, y: 300, width: 260, height: 240 },
    ],
    [
      'takes the work area’s corner for a missing position',
      { width: 320, height: 420 },
      { x: 60, y: 40, width: 320, height: 420 },
    ],
    [
      'limits a size to the work area',
      { x: 0, y: 0, width: 5000, height: 3000 },
      { x: 60, y: 40, width: 1860, height: 1000 },
    ],
    [
      'pulls a window past the right and bottom edges back',
      { x: 1800, y: 900, width: 320, height: 420 },
      { x: right - 320, y: bottom - 420, width: 320, height: 420 },
    ],
    [
      'pulls a window past the left and top edges back',
      { x: -500, y: -20, width: 320, height: 420 },
      { x: 60, y: 40, width: 320, height: 420 },
    ],
    [
      'pulls a window from another display into the primary work area',
      { x: 2400, y: 200, width: 320, height: 420 },
      { x: right - 320, y: 200, width: 320, height: 420 },
    ],
    [
      'treats numbers that are not finite as missing',
      { x: Number.NaN, y: Infinity, width: Number.NaN, height: 420 },
      { x: 60, y: 40, width: 260, height: 420 },
    ],
  ])('%s', (_label, bounds, expected) => {
    // The bounds may be partial, as a caller could have them from an incomplete record; the result
    // has all four numbers.
    expect(clampWidgetBounds(bounds, 260, 240, AREA)).toEqual(expected);
  });

  // A width of 10 would be raised to 400, but the area is only 320 wide, so 320 wins; likewise the
  // height ends at 200 and not 300. The order matters: with the minimum applied last, the window
  // would stick out of the area.
  it('lets the work area win over a minimum larger than it', () => {
    expect(
      clampWidgetBounds({ x: 0, y: 0, width: 10, height: 10 }, 400, 300, {
        x: 0,
        y: 0,
        width: 320,
        height: 200,
      }),
    ).toEqual({ x: 0, y: 0, width: 320, height: 200 });
  });
});

describe('defaultWidgetBounds', () => {
  // The horizontal offset counts leftwards from the right edge and the vertical one downwards from
  // the top. For the first row x is 1920 - 320 - 24 = 1576 and y is 40 + 120 = 160; for duty they
  // are 1596 and 460.
  it.each([
    ['memo and todo', [320, 420, 24, 120], { x: right - 320 - 24, y: 40 + 120, width: 320, height: 420 }],
    ['duty', [300, 320, 24, 420], { x: right - 300 - 24, y: 40 + 420, width: 300, height: 320 }],
  ] as const)('anchors %s to the top-right corner', (_label, [width, height, offsetX, offsetY], expected) => {
    expect(defaultWidgetBounds(width, height, offsetX, offsetY, AREA)).toEqual(expected);
  });
});

describe('movedWidgetBounds', () => {
  const start: Rectangle = { x: 500, y: 300, width: 320, height: 420 };

  // The sum is rounded, not the delta alone: 510.6 gives 511 and 279.8 gives 280. The other rows
  // push one axis far past an edge and expect the other axis to stay untouched.
  it.each([
    ['moves by the delta, rounded', 10.6, -20.2, { x: 511, y: 280 }],
    ['stops at the right edge', 5000, 0, { x: right - 320, y: 300 }],
    ['stops at the left edge', -5000, 0, { x: 60, y: 300 }],
    ['stops at the top edge', 0, -5000, { x: 500, y: 40 }],
    ['stops at the bottom edge', 0, 5000, { x: 500, y: bottom - 420 }],
  ])('%s', (_label, dx, dy, position) => {
    // Spreading start first pins the width and height too: a move never changes the size in these
    // cases.
    expect(movedWidgetBounds(start, dx, dy, AREA)).toEqual({ ...start, ...position });
  });

  it('pulls a widget that lies on another display into the primary work area with its first move', () => {
    // x -1497 is raised to the area's left edge at 60, while y takes its delta normally, 200 + 4.
    expect(movedWidgetBounds({ x: -1500, y: 200, width: 320, height: 420 }, 3, 4, AREA)).toEqual({
      x: 60,
      y: 204,
      width: 320,
      height: 420,
    });
  });
});

describe('resizedWidgetBounds', () => {
  const start: Rectangle = { x: 500, y: 300, width: 320, height: 420 };

  // The top-left corner stays put while the new size fits. Growing by 1200 and 500 makes 1520 x
  // 920, which no longer fits at 500, 300, so the window shifts to 1920 - 1520 = 400 and 1040 -
  // 920 = 120. Fractions are rounded after adding: 320.6 gives 321 and 419.6 gives 420.
  it.each([
    ['both grows right and down', 'both', 30, 40, 200, 160, { x: 500, y: 300, width: 350, height: 460 }],
    ['width changes only the width', 'width', 30, 40, 200, 160, { x: 500, y: 300, width: 350, height: 420 }],
    [
      'height changes only the height',
      'height',
      30,
      40,
      200,
      160,
      { x: 500, y: 300, width: 320, height: 460 },
    ],
    [
      'stops at the minimum of other widgets',
      'both',
      -500,
      -500,
      200,
      160,
      { x: 500, y: 300, width: 200, height: 160 },
    ],
    [
      'stops at the minimum of subject tasks',
      'both',
      -500,
      -500,
      280,
      240,
      { x: 500, y: 300, width: 280, height: 240 },
    ],
    ['rounds the new size', 'both', 0.6, -0.4, 200, 160, { x: 500, y: 300, width: 321, height: 420 }],
    [
      'pushes the window left and up when it grows past the right and bottom edges',
      'both',
      1200,
      500,
      200,
      160,
      { x: right - 1520, y: bottom - 920, width: 1520, height: 920 },
    ],
    [
      'limits the size to the work area',
      'both',
      9000,
      9000,
      200,
      160,
      { x: 60, y: 40, width: 1860, height: 1000 },
    ],
    ['changes no size for an unknown mode', 'diagonal', 30, 40, 200, 160, start],
  ])('%s', (_label, mode, dx, dy, minWidth, minHeight, expected) => {
    // The mode is an ordinary string here, so an unknown one is valid input and has to leave a
    // fitting rectangle as it is.
    expect(resizedWidgetBounds(start, dx, dy, mode, minWidth, minHeight, AREA)).toEqual(expected);
  });

  // Clamping does not depend on the mode: the deltas of 10 are dropped, but x 2500 comes back to
  // 1600 and y -300 to 40.
  it('still pulls a window inside the work area for an unknown mode', () => {
    expect(
      resizedWidgetBounds({ x: 2500, y: -300, width: 320, height: 420 }, 10, 10, '', 200, 160, AREA),
    ).toEqual({
      x: right - 320,
      y: 40,
      width: 320,
      height: 420,
    });
  });
});
