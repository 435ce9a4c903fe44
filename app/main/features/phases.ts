/**
 * The fixed orders in which the composition root runs the features' hooks: the data flows started on
 * every finished load of the main window's page, what is hidden when the main window is gone, and the
 * quit steps. Each row names the feature that owns it; the features fill them by id.
 */
import type { OwnedRow } from '../core/feature-ids';

export type DataFlowId =
  | 'broadcast'
  | 'file-inbox'
  | 'timetable'
  | 'subject-tasks'
  | 'countdown'
  | 'leave-remote'
  | 'duty-remote'
  | 'rhythm'
  | 'float-ball'
  | 'updates';

/** On every finished load: each sync now and its polling started (starting is idempotent). */
export const DATA_FLOW_TABLE: readonly OwnedRow<DataFlowId>[] = [
  { id: 'broadcast', owner: 'broadcast' },
  { id: 'file-inbox', owner: 'fileInbox' },
  { id: 'timetable', owner: 'timetable' },
  { id: 'subject-tasks', owner: 'subjectTasks' },
  { id: 'countdown', owner: 'countdown' },
  { id: 'leave-remote', owner: 'leave' },
  { id: 'duty-remote', owner: 'duty' },
  { id: 'rhythm', owner: 'rhythm' },
  { id: 'float-ball', owner: 'floatBall' },
  { id: 'updates', owner: 'updates' },
];

export type MainWindowGoneId = 'broadcast' | 'timetable' | 'reminder' | 'rhythm' | 'subject-tasks';

/** The main window was destroyed: what belonged to it goes (the float ball stays, it can bring a new one). */
export const MAIN_WINDOW_GONE_TABLE: readonly OwnedRow<MainWindowGoneId>[] = [
  { id: 'broadcast', owner: 'broadcast' },
  { id: 'timetable', owner: 'timetable' },
  { id: 'reminder', owner: 'reminder' },
  { id: 'rhythm', owner: 'rhythm' },
  { id: 'subject-tasks', owner: 'subjectTasks' },
];

export type QuitStepId =
  | 'todos-timer'
  | 'calendar-timer'
  | 'class-goals-timer'
  | 'leave-timer'
  | 'duty-timer'
  | 'timetable-sidebar'
  | 'reminder'
  | 'rhythm'
  | 'countdown-hide'
  | 'subject-tasks-window'
  | 'countdown-window'
  | 'journal-window'
  | 'calendar-window'
  | 'todos-window'
  | 'class-goals-window'
  | 'leave-window'
  | 'duty-window'
  | 'float-ball-window'
  | 'updates';

/**
 * The features' part of the quit sequence, between stopping the scheduler and stopping the local server:
 * the widgets' poll timers stop, the overlays hide, then the windows are destroyed; last, a downloaded
 * update is handed to the installer that runs once the client has gone.
 */
export const QUIT_STEP_TABLE: readonly OwnedRow<QuitStepId>[] = [
  { id: 'todos-timer', owner: 'todos' },
  { id: 'calendar-timer', owner: 'calendar' },
  { id: 'class-goals-timer', owner: 'classGoals' },
  { id: 'leave-timer', owner: 'leave' },
  { id: 'duty-timer', owner: 'duty' },
  { id: 'timetable-sidebar', owner: 'timetable' },
  { id: 'reminder', owner: 'reminder' },
  { id: 'rhythm', owner: 'rhythm' },
  { id: 'countdown-hide', owner: 'countdown' },
  { id: 'subject-tasks-window', owner: 'subjectTasks' },
  { id: 'countdown-window', owner: 'countdown' },
  { id: 'journal-window', owner: 'journal' },
  { id: 'calendar-window', owner: 'calendar' },
  { id: 'todos-window', owner: 'todos' },
  { id: 'class-goals-window', owner: 'classGoals' },
  { id: 'leave-window', owner: 'leave' },
  { id: 'duty-window', owner: 'duty' },
  { id: 'float-ball-window', owner: 'floatBall' },
  { id: 'updates', owner: 'updates' },
];
