/** Adds stars to the selected class's goal board; answers the board after the change. */
import type { AddStarResult } from '../shared/widgets/class-goals-widget';
import { callApi } from './lib/api';
import type { ErrorRecord } from '../shared/results';
import { widgetScript } from './lib/script-kinds';
import { boardOf } from './lib/goal-board';
import { widgetAnswer } from './lib/widget-requests';

export interface AddStarInput {
  amount: number;
}

/**
 * The board in the result comes from the answer to this same POST, so the caller sees the new
 * state without a second read. The class name is not looked up here, so the result carries only
 * the class id and the board.
 */
const addStar = widgetScript<AddStarInput, AddStarResult>(
  async (input, classId): Promise<AddStarResult | ErrorRecord> => {
    const answer = widgetAnswer(
      await callApi('/api/class-goals', {
        method: 'POST',
        json: { class_id: classId, action: 'add_star', amount: input.amount },
      }),
    );
    return answer.ok ? { classId, board: boardOf(answer.body) } : answer.error;
  },
);

export default addStar;
