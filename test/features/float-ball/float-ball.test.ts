/*
 * Drives the float ball through a harness with simulated windows, displays, tray and page
 * messages, and checks where the ball stands and when it shows. The ball's window is built at a
 * page load, provided the ball is turned on and the client is not quitting. After that, two things
 * decide whether it is seen: the teacher's saved choice and whether an overlay currently
 * suppresses it. Restarts are played by building a second harness on the same user data folder, so
 * only what reached the disk carries over.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ballHarness, display, type BallHarness } from './harness';

/**
 * The two displays stand side by side: the second begins at x = 1920, where the first ends, so x
 * alone tells which one the ball is on.
 */
const PRIMARY = display(1, 0, 0, 1920, 1080);
const SECOND = display(2, 1920, 0, 1280, 1024);

// Timeouts must not fire on real time in the middle of a test; the real timers are put back
// afterwards.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the settings file rather than the values in memory, since only the file survives a
 * restart.
 */
const savedBall = (h: BallHarness) => {
  const saved = JSON.parse(readFileSync(h.ctx.settings.getDesktopSettingsPath(), 'utf8')) as Record<
    string,
    unknown
  >;
  return { visible: saved.floatBallVisible, pos: saved.floatBallPos };
};

describe('the float ball window', () => {
  // The default place spans x = 1836 to 1900, but the docked sidebar starts at 1640 and would
  // cover it.
  it('stands beside the docked timetable sidebar when its default place lies under it', () => {
    const h = ballHarness();
    h.pageLoaded();
    // the sidebar takes the work area's right 280 px; the ball keeps its height, 8 px inside of it
    expect(h.ballWindow()?.getBounds()).toEqual({ x: 1920 - 280 - 8 - 64, y: 908, width: 64, height: 64 });
  });

  it('appears at the first page load at its default place, above everything and never focused', () => {
    const h = ballHarness();
    // Without the sidebar the ball takes its own default place, 20 px from the right edge. This
    // has to be set before the page load that builds the window.
    h.ctx.settings.values.timetableSidebarVisible = false;
    expect(h.ballWindow()).toBeNull();
    h.pageLoaded();
    const ball = h.ballWindow();
    expect(ball?.getBounds()).toEqual({ x: 1836, y: 908, width: 64, height: 64 });
    expect(ball?.isVisible()).toBe(true);
    expect(ball?.calls).toContain('showInactive()');
    // `show()` would also activate the window and take the focus from the program in use.
    expect(ball?.calls).not.toContain('show()');
    expect(ball?.options).toMatchObject({
      focusable: false,
      transparent: true,
      skipTaskbar: true,
      frame: false,
    });
    expect(ball?.options.webPreferences.partition).toBeUndefined();
    expect(ball?.alwaysOnTopLevel).toBe('screen-saver');
    expect(ball?.visibleOnFullScreen).toBe(true);
  });

  it.each([
    ['media', true],
    ['personal', false],
  ] as const)('pushes the label and the AI flag of the %s line once its page has loaded', (line, ai) => {
    const h = ballHarness({ line });
    h.pageLoaded();
    const page = h.ballWindow()?.webContents;
    // Nothing may be sent before the page has loaded, because its listeners would not be there yet
    // and the messages would be lost.
    expect(page?.sent).toEqual([]);
    page?.finishLoad();
    expect(page?.sent).toEqual([
      { channel: 'float-ball:label', args: ['班'] },
      { channel: 'float-ball:ai-flag', args: [ai] },
    ]);
  });

  // The whole 64 px ball has to stay within a work area. On one display x = 1800 + 500 is held at
  // 1920 - 64 = 1856, while with the second display 2300 is a valid place. Downwards the limit is
  // 976, which puts the ball's lower edge at 1040, above the taskbar.
  it.each([
    [
      'a move past the right edge stops at the edge',
      [PRIMARY],
      { x: 1800, y: 500 },
      [500, 0],
      { x: 1856, y: 500 },
    ],
    [
      'a move onto the second display stays there',
      [PRIMARY, SECOND],
      { x: 1800, y: 500 },
      [500, 20],
      { x: 2300, y: 520 },
    ],
    ['a move below the taskbar stops above it', [PRIMARY], { x: 100, y: 900 }, [0, 200], { x: 100, y: 976 }],
    ['a move by non-numbers stays', [PRIMARY], { x: 100, y: 200 }, ['x', null], { x: 100, y: 200 }],
  ] as const)('%s', (_label, displays, start, [dx, dy], expected) => {
    const h = ballHarness({ displays: [...displays] });
    // A place set before the page load counts as the teacher's own. It is copied so that a move
    // cannot change the table row.
    h.ctx.settings.values.floatBallPos = { ...start };
    h.pageLoaded();
    const ball = h.ballWindow();
    if (!ball) throw new Error('no ball');
    h.send(ball.webContents, 'float-ball:move-by', dx, dy);
    expect(ball.getBounds()).toEqual({ ...expected, width: 64, height: 64 });
    // A move updates the setting in memory at once, and with the place actually reached rather
    // than the one asked for.
    expect(h.ctx.settings.values.floatBallPos).toEqual(expected);
  });

  // The ball starts beside the sidebar at 1568, 908, so the move by 600, -300 ends at 2168, 608 on
  // the second display. With only the primary left, x falls back to 1856 and y is kept.
  it('saves its place on the second display and comes back there after a restart; without that display it is pulled onto the primary', () => {
    const first = ballHarness({ displays: [PRIMARY, SECOND] });
    first.pageLoaded();
    const ball = first.ballWindow();
    if (!ball) throw new Error('no ball');
    first.send(ball.webContents, 'float-ball:move-by', 600, -300);
    first.send(ball.webContents, 'float-ball:save-position');
    expect(savedBall(first).pos).toEqual({ x: 2168, y: 608 });

    const again = ballHarness({ displays: [PRIMARY, SECOND], userDataDir: first.ctx.paths.userDataDir() });
    again.pageLoaded();
    expect(again.ballWindow()?.getBounds()).toMatchObject({ x: 2168, y: 608 });

    const oneDisplay = ballHarness({ displays: [PRIMARY], userDataDir: first.ctx.paths.userDataDir() });
    oneDisplay.pageLoaded();
    expect(oneDisplay.ballWindow()?.getBounds()).toMatchObject({ x: 1856, y: 608 });
  });

  it('is pulled back onto a display when a sync finds its display gone', () => {
    const h = ballHarness({ displays: [PRIMARY, SECOND] });
    h.ctx.settings.values.floatBallPos = { x: 2500, y: 300 };
    h.pageLoaded();
    // The display goes away while the ball is already standing on it, so the place has to be
    // checked again at a sync and not just when the window is built.
    h.platform.displays = [PRIMARY];
    h.ball.syncFloatBallVisibility();
    expect(h.ballWindow()?.getBounds()).toEqual({ x: 1856, y: 300, width: 64, height: 64 });
  });

  it('ignores move and save requests from a page that is not the ball', () => {
    const h = ballHarness();
    h.pageLoaded();
    // This window has the ball's size and bridge, so neither is enough to be accepted as the ball.
    // An accepted move would have taken the ball to 1068, 408.
    const other = h.platform.windows.create({
      width: 64,
      height: 64,
      webPreferences: { bridge: 'float-ball', devTools: false },
    });
    void other.loadURL('velmora-app://client/elsewhere/index.html');
    h.send(other.webContents, 'float-ball:move-by', -500, -500);
    h.send(other.webContents, 'float-ball:open-main');
    expect(h.ballWindow()?.getBounds()).toMatchObject({ x: 1568, y: 908 });
    expect(h.mainShown()).toBe(0);
  });

  it('a tap on the ball opens the main window and never hides the ball', () => {
    const h = ballHarness();
    h.pageLoaded();
    const ball = h.ballWindow();
    if (!ball) throw new Error('no ball');
    h.send(ball.webContents, 'float-ball:open-main');
    expect(h.mainShown()).toBe(1);
    expect(ball.isVisible()).toBe(true);
  });
});

describe('stepping aside', () => {
  it('hides while the full-screen clock shows and comes back when it closes', () => {
    const h = ballHarness();
    h.pageLoaded();
    h.timetable.showTimetableFullscreenClock();
    expect(h.ballWindow()?.isVisible()).toBe(false);
    h.timetable.hideTimetableFullscreenClock();
    expect(h.ballWindow()?.isVisible()).toBe(true);
  });

  // Closing destroys the clock window instead of hiding it, so the suppression has to end on that
  // path as well; otherwise the ball would stay hidden.
  it('comes back when the system closes the clock instead of hiding it (Alt+F4 on the focused clock)', () => {
    const h = ballHarness();
    h.pageLoaded();
    h.timetable.showTimetableFullscreenClock();
    expect(h.ballWindow()?.isVisible()).toBe(false);
    h.timetable.getTimetableClockWindow()?.close();
    expect(h.timetable.getTimetableClockWindow()).toBeNull();
    expect(h.ballWindow()?.isVisible()).toBe(true);
  });

  // The end of a suppression does not simply show the ball; the teacher's choice is looked at
  // again, and here it changed while the clock was up.
  it('stays hidden after the clock when the teacher turned it off meanwhile', () => {
    const h = ballHarness();
    h.pageLoaded();
    h.timetable.showTimetableFullscreenClock();
    h.ball.setFloatBallVisible(false);
    h.timetable.hideTimetableFullscreenClock();
    expect(h.ballWindow()?.isVisible()).toBe(false);
  });

  it('hides while the class rhythm overlay is visible', () => {
    const h = ballHarness();
    h.pageLoaded();
    h.rhythm.visible = true;
    // Setting the flag on the overlay tells nobody, so the ball has to be asked to look again
    // after each change.
    h.ball.refreshFloatBallSuppressionFromOverlays();
    expect(h.ballWindow()?.isVisible()).toBe(false);
    h.rhythm.visible = false;
    h.ball.refreshFloatBallSuppressionFromOverlays();
    expect(h.ballWindow()?.isVisible()).toBe(true);
  });

  // The selection is started by a message from the main window's page, not by a direct call, and
  // cancelled from the overlay's own page. Both ways have to reach the ball.
  it('hides while a selection overlay exists, also one started from the web app, and comes back after it', () => {
    const h = ballHarness();
    h.pageLoaded();
    h.platform.rendererIpc(h.main.webContents).send('ai-screen:start-select');
    expect(h.overlayWindow()).not.toBeNull();
    expect(h.ballWindow()?.isVisible()).toBe(false);
    const overlay = h.overlayWindow();
    if (!overlay) throw new Error('no overlay');
    h.send(overlay.webContents, 'ai-screen:cancel');
    expect(h.overlayWindow()).toBeNull();
    expect(h.ballWindow()?.isVisible()).toBe(true);
  });

  it('builds nothing once the client is quitting, also when the selection overlay closes then', () => {
    const h = ballHarness();
    h.ai.startAiScreenSelect();
    // Set before the overlay is destroyed, because the end of a selection normally brings the ball
    // back and would build a window during the quit.
    h.ctx.quitting = true;
    h.overlayWindow()?.destroy();
    h.pageLoaded();
    h.ball.syncFloatBallVisibility();
    expect(h.ballWindow()).toBeNull();
  });

  it('is destroyed by its quit step', () => {
    const h = ballHarness();
    h.pageLoaded();
    // The window is kept here because the check needs the destroyed object itself.
    const ball = h.ballWindow();
    h.ctx.quitting = true;
    h.rig.features.runQuitSteps();
    expect(ball?.destroyed).toBe(true);
  });
});

describe('turning the ball on and off', () => {
  it('follows the tray row, whose label names what a click does, and keeps the choice after a restart', () => {
    const h = ballHarness();
    h.pageLoaded();
    expect(h.trayLabels()).toContain('隐藏悬浮球');
    h.platform.currentTray()?.clickItem('隐藏悬浮球');
    expect(h.ballWindow()?.isVisible()).toBe(false);
    expect(h.trayLabels()).toContain('显示悬浮球');
    expect(savedBall(h).visible).toBe(false);

    const again = ballHarness({ userDataDir: h.ctx.paths.userDataDir() });
    again.pageLoaded();
    // With the ball saved as off, a restart builds no window at all; the tray click then has to
    // build one, not just show it.
    expect(again.ballWindow()).toBeNull();
    again.platform.currentTray()?.clickItem('显示悬浮球');
    expect(again.ballWindow()?.isVisible()).toBe(true);
  });

  // The value from the page is reduced to true or false by truthiness: 0 turns the ball off and
  // `yes` turns it on. The answer is that boolean, not the value sent.
  it.each([
    [false, false, '显示悬浮球'],
    [0, false, '显示悬浮球'],
    ['yes', true, '隐藏悬浮球'],
  ] as const)(
    'setFloatBallVisible(%j) answers %s and the tray then offers %s',
    async (value, answer, label) => {
      const h = ballHarness();
      h.pageLoaded();
      expect(await h.invokeFromMain('float-ball:set-visible', value)).toBe(answer);
      expect(h.trayLabels()).toContain(label);
      expect(h.ballWindow()?.isVisible()).toBe(answer);
    },
  );

  // The check reports the choice and the actual state separately. Before the first page load the
  // ball is turned on but not on screen, since its window does not exist yet.
  it('reports itself in the classroom check', () => {
    const h = ballHarness();
    expect(h.rig.features.classroomCheck()).toEqual({
      floatBallVisible: true,
      floatBallOnScreen: false,
      timetableSidebarWindowVisible: false,
    });
    h.pageLoaded();
    expect(h.rig.features.classroomCheck()).toMatchObject({ floatBallOnScreen: true });
    h.platform.currentTray()?.clickItem('隐藏悬浮球');
    expect(h.rig.features.classroomCheck()).toMatchObject({
      floatBallVisible: false,
      floatBallOnScreen: false,
    });
  });
});
