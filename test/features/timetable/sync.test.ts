// Runs the timetable sync against a fake clock and a faked server answer, and checks how often it
// polls, when class reminders appear and what stays on screen when a fetch fails. A sync reads the
// current time, fetches the lessons, and from them sets the poll interval, a wake timer for the
// next reminder window, the sidebar and the banner. Tests call syncs by hand at chosen times or
// let timers start them, and count the recorded requests to tell what ran. State such as a closed
// banner or an already logged failure carries over between the syncs of one harness.
process.env.TZ = 'Asia/Shanghai';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryWindow } from '../../../app/platform/memory';
import { PAGE_ABORT_MARGIN_MS } from '../../../app/main/sync/page-fetch';
import { bootstrapBody, timetableHarness, type TimetableHarness } from './harness';

/** Monday 2024-09-02 at a local time of day. */
const monday = (hh: number, mm: number, ss = 0, ms = 0): Date => new Date(2024, 8, 2, hh, mm, ss, ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(monday(7, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Maths 08:00–08:45 and Chinese 08:55–09:40 on Monday. */
function schoolDay(harness: TimetableHarness, settings: Record<string, unknown> = {}): void {
  // With reminders 60 seconds ahead, these lessons give four windows: start 07:59–08:00, end
  // 08:44–08:45, start 08:54–08:55 and end 09:39–09:40. The times used in the tests lie around
  // these edges.
  harness.bootstrap.body = bootstrapBody(
    [
      [1, '08:00', '08:45', '数学'],
      [1, '08:55', '09:40', '语文'],
    ],
    settings,
  );
}

async function syncAt(harness: TimetableHarness, at: Date): Promise<void> {
  // Setting the clock does not run the timers it jumps over; they keep the wait they had left. A
  // test can therefore jump ahead and sync by hand without an earlier wake timer adding a request.
  vi.setSystemTime(at);
  await harness.feature.syncTimetableOverlay();
  harness.finishLoads();
}

const reminderPushes = (harness: TimetableHarness): unknown[] =>
  harness.sentOn(harness.reminderWindow(), 'reminder:data');
const reminderEvents = (harness: TimetableHarness) =>
  harness.pageEvents().filter((event) => event.name === 'velmora:class-reminder');

describe('poll pacing', () => {
  // The interval follows the distance to the next window. From 07:30 to 07:59 it is 29 minutes,
  // giving 15000; from 07:45 it is 14, giving 5000; from 07:57 it is 2, giving 2000. The last
  // column tells whether a wake timer is left running, which is not so while a banner is due or
  // when no window remains.
  it.each([
    ['more than 15 minutes ahead', monday(7, 30), 15000, true],
    ['within 15 minutes', monday(7, 45), 5000, true],
    ['within 3 minutes', monday(7, 57), 2000, true],
    ['while a banner is due', monday(7, 59, 30), 2000, false],
    ['between the end and the next start window', monday(8, 46), 5000, true],
    ['within 3 minutes of the next start window', monday(8, 52), 2000, true],
    ['after the last window', monday(9, 40), 15000, false],
  ])('%s', async (_case, at, interval, wakes) => {
    const harness = timetableHarness();
    schoolDay(harness);
    await syncAt(harness, at);
    expect(harness.feature.getTimetablePollIntervalMs()).toBe(interval);
    // without the scheduler only the wake timer can start another sync
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000);
    expect(harness.requests.length > 1).toBe(wakes);
  });

  it('settles at 15000 ms when reminders are off', async () => {
    const harness = timetableHarness();
    schoolDay(harness, { reminders_enabled: false });
    // With reminders on, this time would give 2000, so the 15000 comes from the setting.
    await syncAt(harness, monday(7, 59, 30));
    expect(harness.feature.getTimetablePollIntervalMs()).toBe(15000);
    expect(harness.reminderWindow()).toBeNull();
  });

  it('over a school day the scheduler polls at 15000, 5000, 2000 and back at 15000 ms', async () => {
    const harness = timetableHarness();
    schoolDay(harness, { end_reminders_enabled: false });
    vi.setSystemTime(monday(7, 40));
    harness.feature.startTimetableDataFlow();
    const polls: { at: number; interval: number }[] = [];
    const sample = async (until: Date): Promise<void> => {
      // Steps of one second note each poll within a second of its request, and let pages opened on
      // the way finish loading.
      while (Date.now() < until.getTime()) {
        const before = harness.requests.length;
        await vi.advanceTimersByTimeAsync(1000);
        harness.finishLoads();
        if (harness.requests.length > before)
          polls.push({ at: Date.now(), interval: harness.feature.getTimetablePollIntervalMs() });
      }
    };
    const gapsBetween = (from: Date, to: Date): number[] => {
      const inside = polls.filter((poll) => poll.at >= from.getTime() && poll.at < to.getTime());
      // slice(1) shifts the index by one, so inside[i] is the poll before the current one. Polls
      // at 10, 26 and 42 seconds give 16000 twice.
      return inside.slice(1).map((poll, i) => poll.at - (inside[i]?.at ?? 0));
    };
    await sample(monday(9, 0));
    // The gaps seen are the interval raised to a multiple of 2000: 15000 becomes 16000, 5000
    // becomes 6000, and 2000 stays. The ranges keep clear of 07:44 and 07:56, which are 15 and 3
    // minutes before the window, because the interval changes there.
    expect(new Set(gapsBetween(monday(7, 41), monday(7, 44)))).toEqual(new Set([16000]));
    expect(new Set(gapsBetween(monday(7, 46), monday(7, 56)))).toEqual(new Set([6000]));
    expect(new Set(gapsBetween(monday(7, 57, 30), monday(7, 59, 50)))).toEqual(new Set([2000]));
    // no window lies ahead once Chinese has started (end reminders are off): back to 15000
    expect(new Set(gapsBetween(monday(8, 56), monday(9, 0)))).toEqual(new Set([16000]));
    harness.scheduler.stopOverlaySyncScheduler();
  });
});

describe('the wake timer', () => {
  it('starts a sync 50 ms after the window opens, so the banner shows within a poll of it', async () => {
    const harness = timetableHarness();
    schoolDay(harness);
    // The window opens 500 ms from here, so the wake is due after 550 ms: no request at 549, the
    // second one at 550. By then 59.95 seconds remain, which the banner gets as 60.
    await syncAt(harness, monday(7, 58, 59, 500));
    expect(harness.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(549);
    expect(harness.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    harness.finishLoads();
    expect(harness.requests).toHaveLength(2);
    expect(harness.reminderWindow()?.visible).toBe(true);
    expect(reminderPushes(harness)).toEqual([
      expect.objectContaining({ type: 'start', subject: '数学', remainingSec: 60 }),
    ]);
  });

  it('waits at least 400 ms', async () => {
    const harness = timetableHarness();
    schoolDay(harness);
    // Only 100 ms are left to the window. With the added 50 the wait would be 150 ms, and the
    // lower limit raises it to 400.
    await syncAt(harness, monday(7, 58, 59, 900));
    await vi.advanceTimersByTimeAsync(399);
    expect(harness.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(harness.requests).toHaveLength(2);
  });

  it('is cancelled by a sync that finds the reminder due', async () => {
    const harness = timetableHarness();
    schoolDay(harness);
    await syncAt(harness, monday(7, 58, 0));
    // The first sync left a wake with 60.05 seconds to go. If this one did not cancel it, the five
    // minutes below would bring a third request.
    await syncAt(harness, monday(7, 59, 0));
    expect(harness.reminderWindow()?.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000);
    expect(harness.requests).toHaveLength(2);
  });
});

describe('the banner made ready ahead of the first reminder', () => {
  // The sidebar uses the same bridge, so the banner is told apart by the page it loaded. Returning
  // a list lets the tests notice a second banner window.
  const reminderWindows = (harness: TimetableHarness): MemoryWindow[] =>
    harness.platform
      .windowsOfBridge('timetable')
      .filter((window) => window.loadedPage?.page === 'class-reminder-overlay');

  it('a minute before the window opens: made and loaded hidden, then shown without a new window or focus', async () => {
    const harness = timetableHarness();
    schoolDay(harness);
    await syncAt(harness, monday(7, 30));
    // Advancing by the difference to Date.now() lands on an exact time. The banner is made at
    // 07:58:00.000, a minute before its window, and must be absent one millisecond earlier.
    await vi.advanceTimersByTimeAsync(monday(7, 57, 59, 999).getTime() - Date.now());
    expect(reminderWindows(harness)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    harness.finishLoads();
    const [prepared] = reminderWindows(harness);
    expect(prepared?.visible).toBe(false);
    expect(prepared?.webContents.isLoading()).toBe(false);
    expect(harness.sentOn(prepared ?? null, 'reminder:data')).toEqual([]);

    // the wake timer's sync 50 ms after 07:59:00 finds the reminder due
    await vi.advanceTimersByTimeAsync(monday(7, 59, 0, 50).getTime() - Date.now());
    harness.finishLoads();
    expect(reminderWindows(harness)).toEqual([prepared]);
    expect(prepared?.visible).toBe(true);
    expect(harness.sentOn(prepared ?? null, 'reminder:data')).toEqual([
      expect.objectContaining({ type: 'start', subject: '数学', remainingSec: 60 }),
    ]);
    expect(harness.platform.windows.all().filter((window) => (window as MemoryWindow).focused)).toEqual([]);
  });

  // In the first row the time for preparing, 07:58:00, has already passed, so the sync makes the
  // window itself. In the second a display time of 10 seconds is over by 07:59:30, so the window
  // is made but stays hidden.
  it.each([
    ['20 s before the window: at once', monday(7, 58, 40), {}, 1],
    [
      'inside a window whose banner was closed: at once',
      monday(7, 59, 30),
      { start_reminder_display_sec: 10 },
      1,
    ],
    ['with the reminders off: never', monday(7, 58, 40), { reminders_enabled: false }, 0],
  ])('%s', async (_case, at, settings, windows) => {
    const harness = timetableHarness();
    schoolDay(harness, settings);
    await syncAt(harness, at);
    expect(reminderWindows(harness)).toHaveLength(windows);
    expect(reminderWindows(harness).filter((window) => window.visible)).toEqual([]);
  });
});

describe('the class reminder from the sync', () => {
  it('shows it once with one page event, and a repeat poll restarts the countdown', async () => {
    const harness = timetableHarness();
    schoolDay(harness);
    await syncAt(harness, monday(7, 59, 0));
    // Twenty seconds on, the same reminder is pushed again with 40 seconds left, but the page
    // event is not repeated, so the voice is not asked for twice. The single event keeps the first
    // poll's 60 seconds.
    await syncAt(harness, monday(7, 59, 20));
    const banner = harness.reminderWindow() as MemoryWindow;
    expect(banner.visible && !banner.focused).toBe(true);
    expect(
      reminderPushes(harness).map((payload) => (payload as { remainingSec: number }).remainingSec),
    ).toEqual([60, 40]);
    expect(reminderEvents(harness)).toEqual([
      {
        name: 'velmora:class-reminder',
        detail: {
          key: 'start:数学:08:00:08:45',
          type: 'start',
          class_name: '高一(1)班课表',
          subject: '数学',
          remaining_sec: 60,
          minutes: 1,
          voice: true,
        },
      },
    ]);
  });

  it('keeps a closed banner away for its window, and an empty poll lets the next one show', async () => {
    const harness = timetableHarness();
    schoolDay(harness);
    await syncAt(harness, monday(7, 59, 0));
    const banner = harness.reminderWindow() as MemoryWindow;
    // The banner's own page asks for the hiding. The window is still open at 07:59:30, so the next
    // poll has to remember the closing and not show the banner again.
    harness.send(banner.webContents, 'reminder:hide');
    expect(banner.visible).toBe(false);
    await syncAt(harness, monday(7, 59, 30));
    expect(banner.visible).toBe(false);
    expect(reminderEvents(harness)).toHaveLength(1);

    // Nothing is due at 08:10, and this poll ends the memory of the closed banner. The end
    // reminder at 08:44 has a key of its own, since the key begins with the type.
    await syncAt(harness, monday(8, 10));
    await syncAt(harness, monday(8, 44, 0));
    expect(banner.visible).toBe(true);
    expect(reminderPushes(harness).at(-1)).toMatchObject({ type: 'end', subject: '数学' });
    expect(reminderEvents(harness).map((event) => event.detail?.key)).toEqual([
      'start:数学:08:00:08:45',
      'end:数学:08:00:08:45',
    ]);
  });

  it('raises no page event when the voice of the type is off', async () => {
    const harness = timetableHarness();
    // Start and end reminders have separate voice switches: the one at 07:59 shows without an
    // event, the one at 08:44 raises it.
    schoolDay(harness, { voice_reminders_enabled: false, end_voice_reminders_enabled: true });
    await syncAt(harness, monday(7, 59, 0));
    expect(harness.reminderWindow()?.visible).toBe(true);
    expect(reminderEvents(harness)).toEqual([]);
    await syncAt(harness, monday(8, 44, 0));
    expect(reminderEvents(harness).map((event) => event.detail?.type)).toEqual(['end']);
  });

  it('hides the banner and stops the voice once the window has passed', async () => {
    const harness = timetableHarness();
    schoolDay(harness);
    await syncAt(harness, monday(7, 59, 0));
    // Five seconds into the lesson the start reminder is no longer due. The poll hides the window,
    // sends null to its page and raises the stop-voice event.
    await syncAt(harness, monday(8, 0, 5));
    expect(harness.reminderWindow()?.visible).toBe(false);
    expect(reminderPushes(harness).at(-1)).toBeNull();
    expect(harness.pageEvents().at(-1)).toEqual({ name: 'velmora:stop-voice' });
  });
});

describe('after a sleep or a clock jump', () => {
  /** What the client does when the computer is back: the features' wake steps, then every poll at once. */
  async function wakeAt(harness: TimetableHarness, at: Date): Promise<void> {
    // The order matters: the clock jumps first so the wake steps see the new time, and they run
    // before the polls so old state is gone even if a poll fails. The 0 ms advance lets the
    // started requests finish.
    vi.setSystemTime(at);
    harness.features.woke();
    harness.scheduler.ensureOverlaySyncScheduler().runAllNow();
    await vi.advanceTimersByTimeAsync(0);
    harness.finishLoads();
  }

  it('a banner from before the sleep is gone at once, also when the first poll after it fails', async () => {
    const harness = timetableHarness();
    schoolDay(harness);
    await syncAt(harness, monday(7, 59, 0));
    expect(harness.reminderWindow()?.visible).toBe(true);
    // A failed fetch leaves the banner as it is, so with this status its disappearance must come
    // from the wake steps and not from the poll.
    harness.bootstrap.status = 500;
    await wakeAt(harness, monday(9, 30));
    expect(harness.requests).toHaveLength(2);
    expect(harness.reminderWindow()?.visible).toBe(false);
    harness.bootstrap.status = 200;
    // The next window opens at 09:39, so a good poll at 09:30:15 must not bring the banner back.
    await syncAt(harness, monday(9, 30, 15));
    expect(harness.reminderWindow()?.visible).toBe(false);
  });

  it('polls at once and drops the wake timer set before the sleep; the next good poll sets it anew', async () => {
    const harness = timetableHarness();
    schoolDay(harness);
    await syncAt(harness, monday(7, 0));
    // asleep from 07:00 to 08:30: the wake timer set for 07:59 has not run any of its time
    harness.bootstrap.status = 500;
    await wakeAt(harness, monday(8, 30));
    expect(harness.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(59 * 60 * 1000);
    expect(harness.requests).toHaveLength(2);

    harness.bootstrap.status = 200;
    // The next window opens at 08:54, so the new wake is due 4 minutes and 50 ms from here,
    // exactly where the advance below stops.
    await syncAt(harness, monday(8, 50));
    await vi.advanceTimersByTimeAsync(4 * 60 * 1000 + 50);
    harness.finishLoads();
    expect(reminderPushes(harness)).toEqual([
      expect.objectContaining({ type: 'start', subject: '语文', remainingSec: 60 }),
    ]);
  });
});

describe('sync outcomes', () => {
  it('leaves the sidebar and the banner alone on a failed fetch and logs it', async () => {
    const harness = timetableHarness();
    schoolDay(harness);
    await syncAt(harness, monday(7, 59, 0));
    // The failure arrives while the banner is up. It says nothing about the lessons, so what the
    // last good sync showed has to stay.
    harness.bootstrap.status = 401;
    await syncAt(harness, monday(7, 59, 10));
    expect(harness.ctx.logged).toContain('[timetable] renderer fetch error: 401');
    expect(harness.sidebarWindow()?.visible).toBe(true);
    expect(harness.reminderWindow()?.visible).toBe(true);
  });

  it('a signed-out classroom writes its failure once, one line when it works again, and the failure again after', async () => {
    const harness = timetableHarness();
    schoolDay(harness);
    const timetableLines = () => harness.ctx.logged.filter((line) => line.startsWith('[timetable]'));
    harness.bootstrap.status = 401;
    // Failures at 07:00:00, 07:00:15, 07:00:30 and 07:00:45 must give one line together. The
    // success after them resets this, so the two failures at 07:03 and 07:04 give one line again.
    for (let poll = 0; poll < 4; poll++) await syncAt(harness, monday(7, 0, poll * 15));
    harness.bootstrap.status = 200;
    await syncAt(harness, monday(7, 1));
    await syncAt(harness, monday(7, 2));
    harness.bootstrap.status = 401;
    await syncAt(harness, monday(7, 3));
    await syncAt(harness, monday(7, 4));
    expect(timetableLines()).toEqual([
      '[timetable] renderer fetch error: 401',
      '[timetable] sync recovered',
      '[timetable] renderer fetch error: 401',
    ]);
  });

  it('a script that cannot run beside a shown sidebar writes its two lines once, not at every poll', async () => {
    const harness = timetableHarness();
    schoolDay(harness);
    await syncAt(harness, monday(7, 0));
    // The handler is replaced after a good sync, because the second log line needs a sidebar that
    // already exists. From here the script itself rejects, which is a different case from an error
    // status.
    harness.ctx.platform.setScriptHandler(() => Promise.reject(new Error('page navigated away')));
    for (let poll = 1; poll <= 4; poll++) await syncAt(harness, monday(7, poll));
    expect(harness.ctx.logged.filter((line) => line.startsWith('[timetable]'))).toEqual([
      '[timetable] renderer script failed: page navigated away',
      '[timetable] empty result, keep existing sidebar',
    ]);
    expect(harness.sidebarWindow()?.visible).toBe(true);
  });

  it('gives up after 10000 ms with "课表同步超时" and lets the next sync run', async () => {
    const harness = timetableHarness();
    schoolDay(harness);
    harness.bootstrap.hang = true;
    const started = Date.now();
    // Not awaited, since it can't end until time is advanced. The second call returns while this
    // one is under way and sends no request, so syncs do not overlap.
    const sync = harness.feature.syncTimetableOverlay();
    await harness.feature.syncTimetableOverlay();
    expect(harness.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9999);
    expect(harness.abortedAt).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await sync;
    expect(harness.ctx.logged).toContain('[timetable] renderer fetch error: 课表同步超时');
    // the page's own request ends just after the client's wait, so none stays open behind it
    expect(harness.abortedAt).toEqual([]);
    // The client stops waiting at 10000 ms and the page aborts its request one margin later, when
    // the timeout has already been logged. The request that follows shows that the timeout also
    // frees the way for another sync.
    await vi.advanceTimersByTimeAsync(PAGE_ABORT_MARGIN_MS);
    expect(harness.abortedAt).toEqual([started + 10000 + PAGE_ABORT_MARGIN_MS]);
    harness.bootstrap.hang = false;
    await harness.feature.syncTimetableOverlay();
    expect(harness.requests).toHaveLength(2);
  });

  it('an empty answer removes the sidebar only when it never had data', async () => {
    const harness = timetableHarness();
    harness.storage['velmora-selected-class-id'] = '';
    await syncAt(harness, monday(7, 0));
    expect(harness.sidebarWindow()).toBeNull();
    harness.storage['velmora-selected-class-id'] = 'c1';
    schoolDay(harness);
    // This sync brings lessons and so changes what the next empty answer does: before it no
    // sidebar remains, after it the sidebar stays with what it has.
    await syncAt(harness, monday(7, 0));
    harness.storage['velmora-selected-class-id'] = '';
    harness.ctx.settings.values.broadcastClassId = '';
    await syncAt(harness, monday(7, 1));
    expect(harness.ctx.logged).toContain('[timetable] empty result, keep existing sidebar');
    expect(harness.sidebarWindow()?.visible).toBe(true);
  });

  it('adopts the class the page fetched for and saves it', async () => {
    const harness = timetableHarness();
    schoolDay(harness);
    // The id in the page's storage has to reach two places: the request, as class_id=c7, and the
    // setting broadcastClassId.
    harness.storage['velmora-selected-class-id'] = 'c7';
    await syncAt(harness, monday(7, 0));
    expect(harness.ctx.settings.values.broadcastClassId).toBe('c7');
    expect(harness.requests).toEqual(['/api/timetables/bootstrap?kind=class&class_id=c7']);
  });

  it('fetches the personal timetable on the personal line', async () => {
    const harness = timetableHarness({ line: 'personal' });
    schoolDay(harness);
    await syncAt(harness, monday(7, 0));
    expect(harness.requests).toEqual(['/api/timetables/bootstrap?kind=personal']);
    expect(harness.sentOn(harness.sidebarWindow(), 'timetable:sidebar-data')).toEqual([
      expect.objectContaining({ kind: 'personal' }),
    ]);
  });

  it('fetches nothing while the timetable is off the desktop, and clears what was shown', async () => {
    const harness = timetableHarness();
    schoolDay(harness);
    await syncAt(harness, monday(7, 59, 0));
    // The setting is changed directly, so the next sync has to notice it. It sends no request,
    // hides both windows and pushes null, so the sidebar's page does not keep the old lessons.
    harness.ctx.settings.values.timetableSidebarVisible = false;
    await syncAt(harness, monday(7, 59, 10));
    expect(harness.requests).toHaveLength(1);
    expect(harness.sidebarWindow()?.visible).toBe(false);
    expect(harness.reminderWindow()?.visible).toBe(false);
    expect(harness.sentOn(harness.sidebarWindow(), 'timetable:sidebar-data').at(-1)).toBeNull();
  });
});
