/**
 * `todosWidget`: the memo and todo page's bridge. Pushed records, the three writes (each answering the
 * server's record or an error record), hide, open in app, and the widget chrome.
 */
import { defineBridge, typedIpc } from './lib/bridge';
import { recordOrEmpty } from '../shared/values';
import { idText, onDataOf, widgetButtons } from './lib/data-widget-bridge';
import { createDesktopWidgetBridge } from './lib/widget-bridge';

export function createTodosWidgetBridge(rendererIpc: Parameters<typeof typedIpc>[0]) {
  const ipc = typedIpc(rendererIpc);
  return createDesktopWidgetBridge(rendererIpc, {
    ...widgetButtons(rendererIpc, 'todos-widget'),
    onData: onDataOf(rendererIpc, 'todos-widget:data'),
    toggleDone: (id: unknown, done: unknown) =>
      ipc.invoke('todos-widget:toggle-done', idText(id), Boolean(done)),
    createTodo: (payload?: unknown) => ipc.invoke('todos-widget:create', recordOrEmpty(payload)),
    updateTodo: (id: unknown, patch?: unknown) =>
      ipc.invoke('todos-widget:update', idText(id), recordOrEmpty(patch)),
  });
}

export type TodosWidgetBridge = ReturnType<typeof createTodosWidgetBridge>;

export const bridge = defineBridge('todosWidget', createTodosWidgetBridge);
