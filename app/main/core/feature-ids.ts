/**
 * The client's features by id. The fixed tables of the start-up, sync, restore, tray and quit orders name
 * the feature that owns each of their rows, so that a built feature that leaves a row without its hook is
 * found by a test instead of silently never polling, restoring or quitting.
 */
export const FEATURE_IDS = [
  'reminder',
  'timetable',
  'broadcast',
  'subjectTasks',
  'countdown',
  'rhythm',
  'todos',
  'duty',
  'leave',
  'classGoals',
  'calendar',
  'journal',
  'floatBall',
  'aiScreen',
  'fileInbox',
  'updates',
] as const;

export type FeatureId = (typeof FEATURE_IDS)[number];

/** A row of one of the fixed tables: its id and the feature that owns it. */
export interface OwnedRow<Id extends string> {
  readonly id: Id;
  readonly owner: FeatureId;
}
