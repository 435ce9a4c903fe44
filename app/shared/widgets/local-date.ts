/** Local calendar dates as the widgets write them: YYYY-MM-DD with a four-digit year. */

const pad = (value: number): string => String(value).padStart(2, '0');

/** A local date as YYYY-MM-DD. */
export function localDateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** `days` after the local date of `date` (negative: before), as YYYY-MM-DD. */
export function shiftedDateText(date: Date, days: number): string {
  return localDateText(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days));
}
