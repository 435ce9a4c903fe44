/** The memo and todo widget's share: its pushed record, its page's writes and the web app's switches. */
import type { ErrorRecord } from '../results';
import { defineDataWidget, type WidgetWriteAnswer } from './data-widget';

export type TodosMode = 'personal' | 'class';

export interface TodosRecord {
  classId: string;
  className: string;
  mode: TodosMode;
  /** The items in the server's order, done items included. */
  todos: unknown[];
}

declare module '../channels/widgets' {
  interface WidgetsInvoke {
    'todos-widget:toggle-done': (id: string, done: boolean) => WidgetWriteAnswer;
    'todos-widget:create': (payload: Record<string, unknown>) => WidgetWriteAnswer;
    'todos-widget:update': (id: string, patch: Record<string, unknown>) => WidgetWriteAnswer;
  }
  interface WidgetsPush {
    'todos-widget:data': (record: TodosRecord | ErrorRecord | null) => void;
  }
}

export const todosWidget = defineDataWidget({
  name: 'todos-widget',
  mainWindow: { showTodosWidget: 'todos-widget:show', hideTodosWidget: 'todos-widget:hide' },
});

declare module './data-widget' {
  interface DataWidgetShares {
    'todos-widget': typeof todosWidget;
  }
}
