/**
 * The memo and todo widget: the open memos of the selected class, from the teacher's own todos (personal
 * line) or the class's shared memos (classroom line), with ticking off, adding and changing the text. Every
 * write that succeeds is followed by a sync, so the page is redrawn before it learns the outcome.
 */
import type fetchTodos from '../../../page-scripts/todos';
import type writeTodo from '../../../page-scripts/todos-write';
import type { TodosWrite } from '../../../page-scripts/todos-write';
import type { WidgetWriteAnswer } from '../../../shared/widgets/data-widget';
import { isErrorRecord } from '../../../shared/results';
import { isRecord } from '../../../shared/values';
import { pageScriptRef } from '../../sync/page-fetch';
import type { BuiltFeature, FeatureServices } from '../contract';
import { createDataWidgetFrame, type FetchedRecord, WIDGET_FETCH_LIMIT } from './frame';
import { pollingOperations, windowOperations } from './frame-names';
import { todosManifest } from './todos-manifest';
import { dataWidgetRow } from './widget-row';

export const TODOS_SCRIPT = pageScriptRef<typeof fetchTodos>('todos');
export const TODOS_WRITE_SCRIPT = pageScriptRef<typeof writeTodo>('todos-write');

export type TodosMethod = 'POST' | 'PATCH';

export function createTodosFeature(services: FeatureServices) {
  const { ctx, pageFetch } = services;
  const source = ctx.behaviour.memoSource;

  const fetchTodosViaRenderer = (): Promise<FetchedRecord<'todos-widget:data'>> =>
    pageFetch.widgetFetch(TODOS_SCRIPT, { source }, WIDGET_FETCH_LIMIT);

  const frame = createDataWidgetFrame(services, {
    row: dataWidgetRow(todosManifest),
    records: {
      fetch: fetchTodosViaRenderer,
      push: (send, window, record) => send(window, 'todos-widget:data', record),
    },
  });

  /** Runs a write; a success is followed by a sync, awaited, before the answer goes back. */
  const write = async (change: TodosWrite): Promise<WidgetWriteAnswer> => {
    const result = await pageFetch.widgetFetch(
      TODOS_WRITE_SCRIPT,
      { source, write: change },
      WIDGET_FETCH_LIMIT,
    );
    if (isRecord(result) && !isErrorRecord(result)) await frame.sync();
    return result;
  };

  const todosWidgetToggleDone = (id: string, done: boolean): Promise<WidgetWriteAnswer> =>
    write({ op: 'toggle', id, done });

  const todosWidgetMutate = (
    method: TodosMethod,
    id: string,
    payload: Record<string, unknown>,
  ): Promise<WidgetWriteAnswer> =>
    method === 'PATCH' ? write({ op: 'update', id, patch: payload }) : write({ op: 'create', payload });

  const recordArg = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
  const textArg = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

  return {
    ...windowOperations('Todos', frame),
    ...pollingOperations('Todos', frame),
    fetchTodosViaRenderer,
    todosWidgetToggleDone,
    todosWidgetMutate,
    hooks: {
      enabled: ctx.config.todosWidget,
      ...frame.hooks,
      registerHandlers(registry) {
        frame.registerFrameHandlers(registry);
        frame.handleFromWidget(registry, 'todos-widget:toggle-done', (id, done) =>
          todosWidgetToggleDone(textArg(id), done === true),
        );
        frame.handleFromWidget(registry, 'todos-widget:create', (payload) =>
          todosWidgetMutate('POST', '', recordArg(payload)),
        );
        frame.handleFromWidget(registry, 'todos-widget:update', (id, patch) =>
          todosWidgetMutate('PATCH', textArg(id), recordArg(patch)),
        );
      },
    },
  } satisfies BuiltFeature & Record<string, unknown>;
}

export type TodosFeature = ReturnType<typeof createTodosFeature>;

declare module '../contract' {
  interface FeaturePeers {
    todos?: TodosFeature;
  }
}
