/*
 * Checks the countdown card: when it may show, where it stands and what of that survives a
 * restart. Each test sets the countdown route, runs a sync and reads the card window, the settings
 * or the tray menu. Two conditions must both hold for the card to show: the web app marks a dated
 * countdown for the display, and the teacher has not concealed the card. Position works in a
 * similar way: the card follows the subject tasks panel until it is dragged, and from then on its
 * saved bounds win. A restart is played by a second harness on the same user data directory.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryWindow } from '../../../app/platform/memory';
import { classroomHarness, settle, type ClassroomHarness, type ClassroomOptions } from './harness';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const COUNTDOWN = 'GET /api/class-daily/countdown';
const EXAM = {
  title: '期末考试',
  target_date: '2027-01-08',
  subtitle: '',
  show_on_media: true,
  days_left: 16,
  quote: '',
};
/** Below the subject tasks panel beside the right-hand timetable of 280 (1920 × 1040 work area). */
const BELOW_PANEL = { x: 1220, y: 616, width: 420, height: 148 };

/**
 * The subject tasks and class routes get empty but valid answers, so tests that also sync the
 * panel need no setup of their own. Pass another countdown body to test the conditions for
 * showing.
 */
function classroom(
  options: ClassroomOptions = {},
  countdown: Record<string, unknown> = EXAM,
): ClassroomHarness {
  const harness = classroomHarness(options);
  harness.routes[COUNTDOWN] = { body: countdown };
  harness.routes['GET /api/subject-tasks/display'] = { body: { groups: [], widget_visible: true } };
  harness.routes['GET /api/classes'] = { body: [] };
  return harness;
}

function cardOf(harness: ClassroomHarness): MemoryWindow {
  const card = harness.cardWindow();
  if (!card) throw new Error('no countdown card');
  return card;
}

const cardShown = (harness: ClassroomHarness): boolean => harness.cardWindow()?.visible === true;
/**
 * Reads the file on disk and not the values in memory, so it proves that a setting was really
 * saved.
 */
const saved = (harness: ClassroomHarness): Record<string, unknown> =>
  JSON.parse(readFileSync(harness.ctx.settings.getDesktopSettingsPath(), 'utf8')) as Record<string, unknown>;

describe('countdown card', () => {
  it('stands below the panel on its own first show, and follows the panel whenever it moves', async () => {
    vi.useFakeTimers();
    const harness = classroom();
    await harness.countdown.syncCountdownOverlay();
    const card = harness.cardWindow();
    expect(card?.options).toMatchObject({
      minWidth: 260,
      minHeight: 120,
      hasShadow: false,
      alwaysOnTop: false,
    });
    expect(card?.bounds).toEqual(BELOW_PANEL);
    expect(cardShown(harness)).toBe(true);
    harness.finishLoads();
    expect(harness.lastSent(card ?? null, 'countdown:data')).toMatchObject({
      title: '期末考试',
      days_left: 16,
    });

    await harness.subjectTasks.syncSubjectTasksOverlay();
    harness.ctx.settings.values.timetableSidebarBounds = { x: 1520, y: 0, width: 400, height: 1040 };
    harness.subjectTasks.layoutSubjectTasksBesideTimetableIfNeeded();
    // The timetable grew from 280 to 400 wide, so the card moves left to 1920 − 400 − 420 = 1100;
    // its height on the screen stays.
    expect(card?.bounds).toEqual({ ...BELOW_PANEL, x: 1920 - 400 - 420 });
    // the move that layout caused is not the teacher's
    card?.emit('moved');
    expect(harness.ctx.settings.values.countdownUserMoved).toBe(false);
  });

  it('after the teacher drags it, it no longer follows the panel, also after a restart', async () => {
    vi.useFakeTimers();
    const harness = classroom();
    await harness.countdown.syncCountdownOverlay();
    const card = cardOf(harness);
    // The test above has a move right after a layout ignored as the app's own. Letting 300 ms pass
    // first makes the drag count as the teacher's.
    await vi.advanceTimersByTimeAsync(300);
    harness.send(card.webContents, 'desktop-widget:move-by', -400, -300);
    harness.send(card.webContents, 'desktop-widget:save-bounds');
    // 1220 − 400 = 820 and 616 − 300 = 316. The panel sync that follows must leave these values
    // alone.
    expect(saved(harness)).toMatchObject({ countdownUserMoved: true, countdownBounds: { x: 820, y: 316 } });
    await harness.subjectTasks.syncSubjectTasksOverlay();
    expect(card.bounds).toMatchObject({ x: 820, y: 316 });

    // The same directory means the same settings file, which is all that links the two harnesses.
    const restarted = classroom({ userDataDir: harness.userDataDir });
    await restarted.subjectTasks.syncSubjectTasksOverlay();
    await restarted.countdown.syncCountdownOverlay();
    expect(restarted.cardWindow()?.bounds).toEqual({ x: 820, y: 316, width: 420, height: 148 });
  });

  // Two different lower limits apply. 420 − 200 = 220 is raised to the window's minimum width of
  // 260. 148 − 4 = 144 would satisfy the window's minimum height of 120, yet the resize request
  // has its own floor of 160, so a card that was to shrink grows.
  it.each([
    ['towards a width of 220: saved at 260', -200, 0, 'width', { width: 260, height: 148 }],
    [
      'a first small resize of the 148 high card: snaps to the request minimum of 160',
      0,
      -4,
      'height',
      { width: 420, height: 160 },
    ],
  ])('a touch resize %s', async (_case, dx, dy, mode, size) => {
    vi.useFakeTimers();
    const harness = classroom();
    await harness.countdown.syncCountdownOverlay();
    const card = cardOf(harness);
    await vi.advanceTimersByTimeAsync(300);
    harness.send(card.webContents, 'desktop-widget:resize-by', dx, dy, mode);
    harness.send(card.webContents, 'desktop-widget:save-bounds');
    expect(saved(harness).countdownBounds).toMatchObject(size);
  });

  it.each([
    ['show_on_media false', { ...EXAM, show_on_media: false }],
    ['no target date', { ...EXAM, target_date: '' }],
    ['no countdown at all', { title: null, target_date: null }],
  ])('%s: hidden although the teacher allows it', async (_case, body) => {
    const harness = classroom({}, body);
    await harness.countdown.syncCountdownOverlay();
    expect(cardShown(harness)).toBe(false);
  });

  it('marked for the classroom display in the web app, it shows within one poll of 30 s', async () => {
    vi.useFakeTimers();
    const harness = classroom({}, { ...EXAM, show_on_media: false });
    harness.scheduler.ensureOverlaySyncScheduler().start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(cardShown(harness)).toBe(false);
    harness.routes[COUNTDOWN] = { body: EXAM };
    // The first sync ran within 2 s and found the card not allowed; 30 s more are enough to
    // include the next one.
    await vi.advanceTimersByTimeAsync(30000);
    expect(cardShown(harness)).toBe(true);
  });

  it('a fetch error keeps what the card shows; a fetch that never answers times out after 10 s', async () => {
    vi.useFakeTimers();
    const harness = classroom();
    await harness.countdown.syncCountdownOverlay();
    harness.routes[COUNTDOWN] = { hang: true };
    // Must not be awaited before the clock moves: the timeout runs on fake time, so the await
    // would never end.
    const sync = harness.countdown.syncCountdownOverlay();
    await vi.advanceTimersByTimeAsync(10000);
    await sync;
    expect(harness.ctx.logged).toContain('[countdown] renderer fetch error: 倒计时同步超时');
    expect(cardShown(harness)).toBe(true);
  });

  it('concealed from the tray it stays hidden across restarts; revealed by the web app it shows at the next sync', async () => {
    const harness = classroom();
    await harness.countdown.syncCountdownOverlay();
    expect(harness.trayLabels()).toContain('隐藏倒计时窗');
    harness.platform.currentTray()?.clickItem('隐藏倒计时窗');
    expect(cardShown(harness)).toBe(false);
    expect(harness.trayLabels()).toContain('显示倒计时窗');

    const restarted = classroom({ userDataDir: harness.userDataDir });
    await restarted.countdown.syncCountdownOverlay();
    expect(cardShown(restarted)).toBe(false);
    // The tray's choice was saved, so the new harness starts concealed. The reply may come before
    // the sync it sets off, hence the settle before looking.
    expect(await restarted.invokeFromMain('countdown:show')).toBe(true);
    await settle();
    expect(cardShown(restarted)).toBe(true);
    expect(saved(restarted).countdownVisible).toBe(true);
  });

  it("the card's × and the web app's hide conceal it; refresh answers after its sync", async () => {
    const harness = classroom();
    await harness.countdown.syncCountdownOverlay();
    const card = cardOf(harness);
    harness.send(card.webContents, 'countdown:close');
    expect(card.visible).toBe(false);
    expect(harness.ctx.settings.values.countdownVisible).toBe(false);
    // Hiding a card that is already hidden still answers true.
    expect(await harness.invokeFromMain('countdown:hide')).toBe(true);
    // Set directly, without the show request, so that the refresh alone has to bring the card
    // back. As its answer comes after the sync, no settle is needed before the check.
    harness.ctx.settings.values.countdownVisible = true;
    harness.routes[COUNTDOWN] = { body: { ...EXAM, days_left: 15 } };
    expect(await harness.invokeFromMain('countdown:refresh')).toBe(true);
    expect(card.visible).toBe(true);
  });

  it('quitting hides, then destroys the card', async () => {
    const harness = classroom();
    await harness.countdown.syncCountdownOverlay();
    // Fetched before quitting, because the test needs the window object itself to see that it was
    // destroyed and not merely hidden.
    const card = harness.cardWindow();
    harness.features.runQuitSteps();
    expect(card?.destroyed).toBe(true);
  });

  it('the personal line has no countdown', async () => {
    const harness = classroom({ line: 'personal' });
    await harness.countdown.syncCountdownOverlay();
    expect(harness.cardWindow()).toBeNull();
    await expect(harness.invokeFromMain('countdown:refresh')).rejects.toThrow();
    expect(harness.trayLabels().some((label) => label.includes('倒计时'))).toBe(false);
  });
});
