/**
 * Channels of the six data widgets' bridges. Every widget page has its own hide (×) and open-in-app (↗)
 * requests, taken only from that widget's window; the web app's `<widget>:show` and `:hide` are the
 * main-window bridge's (main-window.ts). Pushed records are the widget's record, an error record or null.
 */
import type { ErrorRecord } from '../results';
import type {
  CalendarRecord,
  ClassGoalsRecord,
  DutyRecord,
  JournalDay,
  LeaveRecord,
  TodosRecord,
} from '../widgets/records';
import type { DataWidgetName } from './main-window';

/** The server's answer to a write: the changed record, or an error record. */
export type WidgetWriteAnswer = Record<string, unknown> | ErrorRecord;

type PageButtons = {
  [W in DataWidgetName as `${W}:close` | `${W}:open-app`]: () => void;
};

export interface WidgetsSend extends PageButtons {
  'duty-widget:request-data': () => void;
}

export interface WidgetsInvoke {
  'todos-widget:toggle-done': (id: string, done: boolean) => WidgetWriteAnswer;
  'todos-widget:create': (payload: Record<string, unknown>) => WidgetWriteAnswer;
  'todos-widget:update': (id: string, patch: Record<string, unknown>) => WidgetWriteAnswer;
  'class-goals-widget:add-star': (amount: number) => WidgetWriteAnswer;
  'journal-widget:fetch-day': (date: string) => JournalDay | ErrorRecord;
  'journal-widget:create': (payload: Record<string, unknown>) => WidgetWriteAnswer;
  'journal-widget:update': (id: string, patch: Record<string, unknown>) => WidgetWriteAnswer;
  'journal-widget:delete': (id: string) => WidgetWriteAnswer;
}

export interface WidgetsPush {
  'todos-widget:data': (record: TodosRecord | ErrorRecord | null) => void;
  'class-goals-widget:data': (record: ClassGoalsRecord | ErrorRecord | null) => void;
  'duty-widget:data': (record: DutyRecord | ErrorRecord | null) => void;
  'leave-widget:data': (record: LeaveRecord | ErrorRecord | null) => void;
  'calendar-widget:data': (record: CalendarRecord | ErrorRecord | null) => void;
}
