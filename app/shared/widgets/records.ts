/**
 * The records that the main process pushes to the data widgets' pages, and the values the pages send back.
 * A page receives its widget's record, an error record (its `__error` text goes in the list), or null.
 */

/** A memo or todo as the server sent it; the page reads `id`, `text`, `done` and `due_at`. */
export interface TodoItem {
  id?: unknown;
  text?: unknown;
  done?: unknown;
  due_at?: unknown;
}

export type TodosMode = 'personal' | 'class';

export interface TodosRecord {
  classId: string;
  className: string;
  mode: TodosMode;
  /** The items in the server's order, done items included. */
  todos: unknown[];
}

export interface GoalMilestone {
  stars?: unknown;
  reward?: unknown;
  status?: unknown;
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
