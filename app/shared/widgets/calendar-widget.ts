/** The calendar widget's share: its pushed record and the web app's switches. */
import type { ErrorRecord } from '../results';
import { defineDataWidget } from './data-widget';

/**
 * Only start_date has a fixed type, since upcomingEvents drops entries without a YYYY-MM-DD text
 * there; the unknown fields need a check when read.
 */
export interface CalendarEvent {
  title?: unknown;
  start_date: string;
  end_date?: unknown;
  event_type?: unknown;
}

export interface CalendarRecord {
  classId: string;
  className: string;
  rangeLabel: string;
  events: CalendarEvent[];
}

/**
 * The page must tell null and an error record apart from a real record before reading events.
 */
declare module '../channels/widgets' {
  interface WidgetsPush {
    'calendar-widget:data': (record: CalendarRecord | ErrorRecord | null) => void;
  }
}

/**
 * The share's type ties each channel to the name, so a prefix other than calendar-widget does not
 * compile.
 */
export const calendarWidget = defineDataWidget({
  name: 'calendar-widget',
  mainWindow: { showCalendarWidget: 'calendar-widget:show', hideCalendarWidget: 'calendar-widget:hide' },
});

declare module './data-widget' {
  interface DataWidgetShares {
    'calendar-widget': typeof calendarWidget;
  }
}
