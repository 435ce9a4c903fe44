/**
 * `journalWidget`: the journal page's bridge. The page asks for a day and sends its changes; nothing is
 * pushed to it. Every operation but `openApp` and `hide` answers the main process's record or error record.
 */
import { defineBridge, typedIpc } from './lib/bridge';
import { recordOrEmpty } from '../shared/values';
import { idText, widgetButtons } from './lib/data-widget-bridge';

export function createJournalWidgetBridge(rendererIpc: Parameters<typeof typedIpc>[0]) {
  const ipc = typedIpc(rendererIpc);
  return {
    ...widgetButtons(rendererIpc, 'journal-widget'),
    fetchDay: (date?: unknown) => ipc.invoke('journal-widget:fetch-day', idText(date)),
    createEntry: (payload?: unknown) => ipc.invoke('journal-widget:create', recordOrEmpty(payload)),
    updateEntry: (id: unknown, patch?: unknown) =>
      ipc.invoke('journal-widget:update', idText(id), recordOrEmpty(patch)),
    deleteEntry: (id: unknown) => ipc.invoke('journal-widget:delete', idText(id)),
  };
}

export type JournalWidgetBridge = ReturnType<typeof createJournalWidgetBridge>;

export const bridge = defineBridge('journalWidget', createJournalWidgetBridge);
