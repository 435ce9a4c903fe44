/** Small readers of the timetable's values that arrive as untyped JSON (the generic ones are in `../values`). */

/** Missing means absent or null. */
export function isMissing(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

/** The value's text form, trimmed; "" when missing. */
export function trimmedText(value: unknown): string {
  return isMissing(value) ? '' : String(value).trim();
}
