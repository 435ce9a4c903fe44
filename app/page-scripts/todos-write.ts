/**
 * The memo and todo widget's writes: tick off (PATCH `done`), add (POST with the class) and change the
 * text (PATCH). A success answers the changed item (the answer's `memo`, else the whole body).
 */
import { isRecord } from '../shared/values';
import { callApi } from './lib/api';
import type { ErrorRecord } from '../shared/results';
import { widgetScript } from './lib/script-kinds';
import { todosSource, type TodosSource } from './lib/todos-source';
import { badIdError, pathSegment, widgetAnswer } from './lib/widget-requests';

export type TodosWrite =
  | { op: 'toggle'; id: string; done: boolean }
  | { op: 'create'; payload: Record<string, unknown> }
  | { op: 'update'; id: string; patch: Record<string, unknown> };

export interface TodosWriteInput {
  source: TodosSource;
  write: TodosWrite;
}

function changedItem(body: unknown): Record<string, unknown> {
  if (isRecord(body) && 'memo' in body) return isRecord(body.memo) ? body.memo : {};
  return isRecord(body) ? body : { value: body };
}

const writeTodo = widgetScript<TodosWriteInput, Record<string, unknown>>(
  async (input, classId): Promise<Record<string, unknown> | ErrorRecord> => {
    const source = todosSource(input.source);
    const { write } = input;
    let response;
    if (write.op === 'create') {
      // the class goes last, so that no field of the payload can move the item to another class
      response = await callApi(source.path, {
        method: 'POST',
        json: { ...write.payload, class_id: classId },
      });
    } else {
      const segment = pathSegment(write.id);
      if (segment === null) return badIdError();
      const json = write.op === 'toggle' ? { done: write.done === true } : write.patch;
      response = await callApi(`${source.path}/${segment}`, { method: 'PATCH', json });
    }
    const answer = widgetAnswer(response);
    return answer.ok ? changedItem(answer.body) : answer.error;
  },
);

export default writeTodo;
