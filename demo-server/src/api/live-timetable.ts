// Live timetable mode (DEMO_TIMETABLE=live): a one-day temporary timetable laid out around the moment the
// server started, so that someone trying the client meets a current lesson and a reminder within minutes.
import type { Lesson, Period, Timetable } from '../store/types';
import { addDays, schoolDay, type Clock } from '../time';

const LESSON_MINUTES = 40;
const BREAK_MINUTES = 10;
const LESSONS_AROUND = 3;
const DAY_MINUTES = 24 * 60;

function hhmm(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/**
 * Lesson periods around `anchorMinutes` (minutes since local midnight, with fractions): the current lesson
 * ends three minutes after the anchor's minute and the next lesson starts one minute later, so that with
 * the default lead of 60 s the current lesson's end reminder falls due one to three minutes after the
 * anchor and the next lesson's start reminder two to three minutes after it. Three lessons before and
 * after fill the day. Lessons after midnight come in the early morning, at the same times of every day
 * (the timetable is valid on the next day too); a period that would cross midnight is left out.
 */
export function liveDayPeriods(anchorMinutes: number): Period[] {
  const minute = Math.floor(anchorMinutes);
  const current = { start: Math.max(0, minute + 3 - LESSON_MINUTES), end: minute + 3 };
  const spans = [current];
  let end = current.end + 1 - BREAK_MINUTES;
  for (let i = 0; i <= LESSONS_AROUND; i += 1) {
    const start = end + BREAK_MINUTES;
    end = start + LESSON_MINUTES;
    spans.push({ start, end });
  }
  let start = current.start;
  for (let i = 0; i < LESSONS_AROUND; i += 1) {
    const endBefore = start - BREAK_MINUTES;
    start = endBefore - LESSON_MINUTES;
    spans.unshift({ start, end: endBefore });
  }
  return spans
    .map((span) =>
      span.start >= DAY_MINUTES ? { start: span.start - DAY_MINUTES, end: span.end - DAY_MINUTES } : span,
    )
    .filter((span) => span.start >= 0 && span.end < DAY_MINUTES && span.end > span.start)
    .sort((a, b) => a.start - b.start)
    .map((span, i) => ({
      index: i + 1,
      startTime: hhmm(span.start),
      endTime: hhmm(span.end),
      label: `第${i + 1}节`,
    }));
}

export interface LiveSlot {
  subject: string;
  teacher: string;
  location: string;
}

/** One lesson per live period on every weekday, the subjects taken from `slots` in turn. */
export function liveLessons(periods: Period[], slots: LiveSlot[]): Lesson[] {
  if (slots.length === 0) return [];
  const lessons: Lesson[] = [];
  for (let weekday = 1; weekday <= 7; weekday += 1) {
    periods.forEach((period, i) => {
      const slot = slots[(i + weekday) % slots.length];
      if (slot) lessons.push({ weekday, periodIndex: period.index, ...slot });
    });
  }
  return lessons;
}

function localMinutes(at: Date): number {
  return at.getHours() * 60 + at.getMinutes() + at.getSeconds() / 60;
}

/** Holds the live mode's anchor: the start of the server, or the moment a test hook moved the clock. */
export class LiveTimetable {
  private anchor: Date;

  constructor(
    readonly enabled: boolean,
    private readonly clock: Clock,
  ) {
    this.anchor = clock.now();
    clock.onChange(() => {
      this.anchor = clock.now();
    });
  }

  idFor(ownerId: string): string {
    return `tt-${ownerId}-live`;
  }

  timetableFor(ownerId: string, slots: LiveSlot[]): Timetable | null {
    if (!this.enabled) return null;
    const day = schoolDay(this.anchor).dateKey;
    const periods = liveDayPeriods(localMinutes(this.anchor));
    return {
      id: this.idFor(ownerId),
      ownerId,
      name: '实时演示课表',
      valid_from: day,
      // a lesson laid out past midnight is the next day's
      valid_to: addDays(day, 1),
      is_temporary: true,
      updated_at: this.anchor.toISOString(),
      periods,
      lessons: liveLessons(periods, slots),
    };
  }
}
