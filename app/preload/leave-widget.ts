/** `leaveWidget`: the leave page's bridge. Pushed records, hide, open in app, and the touch chrome it uses. */
import { defineBridge, type typedIpc } from './lib/bridge';
import { onDataOf, widgetButtons } from './lib/data-widget-bridge';
import { createDesktopWidgetBridge } from './lib/widget-bridge';

export function createLeaveWidgetBridge(rendererIpc: Parameters<typeof typedIpc>[0]) {
  return createDesktopWidgetBridge(rendererIpc, {
    ...widgetButtons(rendererIpc, 'leave-widget'),
    onData: onDataOf(rendererIpc, 'leave-widget:data'),
  });
}

export type LeaveWidgetBridge = ReturnType<typeof createLeaveWidgetBridge>;

export const bridge = defineBridge('leaveWidget', createLeaveWidgetBridge);
