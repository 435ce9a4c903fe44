/** The web app's duty display switch of the selected class: only the value true means on. */
import type { ErrorRecord } from '../shared/results';
import type { RemoteVisibility } from '../shared/widgets/duty-widget';
import { isRecord } from '../shared/values';
import { callApi, encodeUrlPart } from './lib/api';
import { widgetScript } from './lib/script-kinds';
import { widgetAnswer } from './lib/widget-requests';

const fetchDutyRemoteVisibility = widgetScript<object, RemoteVisibility>(
  async (_input, classId): Promise<RemoteVisibility | ErrorRecord> => {
    const answer = widgetAnswer(
      await callApi(`/api/class-daily/ops-boards/media-display?class_id=${encodeUrlPart(classId)}`),
    );
    if (!answer.ok) return answer.error;
    // The strict comparison turns a missing field, 1, "true" or a body that is no record into
    // false. A failed request has already left as an error record above, so it is never mistaken
    // for the switch being off.
    return { classId, widget_visible: isRecord(answer.body) && answer.body.widget_visible === true };
  },
);

export default fetchDutyRemoteVisibility;
