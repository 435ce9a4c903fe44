/** The countdown record as the web app's answer gives it, and the card page's date and days texts. */
import { isRecord } from '../values';
import { isMissing, trimmedText } from '../timetable/values';
import { numberOf } from '../widgets/values';

export const COUNTDOWN_TITLE_PREFIX = '距 ';

export interface CountdownRecord {
  classId: string;
  title: string;
  target_date: string;
  subtitle: string;
  show_on_media: boolean;
  days_left: number;
  quote: string;
}

/** The record of a countdown answer, or null when it has no title or no target date. */
export function countdownRecord(body: unknown, classId: string): CountdownRecord | null {
  if (!isRecord(body)) return null;
  const title = trimmedText(body.title);
  const target = trimmedText(body.target_date);
  if (!title || !target) return null;
  return {
    classId,
    title,
    target_date: target,
    subtitle: trimmedText(body.subtitle),
    show_on_media: body.show_on_media === true,
    days_left: daysLeftOf(body.days_left),
    quote: trimmedText(body.quote),
  };
}

/** A finite number of days, else 0. */
export const daysLeftOf: (value: unknown) => number = numberOf;

/** "2027年6月7日" for a year-month-day of digits; any other form as received. */
export function countdownDateText(value: unknown): string {
  const text = isMissing(value) ? '' : String(value);
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return text;
  const [year, month, day] = parts;
  return `${year}年${Number(month)}月${Number(day)}日`;
}
