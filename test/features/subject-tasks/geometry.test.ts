/*
 * Pins down the window rectangles of the subject tasks panel, its chip and the countdown by
 * comparing pure geometry functions with fixed numbers. The panel's place is worked out from the
 * work area and the width the timetable already takes on the docked side. The countdown's place in
 * turn comes from a panel rectangle, unless the user has moved it. The cases share no changing
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  clampSubjectTasksBounds,
  defaultSubjectTasksBounds,
  subjectTasksChipBounds,
} from '../../../app/main/features/subject-tasks/geometry';
import { defaultCountdownBounds } from '../../../app/main/features/countdown/geometry';

const WIDE = { x: 0, y: 0, width: 1920, height: 1040 };

describe('subject tasks geometry', () => {
  // On the right, x is the area's right edge less both widths: 1920 - 280 - 420 = 1220. In a
  // narrow area the panel shrinks to leave 24 px on its far side, 600 - 280 - 24 = 296. The
  // minimum size of 280 × 320 wins over fitting: 500 - 280 - 24 = 196 becomes 280, and 360 - 48 =
  // 312 becomes 320.
  it.each([
    ['a timetable of 280 on the left', WIDE, 280, 'left', { x: 280, y: 48, width: 420, height: 560 }],
    ['a timetable of 280 on the right', WIDE, 280, 'right', { x: 1220, y: 48, width: 420, height: 560 }],
    ['a collapsed timetable on the right', WIDE, 48, 'right', { x: 1452, y: 48, width: 420, height: 560 }],
    [
      'a work area 600 wide',
      { x: 0, y: 0, width: 600, height: 700 },
      280,
      'right',
      { x: 24, y: 48, width: 296, height: 560 },
    ],
    [
      'a work area 500 wide',
      { x: 0, y: 0, width: 500, height: 700 },
      280,
      'left',
      { x: 280, y: 48, width: 280, height: 560 },
    ],
    [
      'a low work area',
      { x: 100, y: 30, width: 1600, height: 360 },
      280,
      'left',
      { x: 380, y: 78, width: 420, height: 320 },
    ],
  ] as const)('beside %s', (_case, workArea, timetableWidth, side, bounds) => {
    expect(defaultSubjectTasksBounds(workArea, timetableWidth, side)).toEqual(bounds);
  });

  // Sizes are settled before the position, because the furthest allowed x and y depend on them:
  // 1920 - 500 = 1420 when open, 1920 - 44 = 1876 when collapsed. Collapsing replaces the stored
  // size with 44 × 52.
  it.each([
    [{ x: 10.4, y: 20.6, width: 100, height: 100 }, false, { x: 10, y: 21, width: 280, height: 240 }],
    [{ width: 0, height: 0 }, false, { x: 0, y: 0, width: 280, height: 240 }],
    [{ x: 1900, y: 1000, width: 500, height: 400 }, false, { x: 1420, y: 640, width: 500, height: 400 }],
    [{ x: 1900, y: 1000, width: 500, height: 400 }, true, { x: 1876, y: 988, width: 44, height: 52 }],
  ])('%j (collapsed %j) clamps to %j', (bounds, collapsed, clamped) => {
    expect(clampSubjectTasksBounds(bounds, WIDE, collapsed)).toEqual(clamped);
  });

  it.each([
    ['right', { x: 1830, y: 576, width: 40, height: 88 }],
    ['left', { x: 50, y: 576, width: 40, height: 88 }],
  ] as const)('its chip on the %s stands beside the timetable chip, lower', (side, bounds) => {
    expect(subjectTasksChipBounds(side, WIDE)).toEqual(bounds);
  });
});

describe('countdown geometry', () => {
  const AREA = { x: 0, y: 0, width: 1200, height: 600 };
  // The countdown starts 8 px under the panel, 48 + 300 + 8 = 356. With a panel 560 high that
  // would be 616, so it is lifted to 600 - 148 = 452 and overlaps the panel.
  it.each([
    [
      'below a panel, as wide as it',
      { x: 500, y: 48, width: 420, height: 300 },
      { x: 500, y: 356, width: 420, height: 148 },
    ],
    [
      'below a narrow panel, at least 280 wide',
      { x: 500, y: 48, width: 200, height: 300 },
      { x: 500, y: 356, width: 280, height: 148 },
    ],
    [
      'below a panel that reaches low: lifted to the bottom',
      { x: 500, y: 48, width: 420, height: 560 },
      { x: 500, y: 452, width: 420, height: 148 },
    ],
    [
      'below a panel at the right edge: held inside',
      { x: 1000, y: 48, width: 200, height: 100 },
      { x: 920, y: 156, width: 280, height: 148 },
    ],
  ])('%s', (_case, panel, bounds) => {
    expect(defaultCountdownBounds({ workArea: AREA, userMoved: false, stored: null, panel })).toEqual(bounds);
  });

  it('stays where the teacher put it, at least 260 × 120 inside the work area', () => {
    const panel = { x: 0, y: 0, width: 420, height: 300 };
    expect(
      defaultCountdownBounds({
        workArea: AREA,
        userMoved: true,
        stored: { x: 1100, y: 10, width: 100, height: 50 },
        panel,
      }),
    ).toEqual({ x: 940, y: 10, width: 260, height: 120 });
    // The same stored rectangle counts for nothing while userMoved is false; the panel decides
    // again, with 300 + 8 = 308 as the top.
    expect(
      defaultCountdownBounds({
        workArea: AREA,
        userMoved: false,
        stored: { x: 1100, y: 10, width: 100, height: 50 },
        panel,
      }),
    ).toEqual({ x: 0, y: 308, width: 420, height: 148 });
  });
});
