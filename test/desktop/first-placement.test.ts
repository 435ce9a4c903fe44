/**
 * First placement: the pure search on small fixtures, then the whole desktop of each product line on the
 * memory shell with every window on, on the work areas classroom and teacher computers have. Where room
 * exists no two client windows overlap; where a window still overlaps another, no free place of its size
 * was left anywhere in the work area.
 */
import { describe, expect, it } from 'vitest';
import { overlaps, placeFirstBounds, PLACEMENT_GAP } from '../../app/main/desktop/first-placement';
import { FEATURES } from '../../app/main/features/feature-list';
import { LINES, type ProductLine } from '../../app/main/core/product-line';
import type { MemoryWindow } from '../../app/platform/memory';
import type { Display, Rectangle } from '../../app/platform/types';
import { ALL_WIDGETS_ON, desktopRig } from './desktop-rig';
import { testContext } from '../support/context';
import { featureRig } from '../support/feature-rig';

const AREA: Rectangle = { x: 0, y: 0, width: 1000, height: 600 };
const box = (x: number, y: number, width: number, height: number): Rectangle => ({ x, y, width, height });

describe('the first-placement search', () => {
  // In the second case the wanted place spans x 700 to 900 and the blocker starts at 720, so the
  // window ends one gap before 720. In the fourth, the free strip from 520 to 900 is 380 wide and
  // takes the 200 wide window one gap after 520. In the fifth, only 200 rows are free below y 400
  // for a height of 300, so the place is merely pulled in: 1000 - 300 gives x 700 and 600 - 300
  // gives y 300.
  it.each([
    {
      name: 'a free place inside the work area is kept',
      wanted: box(600, 50, 200, 100),
      occupied: [box(0, 0, 100, 100), box(820, 0, 180, 600)],
      expected: box(600, 50, 200, 100),
    },
    {
      name: 'a taken place gives the nearest free one, away from the dock first',
      wanted: box(700, 50, 200, 100),
      occupied: [box(720, 0, 280, 600)],
      expected: box(720 - 200 - PLACEMENT_GAP, 50, 200, 100),
    },
    {
      name: 'a place left of a left-docked sidebar moves right, the dock side last',
      wanted: box(100, 50, 200, 100),
      occupied: [box(0, 0, 280, 600)],
      dockSide: 'left' as const,
      expected: box(280 + PLACEMENT_GAP, 50, 200, 100),
    },
    {
      name: 'towards the dock only when nothing else is free',
      wanted: box(500, 0, 200, 600),
      occupied: [box(0, 0, 520, 600), box(900, 0, 100, 600)],
      expected: box(520 + PLACEMENT_GAP, 0, 200, 600),
    },
    {
      name: 'a window that fits nowhere keeps its place, held inside the work area',
      wanted: box(900, 550, 300, 300),
      occupied: [box(0, 0, 1000, 400)],
      expected: box(700, 300, 300, 300),
    },
    {
      name: 'a place half off the work area is moved onto it',
      wanted: box(-150, 100, 200, 100),
      occupied: [],
      expected: box(0, 100, 200, 100),
    },
  ])('$name', ({ wanted, occupied, dockSide, expected }) => {
    // Cases without a dock side are run with the dock on the right.
    expect(placeFirstBounds({ wanted, occupied, workArea: AREA, dockSide: dockSide ?? 'right' })).toEqual(
      expected,
    );
  });

  it('touching edges are not an overlap', () => {
    // The first pair meets at x 10, where one box ends and the other begins, so no pixel is
    // shared. The second pair shares the pixel at 9, 9.
    expect(overlaps(box(0, 0, 10, 10), box(10, 0, 10, 10))).toBe(false);
    expect(overlaps(box(0, 0, 10, 10), box(9, 9, 10, 10))).toBe(true);
  });
});

/** Work areas of classroom and teacher computers; the 4K screen at scale 2 is measured in its own pixels. */
const DESKTOPS: { name: string; display: Display }[] = [
  { name: '1920 × 1040', display: display(1920, 1080, 1040, 1) },
  { name: '1366 × 728', display: display(1366, 768, 728, 1) },
  { name: '1280 × 680', display: display(1280, 720, 680, 1) },
  { name: '3840 × 2120 at scale 2', display: display(1920, 1080, 1060, 2) },
];
/** The desktops on which every window of a line fits beside the others. */
const ROOMY: Record<ProductLine, readonly string[]> = {
  personal: ['1920 × 1040', '3840 × 2120 at scale 2'],
  media: ['1920 × 1040', '3840 × 2120 at scale 2'],
};

/**
 * The work area starts at the top left and is only shorter than the screen: 1080 rows with a work
 * height of 1040 leave 40 rows at the bottom. Sizes are not multiplied by the scale factor, so the
 * screen named 3840 × 2120 is passed as 1920 wide with a work height of 1060 and scale 2.
 */
function display(width: number, height: number, workHeight: number, scaleFactor: number): Display {
  return {
    id: 1,
    bounds: { x: 0, y: 0, width, height },
    workArea: { x: 0, y: 0, width, height: workHeight },
    scaleFactor,
  };
}

interface Placed {
  /**
   * The bridge name of the window, which is how the tests tell the kinds of window apart.
   */
  name: string;
  bounds: Rectangle;
}

/** Every window of the line switched on; the chips stay hidden while nothing is collapsed. */
function desktopWithEverythingOn(line: ProductLine, shown: Display): Placed[] {
  const { ctx } = desktopRig(line, [shown], ALL_WIDGETS_ON);
  // The order of createdWindows is kept, because the overlap check below takes a lower index to
  // mean an earlier window. Destroyed windows take up no room and are left out.
  return ctx.platform.createdWindows
    .filter((window: MemoryWindow) => !window.isDestroyed() && window.webContents.bridge !== 'edge-chip')
    .map((window) => ({ name: window.webContents.bridge, bounds: window.getBounds() }));
}

/** Some place of `size` in the work area free of every rectangle, tried at every pixel. */
function anyFreePlace(size: Rectangle, others: readonly Rectangle[], area: Rectangle): boolean {
  // Both limits are inclusive, so a place touching the right or bottom edge of the area counts. If
  // the size is larger than the area, a loop body is never entered and the answer is false.
  for (let y = area.y; y + size.height <= area.y + area.height; y += 1) {
    for (let x = area.x; x + size.width <= area.x + area.width; x += 1) {
      const blocker = others.find((other) => overlaps({ ...size, x, y }, other));
      if (!blocker) return true;
      // Skips to the blocker's right edge, since each x before it would hit the same blocker in
      // this row. A blocker at x 100 with width 50 sets x to 149, and the loop's own step makes it
      // 150. Without the skip the result would be the same but far slower.
      x = Math.max(x, blocker.x + blocker.width - 1);
    }
  }
  return false;
}

describe.each(LINES)('the %s desktop with every window on', (line) => {
  it.each(DESKTOPS)('$name', ({ name, display: shown }) => {
    const placed = desktopWithEverythingOn(line, shown);
    // These kinds must be present, but others may be too. The extra windows also go through the
    // bounds and overlap checks below.
    const expectedKinds =
      line === 'media'
        ? ['timetable', 'subject-tasks', 'countdown', 'float-ball', 'todos-widget', 'class-goals-widget']
        : ['timetable', 'float-ball', 'journal-widget', 'calendar-widget', 'todos-widget'];
    expect(placed.map((window) => window.name)).toEqual(expect.arrayContaining(expectedKinds));
    const area = shown.workArea;
    const overlapping: string[] = [];
    // Each window is compared only with those before it, so a pair is looked at once and reported
    // as the later window lying on the earlier one.
    placed.forEach((later, index) => {
      expect(later.bounds.x + later.bounds.width).toBeLessThanOrEqual(area.x + area.width);
      expect(later.bounds.y + later.bounds.height).toBeLessThanOrEqual(area.y + area.height);
      expect(later.bounds.x).toBeGreaterThanOrEqual(area.x);
      expect(later.bounds.y).toBeGreaterThanOrEqual(area.y);
      for (const earlier of placed.slice(0, index)) {
        if (!overlaps(earlier.bounds, later.bounds)) continue;
        overlapping.push(`${later.name} on ${earlier.name}`);
        // Takes in the windows placed after this one as well, so the question is whether the
        // finished desktop has a free place of this size. An overlap is accepted only when the
        // answer is no.
        const others = placed.filter((window) => window !== later).map((window) => window.bounds);
        expect(anyFreePlace(later.bounds, others, area), `${later.name} had room`).toBe(false);
      }
    });
    // On the roomy desktops no overlap is accepted at all; on the others the check for free room
    // above is the only limit.
    if (ROOMY[line].includes(name)) expect(overlapping).toEqual([]);
  });
});

describe('stored bounds', () => {
  it('are the teacher’s: a widget stored under the sidebar stays there, the next one goes clear of both', () => {
    const ctx = testContext('media');
    const stored = { x: 1600, y: 100, width: 320, height: 420 };
    // The settings are filled before the features are built and the windows requested. The stored
    // place spans x 1600 to 1920 and so lies partly under the sidebar, which starts at 1640.
    Object.assign(ctx.settings.values, { todosWidgetVisible: true, dutyWidgetVisible: true });
    ctx.settings.values.todosWidgetBounds = stored;
    const { peers } = featureRig(ctx, { entries: FEATURES, getMainWindow: () => null });
    const todos = peers.todos?.ensureTodosWidgetWindow();
    const duty = peers.duty?.ensureDutyWidgetWindow();
    expect(todos?.getBounds()).toEqual(stored);
    const sidebar = { x: 1920 - 280, y: 0, width: 280, height: 1040 };
    // If the duty window were missing, the fallback would compare the rectangle with itself, which
    // overlaps, so the test would fail and not pass by accident.
    for (const other of [stored, sidebar]) expect(overlaps(duty?.getBounds() ?? other, other)).toBe(false);
  });
});
