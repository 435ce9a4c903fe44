/** `calendarWidget`: the calendar page's bridge. Pushed records, hide and open in app; no chrome. */
import { defineBridge, type typedIpc } from './lib/bridge';
import { onDataOf, widgetButtons } from './lib/data-widget-bridge';

export function createCalendarWidgetBridge(rendererIpc: Parameters<typeof typedIpc>[0]) {
  return {
    ...widgetButtons(rendererIpc, 'calendar-widget'),
    onData: onDataOf(rendererIpc, 'calendar-widget:data'),
  };
}

export type CalendarWidgetBridge = ReturnType<typeof createCalendarWidgetBridge>;

export const bridge = defineBridge('calendarWidget', createCalendarWidgetBridge);
