import type { Timetable } from '../store/types';

export function isValidOn(timetable: Timetable, dateKey: string): boolean {
  if (timetable.valid_from && timetable.valid_from > dateKey) return false;
  if (timetable.valid_to && timetable.valid_to < dateKey) return false;
  return true;
}

function newestFirst(a: Timetable, b: Timetable): number {
  return b.updated_at.localeCompare(a.updated_at);
}

/**
 * The timetable in force on a day: the pinned one when it is valid then, else the newest valid temporary
 * one, else the newest valid one.
 */
export function pickActiveTimetable(
  timetables: Timetable[],
  activeId: string,
  dateKey: string,
): Timetable | null {
  const valid = timetables.filter((timetable) => isValidOn(timetable, dateKey));
  if (valid.length === 0) return null;
  const pinned = activeId ? valid.find((timetable) => timetable.id === activeId) : undefined;
  if (pinned) return pinned;
  const temporary = valid.filter((timetable) => timetable.is_temporary).sort(newestFirst);
  return temporary[0] ?? [...valid].sort(newestFirst)[0] ?? null;
}
