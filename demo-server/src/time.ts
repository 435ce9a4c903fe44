// School-calendar time: dates and weekdays follow "Asia/Shanghai"; the server's clock can be shifted by the
// test hooks, so every module asks the clock for "now" instead of calling Date.now() itself.

export const SCHOOL_TIME_ZONE = 'Asia/Shanghai';

const shanghaiFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: SCHOOL_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  weekday: 'short',
});

const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };
const WEEKDAY_LABELS = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface SchoolDay {
  /** YYYY-MM-DD in the school's time zone. */
  dateKey: string;
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
}

export function schoolDay(at: Date): SchoolDay {
  const parts = Object.fromEntries(shanghaiFormat.formatToParts(at).map((part) => [part.type, part.value]));
  return {
    dateKey: `${parts.year}-${parts.month}-${parts.day}`,
    weekday: WEEKDAYS[parts.weekday ?? ''] ?? 1,
  };
}

export function weekdayLabel(weekday: number): string {
  return WEEKDAY_LABELS[weekday] ?? '';
}

/** A real calendar date written YYYY-MM-DD. */
export function isDateKey(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DATE_KEY.exec(value);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === value;
}

export function addDays(dateKey: string, days: number): string {
  const date = new Date(`${dateKey}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

export function daysBetween(fromKey: string, toKey: string): number {
  return Math.round((Date.parse(`${toKey}T00:00:00Z`) - Date.parse(`${fromKey}T00:00:00Z`)) / 86_400_000);
}

/** The server's clock: real time, or real time shifted by an offset that a test hook set. */
export class Clock {
  private offsetMs = 0;
  private listeners: (() => void)[] = [];

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  set(at: Date): void {
    this.offsetMs = at.getTime() - Date.now();
    this.changed();
  }

  reset(): void {
    this.offsetMs = 0;
    this.changed();
  }

  isShifted(): boolean {
    return this.offsetMs !== 0;
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The instant of a wall-clock time on a school day, as an ISO text (the school's zone is UTC+8 all year). */
export function schoolTimeIso(dateKey: string, hhmm: string): string {
  return new Date(`${dateKey}T${hhmm}:00+08:00`).toISOString();
}
