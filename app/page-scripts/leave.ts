/** Today's leave list of the selected class, with the class name and the web app's display switch. */
import type { ErrorRecord } from '../shared/results';
import type { LeaveRecord } from '../shared/widgets/leave-widget';
import { isRecord } from '../shared/values';
import { textOf } from '../shared/widgets/values';
import { callApi, encodeUrlPart } from './lib/api';
import { lookupClassName } from './lib/class-name';
import { widgetScript } from './lib/script-kinds';
import { widgetAnswer } from './lib/widget-requests';

/**
 * Without `classOptional`, a missing selection answers the no-class error record before this body
 * runs, so `classId` is not empty here. An exception also ends as an error record.
 */
const fetchLeave = widgetScript<object, LeaveRecord>(
  async (input, classId): Promise<LeaveRecord | ErrorRecord> => {
    // `callApi` resolves on HTTP failures too; a 500 without an `error` text in its body becomes
    // "HTTP 500".
    const answer = widgetAnswer(
      await callApi(`/api/class-daily/leave-records/media-board?class_id=${encodeUrlPart(classId)}`),
    );
    if (!answer.ok) return answer.error;
    // A success that is not JSON counts as {}, which gives no records and a switch that is on.
    const body = isRecord(answer.body) ? answer.body : {};
    return {
      classId,
      className: await lookupClassName(classId, input),
      date: textOf(body.date),
      records: Array.isArray(body.records) ? body.records : [],
      widget_visible: body.widget_visible !== false,
    };
  },
);

export default fetchLeave;
