/** The lessons of each weekday of the active timetable, in the order of the day. */
import { labelPeriods, normalisePeriods, type LabelledPeriod } from './periods';
import { timeSortKey } from './time';
import type { Lesson, WeekLessons } from './types';
import { isRecord } from '../values';
import { trimmedText } from './values';

export const WEEKDAY_KEYS = ['1', '2', '3', '4', '5', '6', '7'] as const;

/**
 * The lessons of weekday `day`: those whose weekday (as a number) is the day and whose subject is not
 * empty, each on the period whose numeric index equals its `periodIndex` exactly (a text index matches
 * none; of two periods sharing an index the later one in day order wins), sorted by start time and index.
 */
export function lessonsForWeekday(
  periods: readonly LabelledPeriod[],
  rawLessons: unknown,
  day: number,
): Lesson[] {
  if (!Array.isArray(rawLessons)) return [];
  const byIndex = new Map<unknown, LabelledPeriod>();
  for (const period of periods) byIndex.set(period.index, period);
  const lessons: Lesson[] = [];
  for (const item of rawLessons) {
    if (!isRecord(item) || Number(item.weekday) !== day) continue;
    const subject = trimmedText(item.subject);
    if (!subject) continue;
    const period = byIndex.get(item.periodIndex);
    if (!period) continue;
    const teacher = trimmedText(item.teacher);
    const location = trimmedText(item.location);
    lessons.push({
      periodIndex: period.index,
      subject,
      ...(teacher ? { teacher } : {}),
      ...(location ? { location } : {}),
      startTime: period.startTime,
      endTime: period.endTime,
      label: period.displayLabel || period.label || `第${period.index}节`,
      partOrdinal: period.partOrdinal,
    });
  }
  return lessons.sort(
    (a, b) => timeSortKey(a.startTime) - timeSortKey(b.startTime) || a.periodIndex - b.periodIndex,
  );
}

export function emptyWeekLessons(): WeekLessons {
  return Object.fromEntries(WEEKDAY_KEYS.map((key) => [key, []]));
}

/** Seven day lists of a timetable row (all empty without one). */
export function buildWeekLessons(timetable: Record<string, unknown> | null): WeekLessons {
  const week = emptyWeekLessons();
  if (!timetable || !isRecord(timetable)) return week;
  const periods = labelPeriods(normalisePeriods(timetable.periods));
  for (const key of WEEKDAY_KEYS) week[key] = lessonsForWeekday(periods, timetable.lessons, Number(key));
  return week;
}
