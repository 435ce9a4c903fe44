/**
 * The records that the main process pushes to the data widgets' pages, and the values the pages send back.
 * A page receives its widget's record, an error record (its `__error` text goes in the list), or null.
 */

export type TodosMode = 'personal' | 'class';

export interface TodosRecord {
  classId: string;
  className: string;
  mode: TodosMode;
  /** The items in the server's order, done items included. */
  todos: unknown[];
}

export interface GoalBoard {
  title?: unknown;
  stars?: unknown;
  milestones?: unknown;
}

export interface ClassGoalsRecord {
  classId: string;
  className: string;
  board: GoalBoard | null;
}

/** The answer of adding stars: the board after the change. */
export interface AddStarResult {
  classId: string;
  board: GoalBoard | null;
}

export interface DutyGroup {
  name?: unknown;
  leader?: unknown;
  tasks?: unknown;
}

export interface DutyRecord {
  classId: string;
  className: string;
  weekday_label: string;
  lines: unknown[];
  group: DutyGroup | null;
  overridden: boolean;
  class_posts: unknown[];
  widget_visible: boolean;
  date: string;
}

/** The web app's display switch of a classroom widget, as read for one class. */
export interface RemoteVisibility {
  classId: string;
  widget_visible: boolean;
}

export interface LeaveRecord {
  classId: string;
  className: string;
  date: string;
  records: unknown[];
  widget_visible: boolean;
}

export interface CalendarEvent {
  title?: unknown;
  start_date: string;
  end_date?: unknown;
  event_type?: unknown;
}

export interface CalendarRecord {
  classId: string;
  className: string;
  rangeLabel: string;
  events: CalendarEvent[];
}

export interface JournalEntry {
  id?: unknown;
  title?: unknown;
  body?: unknown;
  body_preview?: unknown;
  image_count?: unknown;
}

export interface JournalDay {
  date: string;
  entries: unknown[];
}
