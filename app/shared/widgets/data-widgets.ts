/**
 * The data widgets' shared modules, in the order of the main-window bridge's members. A new widget's
 * module is one line here; the names, the web app's widget channels and the bridge's members follow.
 */
import { calendarWidget } from './calendar-widget';
import { classGoalsWidget } from './class-goals-widget';
import { dutyWidget } from './duty-widget';
import { journalWidget } from './journal-widget';
import { leaveWidget } from './leave-widget';
import { todosWidget } from './todos-widget';

export const DATA_WIDGETS = [
  journalWidget,
  calendarWidget,
  todosWidget,
  classGoalsWidget,
  leaveWidget,
  dutyWidget,
] as const;

type Share = (typeof DATA_WIDGETS)[number];
type KeysOf<T> = T extends unknown ? keyof T : never;
type ValuesOf<T> = T extends unknown ? T[keyof T] : never;

/** The data widgets by page name. */
export type DataWidgetName = Share['name'];

/** The main-window bridge's widget members, as the web app calls them. */
export type MainWindowWidgetMember = KeysOf<Share['mainWindow']>;

/** The channels those members invoke (`<page>:show`, `:hide`, `:refresh`). */
export type MainWindowWidgetChannel = ValuesOf<Share['mainWindow']>;
