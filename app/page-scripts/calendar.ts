/**
 * The school calendar's coming events: from a week back to 45 days ahead of the page's local date, for
 * the selected class when there is one, filtered to those still to come, sorted, at most 24.
 */
import type { ErrorRecord } from '../shared/results';
import { calendarRange, upcomingEvents } from '../shared/widgets/calendar';
import type { CalendarRecord } from '../shared/widgets/calendar-widget';
import { isRecord } from '../shared/values';
import { callApi, encodeUrlPart } from './lib/api';
import { lookupClassName } from './lib/class-name';
import { widgetScript } from './lib/script-kinds';
import { widgetAnswer } from './lib/widget-requests';

const fetchCalendar = widgetScript<object, CalendarRecord>(
  async (input, classId): Promise<CalendarRecord | ErrorRecord> => {
    const range = calendarRange(new Date());
    const classPart = classId ? `&class_id=${encodeUrlPart(classId)}` : '';
    const answer = widgetAnswer(
      await callApi(
        `/api/calendar/events?from=${encodeUrlPart(range.from)}&to=${encodeUrlPart(range.to)}${classPart}`,
      ),
    );
    if (!answer.ok) return answer.error;
    return {
      classId,
      className: classId ? await lookupClassName(classId, input) : '',
      rangeLabel: range.rangeLabel,
      events: upcomingEvents(isRecord(answer.body) ? answer.body.events : undefined, range.today),
    };
  },
  { classOptional: true },
);

export default fetchCalendar;
