// Checks where the timetable sidebar sits, how it collapses into an edge chip, leaves the desktop
// and opens a full-screen clock, using in-memory windows. The usual path is to give the harness
// lessons, run one sync so the window is made, then finish the page loads so the data is
// delivered. After that a test acts as the user, a page, the tray or the web app, and reads the
// window's bounds and flags, the messages sent and the stored settings. The clock is faked at a
// Monday morning, so time passes only when a test advances it.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadDesktopSettings } from '../../../app/main/features/desktop-settings';
import type { MemoryWindow } from '../../../app/platform/memory';
import { bootstrapBody, timetableHarness, type TimetableHarness } from './harness';

/**
 * Expected bounds follow from these numbers: a sidebar 280 wide at the right edge has x = 1920 -
 * 280 = 1640. One test brings its own smaller display instead.
 */
const WORK_AREA = { x: 0, y: 0, width: 1920, height: 1040 };
// Monday 2024-09-02, 10:00
const MONDAY_TEN = new Date(2024, 8, 2, 10, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(MONDAY_TEN);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * This only swaps the answer that the next sync will fetch; an open window changes when
 * syncTimetableOverlay runs again.
 */
function withLessons(harness: TimetableHarness, settings: Record<string, unknown> = {}): void {
  harness.bootstrap.body = bootstrapBody(
    [
      [1, '08:00', '08:45', '语文'],
      [1, '14:00', '14:45', '数学'],
    ],
    settings,
  );
}

async function syncedHarness(
  options: Parameters<typeof timetableHarness>[0] = {},
): Promise<TimetableHarness> {
  // The answer must be set before the sync that fetches it. Loads are finished last, because the
  // sidebar's data is held back until its page has loaded.
  const harness = timetableHarness(options);
  withLessons(harness);
  await harness.feature.syncTimetableOverlay();
  harness.finishLoads();
  return harness;
}

/**
 * Throws instead of returning null, so a missing window stops the test with a clear message. Tests
 * that expect no window ask harness.sidebarWindow() directly.
 */
function sidebar(harness: TimetableHarness): MemoryWindow {
  const window = harness.sidebarWindow();
  if (!window) throw new Error('no sidebar window');
  return window;
}

/** The user drags or resizes the window with the system: its bounds change, then the end-of-move event. */
function userMoves(
  window: MemoryWindow,
  bounds: Partial<typeof WORK_AREA>,
  event: 'moved' | 'resized' = 'moved',
): void {
  // The new bounds go in before the event, since the code under test reacts to the event and
  // corrects the bounds it finds then. Fields left out keep their current value.
  window.bounds = { ...window.bounds, ...bounds };
  window.emit(event);
}

describe('timetable sidebar window', () => {
  it('docks at the right edge, in the normal layer, shown without focus, and gets the week after its load', async () => {
    const harness = timetableHarness();
    withLessons(harness);
    await harness.feature.syncTimetableOverlay();
    const window = sidebar(harness);
    expect(window.bounds).toEqual({ x: 1640, y: 0, width: 280, height: 1040 });
    expect(window.options).toMatchObject({
      frame: false,
      transparent: true,
      alwaysOnTop: false,
      skipTaskbar: true,
      hasShadow: false,
    });
    expect(window.visible).toBe(true);
    expect(window.focused).toBe(false);
    expect(window.ignoreMouse.ignore).toBe(false);
    expect(harness.sentOn(window, 'timetable:sidebar-data')).toEqual([]);
    harness.finishLoads();
    const [payload] = harness.sentOn(window, 'timetable:sidebar-data');
    expect(payload).toMatchObject({
      kind: 'class',
      todayWeekday: 1,
      timetableName: '高一(1)班课表',
      side: 'right',
    });
    expect((payload as { weekLessons: Record<string, unknown[]> }).weekLessons['1']).toHaveLength(2);
    expect(harness.layoutSubjectTasksWindow).toHaveBeenCalled();
  });

  it('logs a bridge script that fails to load, with the window name and the script path', async () => {
    const harness = await syncedHarness();
    sidebar(harness).webContents.emit('preload-error', '/app/dist/preload/timetable.js', new Error('boom'));
    expect(harness.ctx.logged).toContain(
      '[timetable] bridge script failed in window timetable: /app/dist/preload/timetable.js: boom',
    );
  });

  it('snaps a sideways drag back to its edge and keeps a vertical one within the work area', async () => {
    const harness = await syncedHarness();
    const window = sidebar(harness);
    // Events within 200 ms of the program's own placement don't count as the user's, so this is
    // waited out before each drag. The second wait is needed because snapping the window back is
    // itself such a placement.
    vi.advanceTimersByTime(200);
    // x = 900 gives way to the docked 1640, while y = 100 stays because 100 + 600 = 700 fits into
    // 1040. In the next drag 900 + 600 = 1500 does not fit, so y becomes 1040 - 600 = 440.
    userMoves(window, { x: 900, y: 100, height: 600 });
    expect(window.bounds).toEqual({ x: 1640, y: 100, width: 280, height: 600 });
    vi.advanceTimersByTime(200);
    userMoves(window, { y: 900 });
    expect(window.bounds).toEqual({ x: 1640, y: 440, width: 280, height: 600 });
    const stored = loadDesktopSettings(harness.ctx.settings.getDesktopSettingsPath());
    expect(stored.timetableSidebarBounds).toEqual({ x: 1640, y: 440, width: 280, height: 600 });
    expect(stored.timetableSidebarUserResized).toBe(true);
  });

  it("does not save the program's own bound changes as user moves", async () => {
    const harness = await syncedHarness();
    const window = sidebar(harness);
    // This sync places the window again and restarts the 200 ms count. The events at 0 and 199 ms
    // fall inside it and leave the flag false; the one at exactly 200 ms counts as the user's.
    await harness.feature.syncTimetableOverlay();
    window.emit('moved');
    vi.advanceTimersByTime(199);
    window.emit('resized');
    expect(harness.ctx.settings.values.timetableSidebarUserResized).toBe(false);
    vi.advanceTimersByTime(1);
    window.emit('moved');
    expect(harness.ctx.settings.values.timetableSidebarUserResized).toBe(true);
  });

  it('widens from its inner edge on resize requests from its page', async () => {
    const harness = await syncedHarness();
    const window = sidebar(harness);
    // Docked at the right, the window moves its left edge: -30 takes the width from 280 to 310 and
    // x from 1640 to 1610, so the right edge stays at 1920.
    harness.send(window.webContents, 'timetable:resize-by', -30, 0, 'width');
    expect(window.bounds).toEqual({ x: 1610, y: 0, width: 310, height: 1040 });
    // A first amount that is not a number means no sideways change. The -100 still applies to the
    // height, where a negative amount shrinks: 1040 - 100 = 940.
    harness.send(window.webContents, 'timetable:resize-by', 'x', -100);
    expect(window.bounds).toEqual({ x: 1610, y: 0, width: 310, height: 940 });
    expect(loadDesktopSettings(harness.ctx.settings.getDesktopSettingsPath()).timetableSidebarBounds).toEqual(
      window.bounds,
    );
  });

  it('moves to the left edge when the web app switches the side, keeping a user size', async () => {
    const harness = await syncedHarness();
    const window = sidebar(harness);
    // With 'both' the width grows to 300 and the height falls to 840. After the drag to y = 50 the
    // bottom is at 890, inside the work area, so switching the side changes only x, from 1620 to
    // 0.
    harness.send(window.webContents, 'timetable:resize-by', -20, -200, 'both');
    vi.advanceTimersByTime(200);
    userMoves(window, { y: 50 });
    withLessons(harness, { side: 'left' });
    await harness.feature.syncTimetableOverlay();
    expect(window.bounds).toEqual({ x: 0, y: 50, width: 300, height: 840 });
    expect(harness.feature.getEffectiveTimetableSide()).toBe('left');
    harness.ctx.settings.saveDesktopSettings();
    expect(loadDesktopSettings(harness.ctx.settings.getDesktopSettingsPath()).timetableSide).toBe('left');
  });

  it('keeps the default full-height bounds at every layout until the user resizes', async () => {
    const harness = timetableHarness({
      displays: [
        {
          id: 1,
          bounds: { x: 0, y: 0, width: 1366, height: 768 },
          workArea: { x: 0, y: 0, width: 1366, height: 728 },
          scaleFactor: 1,
        },
      ],
      settings: { timetableSidebarBounds: { x: 2000, y: 900, width: 700, height: 1400 } },
    });
    withLessons(harness);
    // Width 700 is cut to 520 and height 1400 to 728, which gives x = 1366 - 520 = 846.
    await harness.feature.syncTimetableOverlay();
    // a new window starts from the stored bounds, brought inside the smaller screen
    expect(sidebar(harness).bounds).toEqual({ x: 846, y: 0, width: 520, height: 728 });
    // The stored size was not marked as the user's, so the next layout drops it for the default
    // width, and x = 1366 - 280 = 1086.
    await harness.feature.syncTimetableOverlay();
    expect(sidebar(harness).bounds).toEqual({ x: 1086, y: 0, width: 280, height: 728 });
  });
});

describe('collapse and expand', () => {
  it('before any data puts the chip on the right edge and logs a clean self-check', () => {
    // The stored side is left, but without data the chip still goes to the right: 1876 + 40 leaves
    // 4 px to 1920, and y = (1040 - 88) / 2 = 476 centres it.
    const harness = timetableHarness({ settings: { timetableSide: 'left' } });
    harness.feature.setTimetableSidebarCollapsed(true);
    const chip = harness.chipWindow();
    expect(chip?.bounds).toEqual({ x: 1876, y: 476, width: 40, height: 88 });
    expect(chip?.visible).toBe(true);
    expect(chip?.loadedPage?.query).toEqual({ kind: 'timetable', label: '课表' });
    expect(harness.ctx.logged).toContain('[timetable] collapse self-check: true chip-h=88');
    // While collapsed, neighbours are given 48 in place of 280, enough for the 40 px chip and its
    // 4 px gap.
    expect(harness.feature.getTimetableSidebarWidth()).toBe(48);
  });

  it('hides the window into the chip, keeps it hidden across syncs, and expands from the chip', async () => {
    const harness = await syncedHarness();
    const window = sidebar(harness);
    // Collapsing hides the window but keeps it. The same object is shown again on expand, so its
    // mouse handling and resizable flag have to be set back then as well.
    harness.send(window.webContents, 'timetable:set-collapsed', true);
    expect(window.visible).toBe(false);
    expect(window.ignoreMouse).toEqual({ ignore: true, forward: true });
    expect(window.resizable).toBe(false);
    expect(harness.sentOn(window, 'timetable:collapsed')).toEqual([true]);
    expect(harness.chipWindow()?.visible).toBe(true);
    expect(harness.trayLabels()).toContain('展开侧边课表');

    const pushed = harness.sentOn(window, 'timetable:sidebar-data').length;
    await harness.feature.syncTimetableOverlay();
    expect(window.visible).toBe(false);
    expect(harness.chipWindow()?.visible).toBe(true);
    // the same lessons again: the collapsed page holds them already, and nothing cleared them
    expect(harness.sentOn(window, 'timetable:sidebar-data')).toHaveLength(pushed);
    expect(harness.sentOn(window, 'timetable:sidebar-data').at(-1)).not.toBeNull();

    const chip = harness.chipWindow() as MemoryWindow;
    harness.send(chip.webContents, 'edge-chip:expand', 'timetable');
    expect(chip.visible).toBe(false);
    expect(window.visible).toBe(true);
    expect(window.focused).toBe(false);
    expect(window.ignoreMouse.ignore).toBe(false);
    expect(window.resizable).toBe(true);
    expect(window.bounds).toEqual({ x: 1640, y: 0, width: 280, height: 1040 });
    expect(harness.trayLabels()).toContain('收起侧边课表');
  });

  it('honours pass-through requests only while collapsed', async () => {
    const harness = await syncedHarness();
    const window = sidebar(harness);
    harness.send(window.webContents, 'timetable:set-mouse-passthrough', true);
    expect(window.ignoreMouse.ignore).toBe(false);
    harness.feature.setTimetableSidebarCollapsed(true);
    harness.send(window.webContents, 'timetable:set-mouse-passthrough', false);
    expect(window.ignoreMouse.ignore).toBe(false);
    harness.send(window.webContents, 'timetable:set-mouse-passthrough', true);
    expect(window.ignoreMouse.ignore).toBe(true);
    // Resizing is refused while collapsed; otherwise -50 would make the width 330 and the sidebar
    // would come back at another size.
    harness.send(window.webContents, 'timetable:resize-by', -50, 0, 'width');
    expect(window.bounds.width).toBe(280);
  });

  // Each row holds a name, a function that disturbs the state, whether to collapse first, and the
  // expected result. The first row does not collapse, so its function must not use the chip, which
  // may be null.
  it.each([
    ['not collapsed', () => undefined, false, { ok: true, detail: 'not-collapsed' }],
    [
      'the window still visible',
      (window: MemoryWindow) => window.showInactive(),
      true,
      { ok: false, detail: 'main-still-visible-forced-hide' },
    ],
    [
      'the chip missing',
      (_window: MemoryWindow, chip: MemoryWindow) => chip.hide(),
      true,
      { ok: false, detail: 'chip-missing' },
    ],
    [
      'the chip too tall',
      (_window: MemoryWindow, chip: MemoryWindow) => chip.setBounds({ height: 200 }),
      true,
      { ok: false, detail: 'chip-too-tall:200' },
    ],
  ])('the collapse self-check with %s', async (_case, disturb, collapse, expected) => {
    const harness = await syncedHarness();
    if (collapse) harness.feature.setTimetableSidebarCollapsed(true);
    const window = sidebar(harness);
    // The disturbance has to follow the collapse, because collapsing itself hides the sidebar and
    // shows the chip. The check also repairs: a sidebar that was shown again must be hidden once
    // it returns.
    disturb(window, harness.chipWindow() as MemoryWindow);
    expect(harness.feature.assertTimetableCollapsedClean()).toEqual(expected);
    if (collapse) expect(window.visible).toBe(false);
  });

  it('ignores sidebar requests from the other timetable windows', async () => {
    const harness = await syncedHarness();
    harness.send(harness.main.webContents, 'timetable:show-fullscreen-clock');
    // The banner is made here to have another window on the timetable bridge that can send the
    // same messages. The channel name alone is not enough for a request to count; the sender
    // matters too.
    harness.reminder.ensureClassReminderWindow();
    const banner = harness.reminderWindow() as MemoryWindow;
    harness.send(banner.webContents, 'timetable:set-collapsed', true);
    harness.send(banner.webContents, 'timetable:show-fullscreen-clock');
    expect(harness.feature.isTimetableSidebarCollapsed()).toBe(false);
    expect(harness.clockWindow()).toBeNull();
  });
});

describe('off the desktop and back', () => {
  it('is remembered across a restart and comes back with the next sync after reveal', async () => {
    const harness = await syncedHarness();
    expect(harness.trayLabels()).toEqual(['显示主窗口', '收起侧边课表', '从桌面隐藏课表', '—', '退出']);
    harness.platform.currentTray()?.clickItem('从桌面隐藏课表');
    expect(sidebar(harness).visible).toBe(false);
    expect(harness.trayLabels()).toEqual(['显示主窗口', '显示侧边课表', '—', '退出']);

    // A second harness fed with the first one's saved settings stands for the restart. It starts
    // hidden, so its sync must make neither a request nor a window.
    const restarted = timetableHarness({
      settings: loadDesktopSettings(harness.ctx.settings.getDesktopSettingsPath()) as never,
    });
    withLessons(restarted);
    await restarted.feature.syncTimetableOverlay();
    expect(restarted.requests).toEqual([]);
    expect(restarted.sidebarWindow()).toBeNull();

    expect(await restarted.invokeFromMain('timetable:reveal')).toBe(true);
    // Advancing by 0 ms runs what reveal left pending, so its sync can finish before the requests
    // are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(restarted.requests).toHaveLength(1);
    expect(restarted.sidebarWindow()?.visible).toBe(true);
    expect(loadDesktopSettings(restarted.ctx.settings.getDesktopSettingsPath()).timetableSidebarVisible).toBe(
      true,
    );
    expect(restarted.trayLabels()).toContain('从桌面隐藏课表');
  });

  it('the web app takes it off the desktop and hides the class reminder', async () => {
    const harness = await syncedHarness();
    // At 10:00 the 14:00 lesson is hours away and a sync would show no reminder, so the banner is
    // put up directly.
    harness.reminder.showClassReminder({
      type: 'start',
      subject: '数学',
      startTime: '14:00',
      endTime: '14:45',
      remainingSec: 30,
      durationSec: 60,
      timetableName: '',
      voiceRemindersEnabled: true,
    });
    expect(harness.reminderWindow()?.visible).toBe(true);
    expect(await harness.invokeFromMain('timetable:hide')).toBe(true);
    expect(harness.reminderWindow()?.visible).toBe(false);
    expect(harness.ctx.settings.values.timetableSidebarVisible).toBe(false);
    expect(harness.feature.isTimetableSidebarWindowVisible()).toBe(false);
  });

  it('the width for neighbours is 280 before any bounds were stored', () => {
    expect(timetableHarness().feature.getTimetableSidebarWidth()).toBe(280);
  });
});

describe('full-screen clock', () => {
  it('covers the work area above everything, and the float ball re-checks on show and hide', async () => {
    const harness = await syncedHarness();
    harness.send(sidebar(harness).webContents, 'timetable:show-fullscreen-clock');
    const clock = harness.clockWindow() as MemoryWindow;
    expect(clock.bounds).toEqual(WORK_AREA);
    // The 'screen-saver' level lies above ordinary always-on-top windows. Unlike the sidebar, the
    // clock also takes the focus.
    expect(clock.alwaysOnTopLevel).toBe('screen-saver');
    expect(clock.visibleOnAllWorkspaces).toBe(true);
    expect(clock.visible && clock.focused).toBe(true);
    expect(harness.onFullscreenClockVisibilityChanged).toHaveBeenCalledTimes(1);
    harness.finishLoads();
    harness.send(clock.webContents, 'timetable:hide-fullscreen-clock');
    expect(clock.visible).toBe(false);
    expect(harness.onFullscreenClockVisibilityChanged).toHaveBeenCalledTimes(2);
    harness.send(sidebar(harness).webContents, 'timetable:show-fullscreen-clock');
    // Hiding must not destroy the clock: the object from the first show has to be listed still and
    // become visible again.
    expect(harness.platform.windowsOfBridge('timetable').filter((window) => window === clock)).toHaveLength(
      1,
    );
    expect(clock.visible).toBe(true);
  });
});
