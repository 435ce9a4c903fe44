/**
 * Display changes on the memory shell with the classroom desktop on: resolution, work area, scale, a
 * primary swapped, a second display lost and back. Every window ends on a present display, the docked
 * ones follow the primary work area, nothing the client moved is saved as the teacher's, and a window
 * that left with its display goes back when the display returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchDisplayChanges } from '../../app/main/desktop/display-keeper';
import { contains, overlaps } from '../../app/main/desktop/first-placement';
import { defaultTimetableSidebarBounds } from '../../app/main/features/timetable/sidebar-geometry';
import type { Display, Rectangle } from '../../app/platform/types';
import { desktopRig } from './desktop-rig';

// Fake timers let the last test step past the settling time at once, and keep that time from
// running out by itself in the middle of a test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The taskbar is taken off the bottom, so the defaults turn a height of 1080 into a work area of
 * 1040. Displays start at y 0 and differ in x alone, which places them side by side.
 */
function display(id: number, x: number, width: number, height: number, taskbar = 40, scale = 1): Display {
  return {
    id,
    bounds: { x, y: 0, width, height },
    workArea: { x, y: 0, width, height: height - taskbar },
    scaleFactor: scale,
  };
}

const PRIMARY = display(1, 0, 1920, 1080);
const SECOND = display(2, 1920, 1920, 1080);
/**
 * Fits the 1920 × 1080 display, where its bottom edge at 920 is above 1040. At 1366 × 768 the work
 * area ends at 728, so the window has to move while the stored value must not.
 */
const TODOS_STORED: Rectangle = { x: 300, y: 500, width: 320, height: 420 };

/**
 * Builds the desktop and connects the display watcher to the rig's own services. The bounds are
 * copied, so a change to the settings cannot alter the constant they are later compared with. The
 * ball's x of 2500 lies on the second display, which starts at 1920.
 */
function classroom(displays: Display[]) {
  const desktop = desktopRig('media', displays, {
    todosWidgetVisible: true,
    todosWidgetBounds: { ...TODOS_STORED },
    floatBallPos: { x: 2500, y: 300 },
  });
  const { ctx, rig } = desktop;
  watchDisplayChanges({
    platform: ctx.platform,
    log: ctx.log,
    beginSettling: rig.services.placement.beginSettling,
    relayoutFeatures: () => rig.features.displaysChanged(),
    redockOverlays: () => rig.services.windows.redock(),
  });
  // The rig does not open the full-screen clock itself. It is added here because it has to fill
  // the primary work area after a change.
  rig.peers.timetable?.showTimetableFullscreenClock();
  return desktop;
}

describe('a display change', () => {
  // The first display in the list is the primary, so listing SECOND first swaps them. At 150 % the
  // same screen measures 1920 / 1.5 = 1280 by 1080 / 1.5 = 720, and a taskbar of 40 becomes about
  // 27.
  it.each([
    { change: 'the resolution drops to 1366 × 768', next: [display(1, 0, 1366, 768)] },
    {
      change: 'the taskbar moves to the top',
      next: [{ ...PRIMARY, workArea: { x: 0, y: 48, width: 1920, height: 1032 } }],
    },
    { change: 'the scale goes to 150 %', next: [display(1, 0, 1280, 720, 27, 1.5)] },
    { change: 'the second display becomes the primary', next: [SECOND, PRIMARY] },
    { change: 'the second display is unplugged', next: [PRIMARY] },
  ])('$change: every window on a present display, the docked ones on the primary', ({ next }) => {
    const { ctx, page } = classroom([PRIMARY, SECOND]);
    ctx.platform.changeDisplays(next);
    const primary = next[0]?.workArea ?? PRIMARY.workArea;

    // A window must lie wholly inside one work area. Straddling two displays or reaching under the
    // taskbar fails, and the message names the page and its bounds.
    for (const window of ctx.platform.windows.all()) {
      const bounds = window.getBounds();
      expect(
        next.some((present) => contains(present.workArea, bounds)),
        `${window.loadedPage?.page ?? window.id} at ${JSON.stringify(bounds)}`,
      ).toBe(true);
    }
    const sidebar = page('timetable-sidebar').getBounds();
    expect(sidebar).toEqual(defaultTimetableSidebarBounds('right', primary));
    const panel = page('subject-tasks-sidebar').getBounds();
    // The panel stays docked to the sidebar: its right edge meets the sidebar's left edge without
    // a gap or an overlap.
    expect(panel.x + panel.width).toBe(sidebar.x);
    // below the panel where it fits, else the nearest free place: never on the panel or the sidebar
    const card = page('countdown-overlay').getBounds();
    expect([panel, sidebar].some((other) => overlaps(card, other))).toBe(false);
    expect(page('timetable-clock').getBounds()).toEqual(primary);

    const values = ctx.settings.values;
    expect(values.timetableSidebarUserResized).toBe(false);
    expect(values.subjectTasksUserMoved).toBe(false);
    expect(values.countdownUserMoved).toBe(false);
    expect(values.todosWidgetBounds).toEqual(TODOS_STORED);
  });

  it('puts the ball back where it stood when its display returns, unless the teacher moved it meanwhile', () => {
    const { ctx, page } = classroom([PRIMARY, SECOND]);
    const ball = page('float-ball');
    expect(ball.getBounds()).toMatchObject({ x: 2500, y: 300 });

    ctx.platform.changeDisplays([PRIMARY]);
    expect(contains(PRIMARY.workArea, ball.getBounds())).toBe(true);
    ctx.platform.changeDisplays([PRIMARY, SECOND]);
    expect(ball.getBounds()).toMatchObject({ x: 2500, y: 300 });

    ctx.platform.changeDisplays([PRIMARY]);
    // No time passes between the unplugging and this move, yet the move still cancels the return:
    // the ball stays at 100, 100 when the second display is back.
    ball.userMove({ x: 100, y: 100 });
    ctx.platform.changeDisplays([PRIMARY, SECOND]);
    expect(ball.getBounds()).toMatchObject({ x: 100, y: 100 });
  });

  it('does not save the system’s own moves while it settles; the teacher’s move after it is saved', () => {
    const { ctx, page } = classroom([PRIMARY]);
    const todos = page('todos-widget');
    ctx.platform.changeDisplays([display(1, 0, 1366, 768)]);
    // Uses the same call as a real drag, but it arrives during settling, so the stored bounds must
    // stay as they were.
    todos.userMove({ x: 10, y: 10 });
    expect(ctx.settings.values.todosWidgetBounds).toEqual(TODOS_STORED);

    // One second is enough for settling to end, after which an identical kind of move is saved.
    vi.advanceTimersByTime(1000);
    todos.userMove({ x: 20, y: 30 });
    expect(ctx.settings.values.todosWidgetBounds).toMatchObject({ x: 20, y: 30 });
  });
});
