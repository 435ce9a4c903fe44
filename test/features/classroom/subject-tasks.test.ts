import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryWindow } from '../../../app/platform/memory';
import { classroomHarness, settle, type ClassroomHarness, type ClassroomOptions } from './harness';

// The harness replaces `fetch` and both storages globally, and several tests fake the clock. Left
// in place, a fake clock would also change how `settle()` waits in the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const DISPLAY = 'GET /api/subject-tasks/display';
const SWITCH = 'PUT /api/subject-tasks/media-display';
const GROUPS = [{ subject: '数学', tasks: [{ title: '练习册 P12', incomplete_names: ['张三'] }] }];
/** Beside the right-hand timetable of 280 in a 1920 × 1040 work area. */
const BESIDE_TIMETABLE = { x: 1220, y: 48, width: 420, height: 560 };

function answer(harness: ClassroomHarness, widgetVisible: boolean, extra: { delayMs?: number } = {}): void {
  harness.routes[DISPLAY] = {
    body: { groups: GROUPS, updatedAt: '2026-12-23T00:00:00Z', widget_visible: widgetVisible },
    ...extra,
  };
  harness.routes['GET /api/classes'] = { body: [{ id: 'c-101', name: '高一(1)班' }] };
  harness.routes[SWITCH] = { body: { ok: true } };
}

/**
 * The routes answer from the start; a test that needs an error or a hanging request overwrites the
 * single route afterwards.
 */
function classroom(options: ClassroomOptions = {}, widgetVisible = true): ClassroomHarness {
  const harness = classroomHarness(options);
  answer(harness, widgetVisible);
  return harness;
}

/**
 * Use it after a sync has created the window. It throws instead of passing null on, so a missing
 * panel fails here with a clear message.
 */
function panelOf(harness: ClassroomHarness): MemoryWindow {
  const panel = harness.panelWindow();
  if (!panel) throw new Error('no subject tasks panel');
  return panel;
}

/**
 * False covers both a hidden panel and no panel at all; a test that must tell them apart checks
 * `panelWindow()` for null.
 */
const panelShown = (harness: ClassroomHarness): boolean => harness.panelWindow()?.visible === true;
/**
 * Chips share one bridge kind, so the `kind` in the loaded page's query picks this one. Without a
 * chip, `chip(harness)?.visible` is undefined, so an assertion of `toBe(false)` demands a chip
 * that exists and is hidden.
 */
const chip = (harness: ClassroomHarness) =>
  harness.chipWindows().find((window) => window.loadedPage?.query.kind === 'subject-tasks') ?? null;
/**
 * Takes the body of any PUT, whatever its path, so an empty list proves that nothing was written
 * to the web app.
 */
const switchWrites = (harness: ClassroomHarness): unknown[] =>
  harness.requests.filter((request) => request.method === 'PUT').map((request) => request.body);
/**
 * Reads the file instead of the settings in memory, so it proves that the change was really saved;
 * it throws when no file has been written.
 */
const savedSettings = (harness: ClassroomHarness): Record<string, unknown> =>
  JSON.parse(readFileSync(harness.ctx.settings.getDesktopSettingsPath(), 'utf8')) as Record<string, unknown>;

describe('subject tasks panel', () => {
  it('shows the record beside the timetable, in the normal layer, with its collapsed flag and font scale', async () => {
    const harness = classroom({ settings: { subjectTasksFontScale: 1.4 } });
    await harness.subjectTasks.syncSubjectTasksOverlay();
    const panel = harness.panelWindow();
    expect(panel?.options).toMatchObject({
      frame: false,
      transparent: true,
      hasShadow: false,
      alwaysOnTop: false,
    });
    // The panel ends where the timetable begins: 1920 − 280 − 420 = 1220.
    expect(panel?.bounds).toEqual(BESIDE_TIMETABLE);
    // Visible but not focused: a background sync must not take the keyboard from whatever the
    // teacher is typing in.
    expect(panel?.visible && !panel.focused).toBe(true);
    harness.finishLoads();
    expect(harness.lastSent(panel ?? null, 'subject-tasks:data')).toMatchObject({
      classId: 'c-101',
      className: '高一(1)班',
      groups: GROUPS,
      widget_visible: true,
    });
    // The whole list is compared, not its last entry, so pushing the flag twice would fail as
    // well.
    expect(harness.sentOn(panel ?? null, 'subject-tasks:collapsed')).toEqual([false]);
    expect(harness.sentOn(panel ?? null, 'subject-tasks:font-scale')).toEqual([1.4]);
  });

  it('shows the empty default record when the web app has nothing, and keeps what it shows on an error', async () => {
    const harness = classroom();
    harness.routes[DISPLAY] = { status: 503, body: { error: '维护中' } };
    await harness.subjectTasks.syncSubjectTasksOverlay();
    // The 503 is the first answer of this run, so there is no earlier record to keep and no window
    // gets created; the status and the body go to the log.
    expect(harness.panelWindow()).toBeNull();
    expect(harness.ctx.logged).toContain('[subject-tasks] renderer fetch error: HTTP 503 {"error":"维护中"}');
    harness.ctx.settings.values.broadcastClassId = '';
    await harness.subjectTasks.syncSubjectTasksOverlay();
    harness.finishLoads();
    expect(harness.lastSent(harness.panelWindow(), 'subject-tasks:data')).toMatchObject({
      classId: '',
      groups: [],
      widget_visible: true,
    });
    expect(panelShown(harness)).toBe(true);
  });

  it('a sync shows the panel although the web app says hidden, while the teacher wants it here', async () => {
    const harness = classroom({}, false);
    await harness.subjectTasks.syncSubjectTasksOverlay();
    harness.finishLoads();
    expect(panelShown(harness)).toBe(true);
    // The answer said false, yet the pushed record says true: the local wish replaces the web
    // app's value, so the page and its window agree.
    expect(harness.lastSent(harness.panelWindow(), 'subject-tasks:data')).toMatchObject({
      widget_visible: true,
    });
  });

  it('follows the timetable until the teacher moves it, also after a restart', async () => {
    vi.useFakeTimers();
    const harness = classroom();
    await harness.subjectTasks.syncSubjectTasksOverlay();
    const panel = panelOf(harness);
    // the system reports the end of the client's own move: not the teacher's
    panel.emit('moved');
    expect(harness.ctx.settings.values.subjectTasksUserMoved).toBe(false);
    // the teacher widens the timetable by 80: the panel moves along
    harness.timetable.ensureTimetableSidebarWindow('right');
    harness.timetable.resizeTimetableSidebarBy(-80, 0, 'width');
    // The timetable is docked on the right, so −80 widens it from 280 to 360 and moves its left
    // edge to 1560. The panel keeps its width of 420 and lands at 1140.
    expect(panel.bounds.x).toBe(1920 - 360 - 420);

    // The teacher's move comes 200 ms after the client's own and ends at a different place, so
    // this end-of-move event counts as the teacher's.
    await vi.advanceTimersByTimeAsync(200);
    panel.setBounds({ x: 300, y: 200 });
    panel.emit('moved');
    expect(savedSettings(harness)).toMatchObject({
      subjectTasksUserMoved: true,
      subjectTasksBounds: { x: 300, y: 200, width: 420, height: 560 },
    });
    // Once the panel counts as moved by the teacher, a layout request must leave it alone;
    // otherwise it would jump back to x = 1140.
    harness.subjectTasks.layoutSubjectTasksBesideTimetableIfNeeded();
    expect(panel.bounds).toMatchObject({ x: 300, y: 200 });

    // A restart is a fresh harness on the same user data folder. It loads the settings file, so
    // the position can have come from nowhere but the save above.
    const restarted = classroom({ userDataDir: harness.userDataDir });
    await restarted.subjectTasks.syncSubjectTasksOverlay();
    expect(restarted.panelWindow()?.bounds).toEqual({ x: 300, y: 200, width: 420, height: 560 });
  });

  it('an expand is the client’s own change: the end-of-move events it causes are never the teacher’s', async () => {
    vi.useFakeTimers();
    const harness = classroom();
    await harness.subjectTasks.syncSubjectTasksOverlay();
    const panel = panelOf(harness);
    await vi.advanceTimersByTimeAsync(1000);
    harness.subjectTasks.setSubjectTasksCollapsed(true);
    await vi.advanceTimersByTimeAsync(1000);
    harness.subjectTasks.setSubjectTasksCollapsed(false);
    // The events arrive 150 ms after the expand. Taken for the teacher's, they would set the moved
    // flag and the panel would stop following the timetable.
    await vi.advanceTimersByTimeAsync(150);
    panel.emit('moved');
    panel.emit('resized');
    expect(panel.minimumSize).toEqual({ width: 280, height: 240 });
    expect(panel.maximumSize).toEqual({ width: 10000, height: 10000 });
    expect(harness.ctx.settings.values.subjectTasksUserMoved).toBe(false);

    const restarted = classroom({ userDataDir: harness.userDataDir });
    expect(restarted.ctx.settings.values.subjectTasksUserMoved).toBe(false);
    // A timetable of 320 tells following from remembering: a panel that still follows lands at
    // 1920 − 320 − 420 = 1180, while the earlier place beside a timetable of 280 was 1220.
    restarted.ctx.settings.values.timetableSidebarBounds = { x: 1600, y: 0, width: 320, height: 1040 };
    await restarted.subjectTasks.syncSubjectTasksOverlay();
    expect(restarted.panelWindow()?.bounds.x).toBe(1920 - 320 - 420);
  });

  it('collapses to its chip and back, checking itself', async () => {
    const harness = classroom();
    await harness.subjectTasks.syncSubjectTasksOverlay();
    const panel = panelOf(harness);
    harness.finishLoads();
    harness.send(panel.webContents, 'subject-tasks:set-collapsed', true);
    expect(panel.visible).toBe(false);
    // The hidden panel is also set to let the mouse through. The expand further down has to undo
    // this, or the visible panel would not react to clicks.
    expect(panel.ignoreMouse.ignore).toBe(true);
    expect(chip(harness)?.visible).toBe(true);
    expect(chip(harness)?.bounds).toEqual({ x: 1830, y: 576, width: 40, height: 88 });
    expect(chip(harness)?.loadedPage?.query).toEqual({ kind: 'subject-tasks', label: '任务' });
    // The collapse runs the self-check by itself and logs the verdict; the direct call after it
    // must come to the same result.
    expect(harness.ctx.logged).toContain('[subject-tasks] collapse self-check: true ok');
    expect(harness.subjectTasks.assertSubjectTasksCollapsedClean()).toEqual({ ok: true, detail: 'ok' });

    // a sync while collapsed: the page gets the record, the chip stays
    await harness.subjectTasks.syncSubjectTasksOverlay();
    expect(panel.visible).toBe(false);
    expect(chip(harness)?.visible).toBe(true);
    expect(harness.sentOn(panel, 'subject-tasks:collapsed').at(-1)).toBe(true);
    // the page asks for the mouse over its tab: honoured while collapsed
    harness.send(panel.webContents, 'subject-tasks:set-mouse-passthrough', false);
    expect(panel.ignoreMouse.ignore).toBe(false);
    // a touch resize while collapsed is ignored
    const before = panel.getBounds();
    harness.send(panel.webContents, 'desktop-widget:resize-by', 100, 100, 'both');
    expect(panel.bounds).toEqual(before);

    const chipWindow = chip(harness);
    if (!chipWindow) throw new Error('no chip');
    // The message comes from the chip's own page and names the widget to expand, since the chip
    // channel is not tied to one widget.
    harness.send(chipWindow.webContents, 'edge-chip:expand', 'subject-tasks');
    expect(panel.visible).toBe(true);
    expect(chipWindow.visible).toBe(false);
    expect(panel.ignoreMouse.ignore).toBe(false);
    // Back at the full size and place, which also shows that the resize by 100 × 100 sent during
    // the collapse was dropped and not kept for later.
    expect(panel.bounds).toEqual(BESIDE_TIMETABLE);
    harness.send(panel.webContents, 'subject-tasks:set-mouse-passthrough', true);
    // The same request that was honoured during the collapse is refused now: an expanded panel
    // must keep taking clicks whatever its page asks.
    expect(panel.ignoreMouse.ignore).toBe(false);
  });

  // The rows damage a collapse that had succeeded and name the verdict expected. The chip is
  // merely hidden in the second row, and the check already counts that as missing.
  it.each([
    [
      'the panel still visible',
      (h: ClassroomHarness) => h.panelWindow()?.showInactive(),
      false,
      'main-still-visible-forced-hide',
    ],
    ['the chip gone', (h: ClassroomHarness) => chip(h)?.hide(), false, 'chip-missing'],
  ])('the collapse self-check finds %s', async (_case, spoil, ok, detail) => {
    const harness = classroom();
    await harness.subjectTasks.syncSubjectTasksOverlay();
    harness.subjectTasks.setSubjectTasksCollapsed(true);
    spoil(harness);
    expect(harness.subjectTasks.assertSubjectTasksCollapsedClean()).toEqual({ ok, detail });
    // The check repairs as well as reports: in the first row the panel had been made visible
    // again, and nothing but the check ran in between.
    expect(panelShown(harness)).toBe(false);
  });

  // The scale is held between 0.8 and 2.2: 1.5 passes unchanged, 3 becomes 2.2 and 0.2 becomes
  // 0.8.
  it.each([
    [1.5, 1.5],
    [3, 2.2],
    [0.2, 0.8],
  ])('a font scale of %j is held at %j, pushed and saved', async (asked, held) => {
    const harness = classroom();
    await harness.subjectTasks.syncSubjectTasksOverlay();
    const panel = panelOf(harness);
    harness.finishLoads();
    harness.send(panel.webContents, 'subject-tasks:set-font-scale', asked);
    // NaN would pass through `Math.min` and `Math.max` and end up as null in JSON, so it has to be
    // dropped. The list below holds the initial 1 and the held value, with no third push.
    harness.send(panel.webContents, 'subject-tasks:set-font-scale', Number.NaN);
    expect(harness.sentOn(panel, 'subject-tasks:font-scale')).toEqual([1, held]);
    expect(savedSettings(harness).subjectTasksFontScale).toBe(held);
  });

  it('the main window going hides the panel and its chip, state unchanged', async () => {
    const harness = classroom();
    await harness.subjectTasks.syncSubjectTasksOverlay();
    harness.subjectTasks.setSubjectTasksCollapsed(true);
    harness.features.mainWindowGone();
    expect(chip(harness)?.visible).toBe(false);
    expect(panelShown(harness)).toBe(false);
    // This reports what the teacher wants, not what is on screen: it stays true here while both
    // windows are hidden.
    expect(harness.subjectTasks.isSubjectTasksVisible()).toBe(true);
  });
});

describe("subject tasks and the web app's display switch", () => {
  it('off on another device: panel and chip go within one remote check (every eighth 2 s tick); on again: back within one', async () => {
    vi.useFakeTimers();
    const harness = classroom();
    harness.scheduler.ensureOverlaySyncScheduler().start();
    // The first 2 s tick is enough to bring the panel up, with no sync called by hand.
    await vi.advanceTimersByTimeAsync(2000);
    expect(panelShown(harness)).toBe(true);
    harness.subjectTasks.setSubjectTasksCollapsed(true);
    expect(chip(harness)?.visible).toBe(true);
    answer(harness, false);
    // Eight ticks of 2 s make 16 s, so one remote check falls into this span wherever the count
    // stood when the answer changed.
    await vi.advanceTimersByTimeAsync(16000);
    expect(chip(harness)?.visible).toBe(false);
    expect(panelShown(harness)).toBe(false);
    expect(harness.trayLabels()).toContain('显示学科任务窗');
    expect(savedSettings(harness).subjectTasksVisible).toBe(false);
    // A change that was read from the web app must not be written back to it; the two sides could
    // otherwise keep answering each other.
    expect(switchWrites(harness)).toEqual([]);
    // Collapsed is a state of its own, apart from visible. It is cleared while the widget is
    // hidden, so the return brings the panel and not the chip.
    harness.subjectTasks.setSubjectTasksCollapsed(false);
    answer(harness, true);
    await vi.advanceTimersByTimeAsync(16000);
    await settle();
    expect(panelShown(harness)).toBe(true);
    expect(harness.trayLabels()).toContain('隐藏学科任务窗');
    // The return does write the switch, and exactly once.
    expect(switchWrites(harness)).toEqual([{ class_id: 'c-101', widget_visible: true }]);
  });

  it('after ×, the switch turned on keeps it hidden for the run; a tray reveal shows it and writes the switch', async () => {
    const harness = classroom();
    await harness.subjectTasks.syncSubjectTasksOverlay();
    const panel = panelOf(harness);
    harness.send(panel.webContents, 'subject-tasks:close');
    await settle();
    expect(panel.visible).toBe(false);
    expect(switchWrites(harness)).toEqual([{ class_id: 'c-101', widget_visible: false }]);
    // As if another device had turned the switch on. After a local close that is not enough to
    // bring the panel back, unlike after a hide that came from the web app.
    answer(harness, true);
    await harness.subjectTasks.syncSubjectTasksRemoteVisibility();
    await settle();
    expect(panel.visible).toBe(false);
    // A reveal by the teacher at this machine ends the hold that the × began, and it writes the
    // switch so that the web app follows.
    harness.platform.currentTray()?.clickItem('显示学科任务窗');
    await settle();
    expect(panel.visible).toBe(true);
    expect(switchWrites(harness).at(-1)).toEqual({ class_id: 'c-101', widget_visible: true });
    expect(harness.trayLabels()).toContain('隐藏学科任务窗');
  });

  it('runs one remote check at a time: the checks asked for while one reads start no read of their own', async () => {
    vi.useFakeTimers();
    const harness = classroom({ settings: { subjectTasksVisible: false } });
    const reads = () =>
      harness.requests.filter((request) => request.url.startsWith('/api/subject-tasks/display'));
    harness.routes[DISPLAY] = { hang: true };
    const checks = [1, 2, 3].map(() => harness.subjectTasks.syncSubjectTasksRemoteVisibility());
    await settle();
    expect(reads()).toHaveLength(1);
    // The hanging request keeps hanging, since its answer was picked when it was sent; the new
    // route serves the next read.
    answer(harness, false);
    // the read in flight gives up at its limit; the next check reads again
    await vi.advanceTimersByTimeAsync(10000);
    await Promise.all(checks);
    await harness.subjectTasks.syncSubjectTasksRemoteVisibility();
    // One read for the three checks together and one for the check after them. Had the first read
    // kept its claim after giving up, the count would have stayed at 1.
    expect(reads()).toHaveLength(2);
  });

  it('a remote check begun before a local reveal cannot undo it with its stale "off"', async () => {
    vi.useFakeTimers();
    const harness = classroom({ settings: { subjectTasksVisible: false } });
    answer(harness, false, { delayMs: 3000 });
    const check = harness.subjectTasks.syncSubjectTasksRemoteVisibility();
    await vi.advanceTimersByTimeAsync(1000);
    harness.invokeFromMain('subject-tasks:reveal');
    answer(harness, true);
    await vi.advanceTimersByTimeAsync(3000);
    await check;
    await settle();
    expect(harness.subjectTasks.isSubjectTasksVisible()).toBe(true);
    expect(panelShown(harness)).toBe(true);
  });

  it('the web app reveals and hides it through the main-window bridge', async () => {
    const harness = classroom();
    // No sync has run yet, so there may be no window to hide; the call still answers true and
    // saves the wish.
    expect(await harness.invokeFromMain('subject-tasks:hide')).toBe(true);
    expect(savedSettings(harness).subjectTasksVisible).toBe(false);
    expect(await harness.invokeFromMain('subject-tasks:reveal')).toBe(true);
    await settle();
    expect(panelShown(harness)).toBe(true);
  });

  it('a failed settings write still leaves the windows and the tray right, and reaches the caller', async () => {
    const harness = classroom();
    await harness.subjectTasks.syncSubjectTasksOverlay();
    harness.ctx.settings.saveDesktopSettings = () => {
      throw new Error('disk full');
    };
    // The error must surface in the call itself, and the panel and the tray must be right all the
    // same. If a failed save cut the hide short, the panel would stay on screen under a tray row
    // that offers to hide it.
    expect(() => harness.subjectTasks.hideSubjectTasksWindow()).toThrow('disk full');
    expect(panelShown(harness)).toBe(false);
    expect(harness.trayLabels()).toContain('显示学科任务窗');
  });
});

describe('the personal line', () => {
  it('has no subject tasks panel, operations or tray row', async () => {
    const harness = classroom({ line: 'personal' });
    await harness.subjectTasks.syncSubjectTasksOverlay();
    // The feature object exists on this line too, so its methods can be called; they must do
    // nothing instead of creating a window.
    harness.subjectTasks.revealSubjectTasksWindow();
    await settle();
    expect(harness.panelWindow()).toBeNull();
    await expect(harness.invokeFromMain('subject-tasks:reveal')).rejects.toThrow();
    // Looks for the part that the show label and the hide label share, so either row would be
    // found.
    expect(harness.trayLabels().some((label) => label.includes('学科任务'))).toBe(false);
  });
});
