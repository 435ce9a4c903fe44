/** `dutyWidget`: the duty page's bridge. Pushed records, asking for data, hide, open in app, chrome. */
import { defineBridge, typedIpc } from './lib/bridge';
import { onDataOf, widgetButtons } from './lib/data-widget-bridge';
import { createDesktopWidgetBridge } from './lib/widget-bridge';

export function createDutyWidgetBridge(rendererIpc: Parameters<typeof typedIpc>[0]) {
  const ipc = typedIpc(rendererIpc);
  return createDesktopWidgetBridge(rendererIpc, {
    ...widgetButtons(rendererIpc, 'duty-widget'),
    onData: onDataOf(rendererIpc, 'duty-widget:data'),
    requestData: (): void => ipc.send('duty-widget:request-data'),
  });
}

export type DutyWidgetBridge = ReturnType<typeof createDutyWidgetBridge>;

export const bridge = defineBridge('dutyWidget', createDutyWidgetBridge);
