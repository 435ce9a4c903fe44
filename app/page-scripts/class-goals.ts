/** The selected class's goal board, with the class name. */
import type { ClassGoalsRecord } from '../shared/widgets/class-goals-widget';
import { callApi, encodeUrlPart } from './lib/api';
import { lookupClassName } from './lib/class-name';
import type { ErrorRecord } from '../shared/results';
import { widgetScript } from './lib/script-kinds';
import { boardOf } from './lib/goal-board';
import { widgetAnswer } from './lib/widget-requests';

const fetchClassGoals = widgetScript<object, ClassGoalsRecord>(
  async (input, classId): Promise<ClassGoalsRecord | ErrorRecord> => {
    const answer = widgetAnswer(await callApi(`/api/class-goals?class_id=${encodeUrlPart(classId)}`));
    // A failed request ends here with its error record, before the name lookup, so no lookup is
    // made for a board that did not arrive.
    if (!answer.ok) return answer.error;
    // `boardOf` also reads the answer of the add-star script, so both scripts hand out boards of
    // the same form.
    return { classId, className: await lookupClassName(classId, input), board: boardOf(answer.body) };
  },
);

export default fetchClassGoals;
