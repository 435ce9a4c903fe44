/** The periods of a timetable: normalised, sorted along the day and labelled within their day parts. */
import { inferDayPart, isNamedSlot } from './day-parts';
import { normaliseTime, timeSortKey } from './time';
import type { DayPart } from './types';
import { isRecord } from '../values';
import { trimmedText } from './values';

export interface Period {
  index: number;
  startTime: string;
  endTime: string;
  label: string;
}

export interface LabelledPeriod extends Period {
  dayPart: DayPart;
  /** The named slot's own label, or "第" + ordinal + "节". */
  displayLabel: string;
  partOrdinal: number | null;
}

/**
 * Periods with a finite numeric index of at least 1, their times normalised and labels trimmed, sorted by
 * start time (as HHMM) and then by index.
 */
export function normalisePeriods(raw: unknown): Period[] {
  if (!Array.isArray(raw)) return [];
  const periods: Period[] = [];
  for (const item of raw) {
    if (!isRecord(item)) continue;
    const index = Number(item.index);
    if (!Number.isFinite(index) || index < 1) continue;
    periods.push({
      index,
      startTime: normaliseTime(item.startTime),
      endTime: normaliseTime(item.endTime),
      label: trimmedText(item.label),
    });
  }
  return periods.sort((a, b) => timeSortKey(a.startTime) - timeSortKey(b.startTime) || a.index - b.index);
}

/**
 * Labels sorted periods in one walk: named slots keep their labels; every other period counts within its
 * day part. Periods without lessons count too, so numbering follows the day's time axis.
 */
export function labelPeriods(periods: readonly Period[]): LabelledPeriod[] {
  const counters: Record<DayPart, number> = { morning: 0, afternoon: 0, evening: 0 };
  return periods.map((period) => {
    const dayPart = inferDayPart(period.label, period.startTime);
    if (isNamedSlot(period.label))
      return { ...period, dayPart, displayLabel: period.label, partOrdinal: null };
    counters[dayPart] += 1;
    const ordinal = counters[dayPart];
    return { ...period, dayPart, displayLabel: `第${ordinal}节`, partOrdinal: ordinal };
  });
}
