/** The memo and todo list of the selected class, from the line's source, with the class name. */
import type { TodosRecord } from '../shared/widgets/todos-widget';
import { callApi, encodeUrlPart } from './lib/api';
import { lookupClassName } from './lib/class-name';
import type { ErrorRecord } from '../shared/results';
import { widgetScript } from './lib/script-kinds';
import { todosSource, type TodosSource } from './lib/todos-source';
import { widgetAnswer } from './lib/widget-requests';

export interface TodosScriptInput {
  source: TodosSource;
}

const fetchTodos = widgetScript<TodosScriptInput, TodosRecord>(
  async (input, classId): Promise<TodosRecord | ErrorRecord> => {
    const source = todosSource(input.source);
    const answer = widgetAnswer(await callApi(`${source.path}?class_id=${encodeUrlPart(classId)}`));
    // Returning here spares a failed list the class name lookup.
    if (!answer.ok) return answer.error;
    return {
      classId,
      className: await lookupClassName(classId, input),
      mode: source.mode,
      todos: source.items(answer.body),
    };
  },
);

export default fetchTodos;
