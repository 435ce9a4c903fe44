/** Time of day texts and the school calendar's day, which follows the "Asia/Shanghai" time zone. */

export const SCHOOL_TIME_ZONE = 'Asia/Shanghai';

const TIME_PATTERN = /^(\d{1,2}):(\d{2})$/;
const WEEKDAYS: Readonly<Record<string, number>> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

/** One or two digits, ":", two digits, with the hour padded to two digits; anything else is "00:00". */
export function normaliseTime(value: unknown): string {
  const match = TIME_PATTERN.exec(typeof value === 'string' ? value.trim() : '');
  if (!match) return '00:00';
  return `${(match[1] ?? '').padStart(2, '0')}:${match[2] ?? '00'}`;
}

/** A time read as the number HHMM (08:05 is 805), for sorting. */
export function timeSortKey(time: string): number {
  return Number(time.replace(':', '')) || 0;
}

/** Minutes since midnight of a time "H:MM" or "HH:MM"; null when it is not one. */
export function minuteOfTime(time: string): number | null {
  const match = TIME_PATTERN.exec(time.trim());
  if (!match) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

/**
 * Seconds since midnight of a lesson time, for reminder windows: a time without two parts or with a
 * non-numeric hour gives null.
 */
export function secondsOfTime(time: string): number | null {
  const parts = time.split(':');
  if (parts.length !== 2) return null;
  const hours = Number.parseInt(parts[0] ?? '', 10);
  if (!Number.isFinite(hours)) return null;
  const minutes = Number.parseInt(parts[1] ?? '', 10);
  return hours * 3600 + (Number.isFinite(minutes) ? minutes : 0) * 60;
}

/** Seconds since local midnight, with the fraction of the current second. */
export function localSecondsOfDay(at: Date): number {
  return at.getHours() * 3600 + at.getMinutes() * 60 + at.getSeconds() + at.getMilliseconds() / 1000;
}

/** The school calendar's weekday of an instant, Monday 1 … Sunday 7; 1 when it cannot be read. */
export function schoolWeekday(at: Date): number {
  try {
    const name = new Intl.DateTimeFormat('en-US', { timeZone: SCHOOL_TIME_ZONE, weekday: 'short' }).format(
      at,
    );
    return WEEKDAYS[name] ?? 1;
  } catch {
    return 1;
  }
}

/** The school calendar's date of an instant, YYYY-MM-DD; "" when it cannot be read. */
export function schoolDateKey(at: Date): string {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: SCHOOL_TIME_ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(at);
    const part = (type: string): string => parts.find((entry) => entry.type === type)?.value ?? '';
    return `${part('year')}-${part('month')}-${part('day')}`;
  } catch {
    return '';
  }
}

/** What "today" means for a timetable fetch: the school calendar's day and the local time of day. */
export interface SchoolClock {
  weekday: number;
  dateKey: string;
  /** Whole seconds since local midnight. */
  secondsOfDay: number;
}

export function schoolClockAt(at: Date): SchoolClock {
  return {
    weekday: schoolWeekday(at),
    dateKey: schoolDateKey(at),
    secondsOfDay: Math.floor(localSecondsOfDay(at)),
  };
}
