/** The two sources of the memo and todo widget: the teacher's own todos and the class's shared memos. */
import type { TodosMode } from '../../shared/widgets/todos-widget';
import { isRecord } from '../../shared/values';

export type TodosSource = 'personal-todos' | 'class-memos';

export interface TodosSourceRow {
  mode: TodosMode;
  /** The list and create path; an item's path is this, "/" and its id. */
  path: string;
  /** The items of a list answer (an answer of another shape gives none). */
  items(body: unknown): unknown[];
}

export const TODOS_SOURCES: Readonly<Record<TodosSource, TodosSourceRow>> = {
  'personal-todos': {
    mode: 'personal',
    path: '/api/class-daily/todos',
    items: (body) => (Array.isArray(body) ? body : []),
  },
  'class-memos': {
    mode: 'class',
    path: '/api/class-daily/shared-memos',
    items: (body) => (isRecord(body) && Array.isArray(body.memos) ? body.memos : []),
  },
};

export function todosSource(value: unknown): TodosSourceRow {
  return TODOS_SOURCES[value === 'personal-todos' ? 'personal-todos' : 'class-memos'];
}
