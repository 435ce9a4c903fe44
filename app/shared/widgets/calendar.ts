/**
 * The calendar widget's dates and events: the request's range around today, the events still to come
 * (by their effective end), sorted by their start, at most 24, and how the page shows each.
 */
import type { CalendarEvent } from './calendar-widget';
import { localDateText, shiftedDateText } from './local-date';
import { isRecord } from '../values';
import { textOf } from './values';

export const CALENDAR_DAYS_BACK = 7;
export const CALENDAR_DAYS_AHEAD = 45;
export const CALENDAR_MAX_EVENTS = 24;

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export interface CalendarRange {
  today: string;
  from: string;
  to: string;
  /** "{year}年{month}月 · 近期节点". */
  rangeLabel: string;
}

export function calendarRange(now: Date): CalendarRange {
  return {
    today: localDateText(now),
    from: shiftedDateText(now, -CALENDAR_DAYS_BACK),
    to: shiftedDateText(now, CALENDAR_DAYS_AHEAD),
    rangeLabel: `${now.getFullYear()}年${now.getMonth() + 1}月 · 近期节点`,
  };
}

/** `end_date` when it is a date text not earlier than the start, else the start. */
export function effectiveEnd(event: CalendarEvent): string {
  const end = event.end_date;
  return typeof end === 'string' && DATE_TEXT.test(end) && end >= event.start_date ? end : event.start_date;
}

/**
 * The events to show: those with a YYYY-MM-DD `start_date` whose effective end is today or later, sorted
 * by start (ties keep the server's order), the first 24.
 */
export function upcomingEvents(events: unknown, today: string): CalendarEvent[] {
  if (!Array.isArray(events)) return [];
  return events
    .filter(
      (event): event is CalendarEvent =>
        isRecord(event) && typeof event.start_date === 'string' && DATE_TEXT.test(event.start_date),
    )
    .filter((event) => effectiveEnd(event) >= today)
    .map((event, index) => ({ event, index }))
    .sort((a, b) =>
      a.event.start_date < b.event.start_date
        ? -1
        : a.event.start_date > b.event.start_date
          ? 1
          : a.index - b.index,
    )
    .slice(0, CALENDAR_MAX_EVENTS)
    .map(({ event }) => event);
}

export interface CalendarBadge {
  text: string;
  tone: 'rose' | 'green';
}

export function calendarBadge(type: unknown): CalendarBadge {
  if (type === 'holiday') return { text: '休', tone: 'rose' };
  if (type === 'exam') return { text: '考', tone: 'green' };
  if (type === 'research') return { text: '研', tone: 'green' };
  return { text: '事', tone: 'green' };
}

export function eventDateLine(event: CalendarEvent): string {
  const end = effectiveEnd(event);
  return end === event.start_date ? event.start_date : `${event.start_date} → ${end}`;
}

export function eventTitle(event: CalendarEvent): string {
  return textOf(event.title);
}
