/**
 * The six data widgets side by side: which product switch makes each exist, its page (which is also its
 * bridge kind and the prefix of its channels), its default size, offset and minimum size, how often it is
 * polled, its settings keys, its log tag, where "open in app" goes, its tray slot and wording, and its
 * places in the restore and quit orders. The frame (frame.ts) is driven by a row of this table; each
 * widget adds its own fetch and page operations.
 */
import type { Rectangle } from '../../../platform/types';
import type { DataWidgetName } from '../../../shared/widgets/data-widgets';
import type { FeatureSwitch, LineBehaviour } from '../../core/product-line';
import type { DesktopSettings } from '../../core/settings';
import type { QuitStepId, RestoreStepId, TraySlot } from '../phases';

export type DataWidgetId = 'journal' | 'calendar' | 'todos' | 'classGoals' | 'leave' | 'duty';

type KeyOfType<T> = {
  [K in keyof DesktopSettings]: DesktopSettings[K] extends T ? K : never;
}[keyof DesktopSettings];

export interface Size {
  width: number;
  height: number;
}

export interface DataWidgetRow {
  /** The feature id and the widget's restore step. */
  id: DataWidgetId & RestoreStepId;
  /** Page, bridge kind and channel prefix. */
  name: DataWidgetName;
  flag: FeatureSwitch;
  size: Size;
  /** From the work area's right edge and from its top edge. */
  offset: { right: number; top: number };
  minSize: Size;
  /** The poll timer's interval; null: the page refreshes itself (journal). */
  pollMs: number | null;
  visibleKey: KeyOfType<boolean>;
  boundsKey: KeyOfType<Rectangle | null>;
  /** Switching off by the user holds off the web app's remote switch for the rest of the run. */
  userDismissed: boolean;
  /** The log tag of the widget's lines. */
  tag: string;
  /** The web app's page that "open in app" loads into the main window. */
  openPath: string;
  traySlot: TraySlot;
  /** The tray's noun: "显示{noun}挂件" / "隐藏{noun}挂件". */
  trayNoun(behaviour: LineBehaviour): string;
  quitTimerStep: QuitStepId | null;
  quitWindowStep: QuitStepId;
}

const fixed = (noun: string) => (): string => noun;

export const DATA_WIDGET_TABLE: Readonly<Record<DataWidgetId, DataWidgetRow>> = {
  journal: {
    id: 'journal',
    name: 'journal-widget',
    flag: 'journalWidget',
    size: { width: 320, height: 420 },
    offset: { right: 24, top: 72 },
    minSize: { width: 260, height: 280 },
    pollMs: null,
    visibleKey: 'journalWidgetVisible',
    boundsKey: 'journalWidgetBounds',
    userDismissed: false,
    tag: '[journal-widget]',
    openPath: '/class-daily#journal',
    traySlot: 'journal',
    trayNoun: fixed('记事'),
    quitTimerStep: null,
    quitWindowStep: 'journal-window',
  },
  calendar: {
    id: 'calendar',
    name: 'calendar-widget',
    flag: 'calendarWidget',
    size: { width: 360, height: 480 },
    offset: { right: 72, top: 72 },
    minSize: { width: 280, height: 280 },
    pollMs: 120000,
    visibleKey: 'calendarWidgetVisible',
    boundsKey: 'calendarWidgetBounds',
    userDismissed: false,
    tag: '[calendar-widget]',
    openPath: '/class-daily#journal',
    traySlot: 'calendar',
    trayNoun: fixed('行事历'),
    quitTimerStep: 'calendar-timer',
    quitWindowStep: 'calendar-window',
  },
  todos: {
    id: 'todos',
    name: 'todos-widget',
    flag: 'todosWidget',
    size: { width: 320, height: 420 },
    offset: { right: 24, top: 120 },
    minSize: { width: 260, height: 240 },
    pollMs: 120000,
    visibleKey: 'todosWidgetVisible',
    boundsKey: 'todosWidgetBounds',
    userDismissed: false,
    tag: '[todos-widget]',
    openPath: '/class-daily',
    traySlot: 'todos',
    trayNoun: (behaviour) => behaviour.memoWording,
    quitTimerStep: 'todos-timer',
    quitWindowStep: 'todos-window',
  },
  classGoals: {
    id: 'classGoals',
    name: 'class-goals-widget',
    flag: 'classGoalsWidget',
    size: { width: 340, height: 440 },
    offset: { right: 360, top: 72 },
    minSize: { width: 280, height: 260 },
    pollMs: 120000,
    visibleKey: 'classGoalsWidgetVisible',
    boundsKey: 'classGoalsWidgetBounds',
    userDismissed: false,
    tag: '[class-goals-widget]',
    openPath: '/class-daily',
    traySlot: 'class-goals',
    trayNoun: fixed('目标'),
    quitTimerStep: 'class-goals-timer',
    quitWindowStep: 'class-goals-window',
  },
  leave: {
    id: 'leave',
    name: 'leave-widget',
    flag: 'leaveWidget',
    size: { width: 300, height: 340 },
    offset: { right: 680, top: 120 },
    minSize: { width: 240, height: 220 },
    pollMs: 120000,
    visibleKey: 'leaveWidgetVisible',
    boundsKey: 'leaveWidgetBounds',
    userDismissed: true,
    tag: '[leave-widget]',
    openPath: '/class-daily',
    traySlot: 'leave',
    trayNoun: fixed('请假'),
    quitTimerStep: 'leave-timer',
    quitWindowStep: 'leave-window',
  },
  duty: {
    id: 'duty',
    name: 'duty-widget',
    flag: 'dutyWidget',
    size: { width: 300, height: 320 },
    offset: { right: 24, top: 420 },
    minSize: { width: 240, height: 200 },
    pollMs: 120000,
    visibleKey: 'dutyWidgetVisible',
    boundsKey: 'dutyWidgetBounds',
    userDismissed: true,
    tag: '[duty-widget]',
    openPath: '/class-daily',
    traySlot: 'duty',
    trayNoun: fixed('值日'),
    quitTimerStep: 'duty-timer',
    quitWindowStep: 'duty-window',
  },
};

/** The tray label: names what a click does, by the remembered switch (not by what is on screen). */
export function widgetTrayLabel(row: DataWidgetRow, behaviour: LineBehaviour, visible: boolean): string {
  return `${visible ? '隐藏' : '显示'}${row.trayNoun(behaviour)}挂件`;
}
