/** Today's duty roster of the selected class, with the class name. */
import type { ErrorRecord } from '../shared/results';
import type { DutyGroup, DutyRecord } from '../shared/widgets/duty-widget';
import { isRecord } from '../shared/values';
import { textOf } from '../shared/widgets/values';
import { callApi, encodeUrlPart } from './lib/api';
import { lookupClassName } from './lib/class-name';
import { widgetScript } from './lib/script-kinds';
import { widgetAnswer } from './lib/widget-requests';

/**
 * Builds a complete record from whatever the server sent. A body that is no record is treated as
 * an empty one, which gives no lines, a null group, no class posts, `overridden` false and
 * `widget_visible` true.
 */
export function dutyRecord(classId: string, className: string, body: unknown): DutyRecord {
  const answer = isRecord(body) ? body : {};
  // The two flags default in opposite ways: `overridden` needs an exact true, while
  // `widget_visible` is on unless it is exactly false, so a missing field leaves the roster
  // visible.
  return {
    classId,
    className,
    weekday_label: textOf(answer.weekday_label),
    lines: Array.isArray(answer.lines) ? answer.lines : [],
    group: isRecord(answer.group) ? (answer.group as DutyGroup) : null,
    overridden: answer.overridden === true,
    class_posts: Array.isArray(answer.class_posts) ? answer.class_posts : [],
    widget_visible: answer.widget_visible !== false,
    date: textOf(answer.date),
  };
}

const fetchDuty = widgetScript<object, DutyRecord>(
  async (input, classId): Promise<DutyRecord | ErrorRecord> => {
    const answer = widgetAnswer(
      await callApi(`/api/class-daily/ops-boards/media-board?class_id=${encodeUrlPart(classId)}&type=duty`),
    );
    if (!answer.ok) return answer.error;
    // The class name needs its own awaited lookup, made only once the roster has arrived.
    return dutyRecord(classId, await lookupClassName(classId, input), answer.body);
  },
);

export default fetchDuty;
