/**
 * The timetable's pace: the poll interval that the scheduler's `timetable` task reads, and the one-shot
 * wake timer that starts a sync 50 ms after the next reminder window opens, so that a banner shows within
 * about one poll of its window even while the interval is long. A minute before the window opens it
 * has the banner made ready, hidden, so that the first banner of the day shows as fast as the rest.
 */
import { msUntilNextReminderWindow } from '../../../shared/timetable/reminders';
import { localSecondsOfDay } from '../../../shared/timetable/time';
import type { Lesson, ReminderSettingsInput } from '../../../shared/timetable/types';

export const TIMETABLE_POLL_INTERVAL_MS = 15000;
export const TIMETABLE_POLL_MIDDLE_MS = 5000;
export const TIMETABLE_POLL_NEAR_MS = 2000;
export const NEAR_THRESHOLD_MS = 3 * 60 * 1000;
export const MIDDLE_THRESHOLD_MS = 15 * 60 * 1000;
export const WAKE_DELAY_AFTER_WINDOW_MS = 50;
export const MIN_WAKE_MS = 400;
/** How long before a reminder window opens the banner's window and page are made ready. */
export const BANNER_PREPARE_AHEAD_MS = 60 * 1000;

/** The interval for a wait until the next window: near within 3 minutes, middle within 15, else normal. */
export function pollIntervalForWait(waitMs: number): number {
  if (waitMs <= NEAR_THRESHOLD_MS) return TIMETABLE_POLL_NEAR_MS;
  if (waitMs <= MIDDLE_THRESHOLD_MS) return TIMETABLE_POLL_MIDDLE_MS;
  return TIMETABLE_POLL_INTERVAL_MS;
}

export interface ReminderWake {
  getTimetablePollIntervalMs(): number;
  /** A banner is due: poll fast and drop the wake timer. */
  pollForDueReminder(): void;
  scheduleReminderWake(lessons: readonly Lesson[], settings: ReminderSettingsInput): void;
  clearReminderWakeTimer(): void;
}

/**
 * `onWake` runs when the wake timer fires (it has forgotten itself by then); `prepareBanner` from
 * `BANNER_PREPARE_AHEAD_MS` before the next window on (at once when that is nearer), also while inside one.
 */
export function createReminderWake(
  onWake: () => void,
  now: () => Date = () => new Date(),
  prepareBanner: () => void = () => undefined,
): ReminderWake {
  let pollIntervalMs = TIMETABLE_POLL_INTERVAL_MS;
  let wakeTimer: ReturnType<typeof setTimeout> | null = null;
  let prepareTimer: ReturnType<typeof setTimeout> | null = null;

  const clearReminderWakeTimer = (): void => {
    if (wakeTimer !== null) clearTimeout(wakeTimer);
    if (prepareTimer !== null) clearTimeout(prepareTimer);
    wakeTimer = null;
    prepareTimer = null;
  };

  const prepareAhead = (waitMs: number): void => {
    if (waitMs <= BANNER_PREPARE_AHEAD_MS) {
      prepareBanner();
      return;
    }
    prepareTimer = setTimeout(() => {
      prepareTimer = null;
      prepareBanner();
    }, waitMs - BANNER_PREPARE_AHEAD_MS);
  };

  return {
    getTimetablePollIntervalMs: () => pollIntervalMs,
    clearReminderWakeTimer,
    pollForDueReminder() {
      pollIntervalMs = TIMETABLE_POLL_NEAR_MS;
      clearReminderWakeTimer();
    },
    scheduleReminderWake(lessons, settings) {
      clearReminderWakeTimer();
      const wait = msUntilNextReminderWindow(lessons, settings, localSecondsOfDay(now()));
      if (wait === null) {
        pollIntervalMs = TIMETABLE_POLL_INTERVAL_MS;
        return;
      }
      prepareAhead(wait);
      if (wait <= 0) {
        // inside a window whose banner is not showing: keep polling fast, no timer
        pollIntervalMs = TIMETABLE_POLL_NEAR_MS;
        return;
      }
      pollIntervalMs = pollIntervalForWait(wait);
      wakeTimer = setTimeout(
        () => {
          wakeTimer = null;
          onWake();
        },
        Math.max(MIN_WAKE_MS, wait + WAKE_DELAY_AFTER_WINDOW_MS),
      );
    },
  };
}
