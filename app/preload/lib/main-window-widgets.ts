/**
 * The main-window bridge's members for the data widgets, built from the widgets' shares: the one bridge
 * that carries them all holds them here, one by each page name the widgets' shared modules declare
 * (`DataWidgetShares`), so a share missing here, or one more, does not compile.
 */
import { calendarWidget } from '../../shared/widgets/calendar-widget';
import { classGoalsWidget } from '../../shared/widgets/class-goals-widget';
import type {
  DataWidgetName,
  DataWidgetShares,
  MainWindowWidgetMember,
} from '../../shared/widgets/data-widget';
import { dutyWidget } from '../../shared/widgets/duty-widget';
import { journalWidget } from '../../shared/widgets/journal-widget';
import { leaveWidget } from '../../shared/widgets/leave-widget';
import { todosWidget } from '../../shared/widgets/todos-widget';
import type { TypedRendererIpc } from './bridge';

/** The widgets' shares, in the order of the main-window bridge's members. */
export const DATA_WIDGETS: { readonly [N in DataWidgetName]: DataWidgetShares[N] } = {
  'journal-widget': journalWidget,
  'calendar-widget': calendarWidget,
  'todos-widget': todosWidget,
  'class-goals-widget': classGoalsWidget,
  'leave-widget': leaveWidget,
  'duty-widget': dutyWidget,
};

/** The main-window bridge's members for the data widgets (`showDutyWidget`, …), as the web app calls them. */
export type MainWindowWidgetMembers = { readonly [M in MainWindowWidgetMember]: () => Promise<boolean> };

/** Each widget's members from its share, each invoking the channel the share names for it. */
export function mainWindowWidgetMembers(ipc: TypedRendererIpc): MainWindowWidgetMembers {
  const members: Record<string, () => Promise<boolean>> = {};
  for (const widget of Object.values(DATA_WIDGETS)) {
    for (const [member, channel] of Object.entries(widget.mainWindow)) {
      members[member] = () => ipc.invoke(channel);
    }
  }
  return members as MainWindowWidgetMembers;
}
