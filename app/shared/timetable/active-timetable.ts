/** Which of a class's timetables is in force on a school day. */
import { isRecord } from '../values';
import { isMissing } from './values';

export type TimetableRow = Record<string, unknown>;

export function timetableRows(raw: unknown): TimetableRow[] {
  return Array.isArray(raw) ? raw.filter(isRecord) : [];
}

const dateKeyOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Valid unless it starts later than the day or ended before it (date keys compare as text). */
export function isValidOn(row: TimetableRow, dateKey: string): boolean {
  const from = dateKeyOf(row.valid_from);
  const to = dateKeyOf(row.valid_to);
  if (from && from > dateKey) return false;
  if (to && to < dateKey) return false;
  return true;
}

function updatedAt(row: TimetableRow): number {
  const time = Date.parse(String(row.updated_at ?? ''));
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

const newestFirst = (rows: TimetableRow[]): TimetableRow[] =>
  [...rows].sort((a, b) => updatedAt(b) - updatedAt(a));

/**
 * Among the rows valid on the day: the pinned one (`active_timetable_id`) when it is set and valid; else
 * the most recently updated temporary one; else the most recently updated one. None valid: null.
 */
export function pickActiveTimetable(
  rows: readonly TimetableRow[],
  activeId: unknown,
  dateKey: string,
): TimetableRow | null {
  const valid = rows.filter((row) => isValidOn(row, dateKey));
  if (valid.length === 0) return null;
  if (!isMissing(activeId) && activeId !== '') {
    const pinned = valid.find((row) => row.id === activeId);
    if (pinned) return pinned;
  }
  return newestFirst(valid.filter((row) => Boolean(row.is_temporary)))[0] ?? newestFirst(valid)[0] ?? null;
}
