/*
 * Checks the rectangles of the timetable sidebar and its edge chip, which stay docked to the left
 * or right edge of a work area. Stored bounds are clamped, and drag distances become new bounds
 * under the same limits: 200 to 520 wide, and from 280 high up to the work area's height. The
 * functions take all they need as arguments, so a case is just input and expected output.
 */
import { describe, expect, it } from 'vitest';
import {
  clampTimetableSidebarBounds,
  defaultTimetableSidebarBounds,
  edgeChipBounds,
  resizedTimetableSidebarBounds,
  timetableSidebarSizeLimits,
  timetableSidebarWidth,
} from '../../../app/main/features/timetable/sidebar-geometry';
import type { Rectangle } from '../../../app/platform/types';

/**
 * The area starts at y 40, so a calculation that forgets the offset gives a wrong top. Its bottom
 * edge is 40 + 1000 = 1040.
 */
const workArea: Rectangle = { x: 0, y: 40, width: 1920, height: 1000 };

describe('sidebar geometry', () => {
  it.each([
    ['right', { x: 1640, y: 40, width: 280, height: 1000 }],
    ['left', { x: 0, y: 40, width: 280, height: 1000 }],
  ] as const)('default bounds docked %s', (side, expected) => {
    expect(defaultTimetableSidebarBounds(side, workArea)).toEqual(expected);
  });

  // The stored x does not count: docked right, x is 1920 less the final width, so 300 gives 1620.
  // The size is fixed first and limits the top, 1040 - 600 = 440 for a stored y of 800. A zero
  // size counts as missing and takes the default of 280 × 1000, not the minimum. Collapsing sets
  // the width to 48 but keeps the height.
  it.each<[string, Partial<Rectangle>, 'left' | 'right', boolean, Rectangle]>([
    [
      'a sideways position snaps back to the edge',
      { x: 700, y: 300, width: 300, height: 500 },
      'right',
      false,
      { x: 1620, y: 300, width: 300, height: 500 },
    ],
    ['missing values take the defaults', {}, 'left', false, { x: 0, y: 40, width: 280, height: 1000 }],
    [
      'zero sizes take the defaults',
      { width: 0, height: 0, y: 40 },
      'right',
      false,
      { x: 1640, y: 40, width: 280, height: 1000 },
    ],
    [
      'widths stop at 200 and 520',
      { width: 90, height: 500, y: 100 },
      'right',
      false,
      { x: 1720, y: 100, width: 200, height: 500 },
    ],
    [
      'widths stop at 520',
      { width: 900.4, height: 500, y: 100 },
      'left',
      false,
      { x: 0, y: 100, width: 520, height: 500 },
    ],
    [
      'heights stop at 280',
      { width: 300, height: 100, y: 100 },
      'right',
      false,
      { x: 1620, y: 100, width: 300, height: 280 },
    ],
    [
      'bounds from a larger screen come inside',
      { x: 2500, y: 1800, width: 300, height: 1400 },
      'right',
      false,
      { x: 1620, y: 40, width: 300, height: 1000 },
    ],
    [
      'the top stays inside the work area',
      { width: 300, height: 600, y: 800 },
      'right',
      false,
      { x: 1620, y: 440, width: 300, height: 600 },
    ],
    [
      'above the work area',
      { width: 300, height: 600, y: -50 },
      'right',
      false,
      { x: 1620, y: 40, width: 300, height: 600 },
    ],
    [
      'collapsed width is 48',
      { width: 300, height: 600, y: 100 },
      'right',
      true,
      { x: 1872, y: 100, width: 48, height: 600 },
    ],
  ])('clamp: %s', (_case, bounds, side, collapsed, expected) => {
    expect(clampTimetableSidebarBounds(bounds, side, workArea, collapsed)).toEqual(expected);
  });

  const right = { x: 1640, y: 40, width: 280, height: 1000 };
  const left = { x: 0, y: 40, width: 280, height: 600 };
  // Docked right, the inner edge is the left one, so dx counts negatively: -30 widens 280 to 310
  // and x moves to 1610 to keep the right edge at 1920. With -400 the width would be 680; it stops
  // at 520 and x at 1400, so the window does not leave its edge. The 'height' mode ignores dx.
  // Fields absent from an expected record are not compared.
  it.each<[string, Rectangle, number, number, string, 'left' | 'right', Partial<Rectangle>]>([
    [
      'docked right, dragging the inner edge 30 px left widens by 30',
      right,
      -30,
      0,
      'width',
      'right',
      { x: 1610, width: 310, height: 1000 },
    ],
    ['docked right, widths stop at 520', right, -400, 0, 'width', 'right', { x: 1400, width: 520 }],
    ['docked right, widths stop at 200', right, 200, 0, 'width', 'right', { x: 1720, width: 200 }],
    ['docked left, dragging right widens', left, 30, 0, 'width', 'left', { x: 0, width: 310 }],
    ['height follows the bottom edge', left, 10, -100, 'height', 'left', { width: 280, height: 500 }],
    ['heights stop at the work area', left, 0, 900, 'height', 'left', { height: 1000 }],
    ['heights stop at 280', left, 0, -900, 'both', 'left', { width: 280, height: 280 }],
    ['another mode changes nothing', left, 30, 30, 'diagonal', 'left', left],
  ])('resize: %s', (_case, current, dx, dy, mode, side, expected) => {
    expect(resizedTimetableSidebarBounds(current, dx, dy, mode, side, workArea)).toMatchObject(expected);
  });

  // The chip keeps 4 px from its edge, 1920 - 40 - 4 = 1876, and is centred vertically: 40 + (1000
  // - 88) / 2 = 496.
  it.each([
    ['right', { x: 1876, y: 496, width: 40, height: 88 }],
    ['left', { x: 4, y: 496, width: 40, height: 88 }],
  ] as const)('the edge chip docked %s', (side, expected) => {
    expect(edgeChipBounds(side, workArea)).toEqual(expected);
  });

  it('size limits', () => {
    expect(timetableSidebarSizeLimits(true)).toEqual({
      min: { width: 48, height: 52 },
      max: { width: 72, height: 76 },
    });
    // The open maximum of 10000 does not hold the width to 520; clamping and resizing do that.
    expect(timetableSidebarSizeLimits(false)).toEqual({
      min: { width: 200, height: 280 },
      max: { width: 10000, height: 10000 },
    });
  });

  // While collapsed, the stored width of 400 is passed over for 48, so neighbours can move up to
  // the narrow strip. Without stored bounds the default of 280 applies.
  it.each([
    [true, { x: 0, y: 0, width: 400, height: 500 }, 48],
    [false, null, 280],
    [false, { x: 0, y: 0, width: 400, height: 500 }, 400],
  ])('the width for neighbours (collapsed %s)', (collapsed, stored, expected) => {
    expect(timetableSidebarWidth(collapsed, stored)).toBe(expected);
  });
});
