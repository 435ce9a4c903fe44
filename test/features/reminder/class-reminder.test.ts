/*
 * Drives the class reminder banner and its audio through the timetable harness, on the memory
 * shell. A test shows a reminder or invokes an audio channel, lets the pending page loads finish,
 * and then reads what the banner page was sent and which events the main page received. The order
 * matters: data for the banner is held back until its page has loaded, so a test that reads
 * messages calls finishLoads first. Each test builds its own harness, which keeps remembered
 * dismissals from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { classReminderBounds } from '../../../app/main/features/reminder/reminder-window';
import type { MemoryWindow } from '../../../app/platform/memory';
import type { ReminderPayload } from '../../../app/shared/timetable/types';
import { timetableHarness, type TimetableHarness } from '../timetable/harness';

// Globals stubbed through vi outlive a test until they are undone, so this runs even after a
// failed one.
afterEach(() => vi.unstubAllGlobals());

/**
 * The type, subject and both times form the reminder's key, start:数学:08:00:08:45. The empty
 * timetableName makes the page event fall back to 教室.
 */
const MATHS: ReminderPayload = {
  type: 'start',
  subject: '数学',
  startTime: '08:00',
  endTime: '08:45',
  remainingSec: 0,
  durationSec: 60,
  timetableName: '',
  voiceRemindersEnabled: true,
};

/**
 * Throws when no banner exists, so a test stops with a clear message; tests that expect no window
 * ask the harness directly.
 */
function banner(harness: TimetableHarness): MemoryWindow {
  const window = harness.reminderWindow();
  if (!window) throw new Error('no reminder window');
  return window;
}

const events = (harness: TimetableHarness) => harness.pageEvents().map((event) => event.name);

describe('class reminder window', () => {
  // The width is 960 or, if less, the work area minus 48: 1000 gives 952 at x 24. The banner is
  // centred 12 px below the top, and a half pixel goes down: 100 + (1281 - 960) / 2 = 260.5
  // becomes 260.
  it.each([
    [
      { x: 0, y: 0, width: 1920, height: 1040 },
      { x: 480, y: 12, width: 960, height: 120 },
    ],
    [
      { x: 0, y: 0, width: 1000, height: 700 },
      { x: 24, y: 12, width: 952, height: 120 },
    ],
    [
      { x: 100, y: 50, width: 1281, height: 700 },
      { x: 260, y: 62, width: 960, height: 120 },
    ],
  ])('in the work area %j it is at %j', (workArea, bounds) => {
    expect(classReminderBounds(workArea)).toEqual(bounds);
  });

  it('shows above everything without focus and gets its payload once its page has loaded', () => {
    const harness = timetableHarness();
    harness.reminder.showClassReminder(MATHS);
    const window = banner(harness);
    expect(window.options).toMatchObject({
      frame: false,
      transparent: true,
      hasShadow: false,
      resizable: false,
      movable: false,
      skipTaskbar: true,
    });
    expect(window.alwaysOnTopLevel).toBe('screen-saver');
    expect(window.visibleOnAllWorkspaces).toBe(true);
    expect(window.ignoreMouse.ignore).toBe(false);
    // A reminder must not take the keyboard from whatever the teacher is using, so it shows
    // without focus.
    expect(window.visible && !window.focused).toBe(true);
    // The window is already visible here, but its page is still loading and would miss a message,
    // so the payload waits for the load.
    expect(harness.sentOn(window, 'reminder:data')).toEqual([]);
    harness.finishLoads();
    expect(harness.sentOn(window, 'reminder:data')).toEqual([MATHS]);
    // The payload has remainingSec 0, yet the event carries 60, the same as its durationSec, and
    // so 1 minute.
    expect(harness.pageEvents()).toEqual([
      {
        name: 'velmora:class-reminder',
        detail: {
          key: 'start:数学:08:00:08:45',
          type: 'start',
          class_name: '教室',
          subject: '数学',
          remaining_sec: 60,
          minutes: 1,
          voice: true,
        },
      },
    ]);
  });

  // 61 seconds are just over one minute and are reported as 2, so the minutes never understate the
  // time left.
  it('the page event reports an end reminder with its minutes rounded up', () => {
    const harness = timetableHarness();
    harness.reminder.showClassReminder({
      ...MATHS,
      type: 'end',
      remainingSec: 61,
      timetableName: '初二(3)班',
    });
    expect(harness.pageEvents()[0]?.detail).toMatchObject({
      type: 'end',
      class_name: '初二(3)班',
      remaining_sec: 61,
      minutes: 2,
    });
  });

  // The event for the main page is a side channel: its script may throw, for example during a
  // reload, without stopping the banner.
  it('still shows when the main page cannot take the event', () => {
    const harness = timetableHarness();
    harness.platform.setScriptHandler(() => {
      throw new Error('page is reloading');
    });
    harness.reminder.showClassReminder(MATHS);
    expect(banner(harness).visible).toBe(true);
  });

  it('a closed reminder stays away; another reminder shows; clearing the set lets it back', () => {
    const harness = timetableHarness();
    harness.reminder.showClassReminder(MATHS);
    harness.finishLoads();
    const window = banner(harness);
    // A close sent by the banner's own page remembers the reminder's key, clears data and audio
    // with null, and tells the main page to stop its voice.
    harness.send(window.webContents, 'reminder:hide');
    expect(window.visible).toBe(false);
    expect(harness.sentOn(window, 'reminder:data').at(-1)).toBeNull();
    expect(harness.sentOn(window, 'reminder:audio').at(-1)).toBeNull();
    expect(events(harness)).toEqual(['velmora:class-reminder', 'velmora:stop-voice']);

    harness.reminder.showClassReminder(MATHS);
    expect(window.visible).toBe(false);
    // The end reminder has another type and so another key, which the remembered start key does
    // not block.
    harness.reminder.showClassReminder({ ...MATHS, type: 'end' });
    expect(window.visible).toBe(true);
    // Hidden first so that the last check proves a new show; without clearing the keys the start
    // reminder would still be held back.
    harness.reminder.hideClassReminder();
    harness.reminder.clearDismissedReminderKeys();
    harness.reminder.showClassReminder(MATHS);
    expect(window.visible).toBe(true);
  });

  // Without the remember option a hide stores no key, so the identical payload shows again and
  // raises its page event a second time.
  it('a hide that is not remembered lets the same reminder show again', () => {
    const harness = timetableHarness();
    harness.reminder.showClassReminder(MATHS);
    harness.reminder.hideClassReminder();
    harness.reminder.showClassReminder(MATHS);
    expect(banner(harness).visible).toBe(true);
    expect(events(harness)).toEqual([
      'velmora:class-reminder',
      'velmora:stop-voice',
      'velmora:class-reminder',
    ]);
  });

  // An empty subject works as a hide request, also for a banner that is already on screen.
  it('a payload without a subject hides the banner', () => {
    const harness = timetableHarness();
    harness.reminder.showClassReminder(MATHS);
    harness.reminder.showClassReminder({ ...MATHS, subject: '' });
    expect(banner(harness).visible).toBe(false);
  });

  // The sidebar sends the very same channel, so the sender has to be checked and not just the
  // message.
  it('ignores a close from another timetable page', () => {
    const harness = timetableHarness();
    harness.feature.ensureTimetableSidebarWindow('right');
    harness.reminder.showClassReminder(MATHS);
    harness.send((harness.sidebarWindow() as MemoryWindow).webContents, 'reminder:hide');
    expect(banner(harness).visible).toBe(true);
  });

  // Even with remember set there is no current reminder to store, and no window is created merely
  // to hide it.
  it('hiding before any banner raises nothing', () => {
    const harness = timetableHarness();
    harness.reminder.hideClassReminder({ remember: true });
    expect(harness.reminderWindow()).toBeNull();
    expect(harness.pageEvents()).toEqual([]);
  });

  // Destroying the window is not a dismissal, so the same reminder may show again; the new window
  // has an empty page and needs the payload afresh.
  it('a closed banner window is rebuilt and filled at the next show', () => {
    const harness = timetableHarness();
    harness.reminder.showClassReminder(MATHS);
    banner(harness).destroy();
    harness.reminder.showClassReminder(MATHS);
    harness.finishLoads();
    expect(harness.sentOn(banner(harness), 'reminder:data')).toEqual([MATHS]);
  });
});

describe('reminder audio', () => {
  const SOUND = 'data:audio/mpeg;base64,SUQz';

  // Numbers are clamped to 0 to 1, so 3 plays at 1 and -1 at 0. Text, a missing value and 0 itself
  // all give the full volume 1.
  it.each([
    [3, 1],
    [-1, 0],
    [0, 1],
    [0.4, 0.4],
    ['loud', 1],
    [undefined, 1],
  ])('plays at volume %j as %j in the hidden banner window', async (volume, expected) => {
    const harness = timetableHarness();
    // The call answers true before the page has loaded; the sound is delivered after the load, and
    // the banner stays hidden all the while.
    expect(await harness.invokeFromMain('reminder:play-audio', SOUND, volume)).toBe(true);
    harness.finishLoads();
    const window = banner(harness);
    expect(harness.sentOn(window, 'reminder:audio')).toEqual([{ src: SOUND, volume: expected }]);
    expect(window.visible).toBe(false);
  });

  // The answer is false for a web address and for a data URL of another type, and the refusal
  // comes before any window is made.
  it('refuses anything but an audio data URL', async () => {
    const harness = timetableHarness();
    expect(await harness.invokeFromMain('reminder:play-audio', 'https://example.com/voice.mp3', 1)).toBe(
      false,
    );
    expect(await harness.invokeFromMain('reminder:play-audio', 'data:text/html,<b>x</b>', 1)).toBe(false);
    expect(harness.reminderWindow()).toBeNull();
  });

  // Stopping without a window still answers true and leaves nothing queued: the page that is built
  // later receives exactly one null, from the second stop.
  it('stops in the banner window when it exists', async () => {
    const harness = timetableHarness();
    expect(await harness.invokeFromMain('reminder:stop-audio')).toBe(true);
    harness.reminder.ensureClassReminderWindow();
    harness.finishLoads();
    expect(await harness.invokeFromMain('reminder:stop-audio')).toBe(true);
    expect(harness.sentOn(banner(harness), 'reminder:audio')).toEqual([null]);
  });

  // The page that plays the sound may not request one itself; its invoke is rejected because the
  // channel belongs to the main page.
  it('is offered to the web app only', async () => {
    const harness = timetableHarness();
    harness.reminder.ensureClassReminderWindow();
    const page = banner(harness).webContents;
    await expect(
      harness.platform.rendererIpc(page).invoke('reminder:play-audio', SOUND, 1),
    ).rejects.toThrow();
  });
});
