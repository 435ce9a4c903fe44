/**
 * The main-window bridge's members for the data widgets, built from the widgets' shared modules
 * (`shared/widgets/data-widgets.ts`); only the main-window bridge carries that list.
 */
import { DATA_WIDGETS, type MainWindowWidgetMember } from '../../shared/widgets/data-widgets';
import type { TypedRendererIpc } from './bridge';

/** The main-window bridge's members for the data widgets (`showDutyWidget`, …), as the web app calls them. */
export type MainWindowWidgetMembers = { readonly [M in MainWindowWidgetMember]: () => Promise<boolean> };

/** Each widget's members from its shared module, each invoking the channel the module names for it. */
export function mainWindowWidgetMembers(ipc: TypedRendererIpc): MainWindowWidgetMembers {
  const members: Record<string, () => Promise<boolean>> = {};
  for (const widget of DATA_WIDGETS) {
    for (const [member, channel] of Object.entries(widget.mainWindow)) {
      members[member] = () => ipc.invoke(channel);
    }
  }
  return members as MainWindowWidgetMembers;
}
