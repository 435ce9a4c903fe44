/** `classGoalsWidget`: the class goals page's bridge. Pushed records, adding stars, hide, open in app, chrome. */
import { defineBridge, typedIpc } from './lib/bridge';
import { onDataOf, widgetButtons } from './lib/data-widget-bridge';
import { createDesktopWidgetBridge } from './lib/widget-bridge';

/** 0 or anything that is not a number counts as 1. */
export function starAmount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : 1;
}

export function createClassGoalsWidgetBridge(rendererIpc: Parameters<typeof typedIpc>[0]) {
  const ipc = typedIpc(rendererIpc);
  return createDesktopWidgetBridge(rendererIpc, {
    ...widgetButtons(rendererIpc, 'class-goals-widget'),
    onData: onDataOf(rendererIpc, 'class-goals-widget:data'),
    addStar: (amount?: unknown) => ipc.invoke('class-goals-widget:add-star', starAmount(amount)),
  });
}

export type ClassGoalsWidgetBridge = ReturnType<typeof createClassGoalsWidgetBridge>;

export const bridge = defineBridge('classGoalsWidget', createClassGoalsWidgetBridge);
