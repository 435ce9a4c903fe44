/*
 * Compares the feature ids, the phase tables and the settings schema, as they stand once imported,
 * with lists written in the tests. `toEqual` checks position and length, so a moved, added or
 * dropped row fails the test of its table. Where more than the id matters, a row is first
 * flattened to one string, which pins its switch, interval or flag along with its place. The last
 * test looks at the order keys themselves, not at the order they lead to.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_SCHEMA } from '../../app/main/features/desktop-settings';
import { FEATURE_IDS } from '../../app/main/features/manifests';
import {
  DATA_FLOW_TABLE,
  MAIN_WINDOW_GONE_TABLE,
  OVERLAY_TASK_TABLE,
  QUIT_STEP_TABLE,
  RESTORE_STEP_TABLE,
  SIGN_IN_CHECK_TABLE,
  TRAY_SLOT_TABLE,
} from '../../app/main/features/phases';

/**
 * The orders the product needs, written out: the manifests declare the rows with their order keys, and a
 * changed key or a new row changes one of these lists here, in review, instead of silently.
 */
describe('the orders of the client’s phases', () => {
  it('start the features in the list’s order', () => {
    expect(FEATURE_IDS).toEqual([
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
    ]);
  });

  // The rows stand by rising offset: 200 ms apart up to `leave-remote` at 1200, then 100 ms apart.
  // A new task needs an offset of its own, as the last test refuses a repeated one.
  it('register the scheduler tasks by phase, each with its interval and switch', () => {
    expect(
      OVERLAY_TASK_TABLE.map(
        (row) => `${row.id} ${row.phaseOffset} every ${row.intervalMs} if ${row.feature}`,
      ),
    ).toEqual([
      'broadcast 0 every 12000 if broadcastPoll',
      'rhythm 200 every 10000 if rhythmOverlay',
      'file-inbox 400 every 8000 if fileInboxPoll',
      'subject-tasks 600 every 20000 if subjectTasksOverlay',
      'timetable 800 every 15000 if timetableOverlay',
      'countdown 1000 every 30000 if countdownOverlay',
      'leave-remote 1200 every 15000 if leaveWidget',
      'duty-remote 1300 every 15000 if dutyWidget',
      'subject-tasks-remote 1400 every 15000 if subjectTasksOverlay',
    ]);
  });

  it('restore after sign-in and check at every signed-in try in their orders, each behind its switch and visibility', () => {
    // A null switch would print as "if null", while a null visibility leaves its part out:
    // `timetable` has none and gives "timetable if timetableOverlay".
    const gated = (row: { id: string; feature: string | null; visibility: string | null }): string =>
      `${row.id} if ${row.feature}${row.visibility ? ` and ${row.visibility}` : ''}`;
    expect(RESTORE_STEP_TABLE.map(gated)).toEqual([
      'journal if journalWidget and journalWidgetVisible',
      'calendar if calendarWidget and calendarWidgetVisible',
      'todos if todosWidget and todosWidgetVisible',
      'classGoals if classGoalsWidget and classGoalsWidgetVisible',
      'leave if leaveWidget and leaveWidgetVisible',
      'duty if dutyWidget and dutyWidgetVisible',
      'subjectTasks if subjectTasksOverlay and subjectTasksVisible',
      'countdown if countdownOverlay and countdownVisible',
      'timetable if timetableOverlay',
    ]);
    // The `-remote` checks name a switch but no visibility, so hiding the subject tasks gates
    // `subject-tasks` here and not `subject-tasks-remote`.
    expect(SIGN_IN_CHECK_TABLE.map(gated)).toEqual([
      'duty-remote if dutyWidget',
      'leave-remote if leaveWidget',
      'subject-tasks-remote if subjectTasksOverlay',
      'subject-tasks if subjectTasksOverlay and subjectTasksVisible',
      'countdown if countdownOverlay and countdownVisible',
      'timetable if timetableOverlay',
    ]);
  });

  it('start the data flows of a page load and take away what belonged to the main window in order', () => {
    expect(DATA_FLOW_TABLE.map((row) => row.id)).toEqual([
      'broadcast',
      'file-inbox',
      'timetable',
      'subject-tasks',
      'countdown',
      'leave-remote',
      'duty-remote',
      'rhythm',
      'float-ball',
      'updates',
    ]);
    // This order can't be derived from the data flows: there `subject-tasks` comes before
    // `rhythm`, here it comes after it.
    expect(MAIN_WINDOW_GONE_TABLE.map((row) => row.id)).toEqual([
      'broadcast',
      'timetable',
      'reminder',
      'rhythm',
      'subject-tasks',
    ]);
  });

  it('quit: timers stop, overlays hide, windows go, the update is handed over last', () => {
    // A feature may own several rows, and their distance matters: `countdown-hide` stands among
    // the steps before the first window row, `countdown-window` among the windows. A new timer or
    // window row belongs in its group, ahead of `updates`.
    expect(QUIT_STEP_TABLE.map((row) => row.id)).toEqual([
      'todos-timer',
      'calendar-timer',
      'class-goals-timer',
      'leave-timer',
      'duty-timer',
      'timetable-sidebar',
      'reminder',
      'rhythm',
      'countdown-hide',
      'subject-tasks-window',
      'countdown-window',
      'journal-window',
      'calendar-window',
      'todos-window',
      'class-goals-window',
      'leave-window',
      'duty-window',
      'float-ball-window',
      'updates',
    ]);
  });

  it('lay out the tray’s feature slots in menu order; the inbox and the updates do not rebuild the menu', () => {
    // The suffix marks a false `rebuildsMenu`, so changing that flag fails this test even when no
    // slot moves.
    expect(TRAY_SLOT_TABLE.map((row) => `${row.id}${row.rebuildsMenu ? '' : ' (keeps the menu)'}`)).toEqual([
      'file-inbox (keeps the menu)',
      'subject-tasks',
      'countdown',
      'float-ball',
      'journal',
      'timetable',
      'calendar',
      'todos',
      'class-goals',
      'leave',
      'duty',
      'updates (keeps the menu)',
    ]);
  });

  it('write the settings file’s keys in their order', () => {
    // A feature's keys need not stand together: `subjectTasksVisible` is fourth,
    // `subjectTasksBounds` twenty-second.
    expect(SETTINGS_SCHEMA.map((entry) => entry.key)).toEqual([
      'autoLaunch',
      'broadcastClassId',
      'timetableSide',
      'subjectTasksVisible',
      'countdownVisible',
      'floatBallVisible',
      'floatBallPos',
      'journalWidgetVisible',
      'journalWidgetBounds',
      'calendarWidgetVisible',
      'calendarWidgetBounds',
      'todosWidgetVisible',
      'todosWidgetBounds',
      'classGoalsWidgetVisible',
      'classGoalsWidgetBounds',
      'leaveWidgetVisible',
      'leaveWidgetBounds',
      'dutyWidgetVisible',
      'dutyWidgetBounds',
      'timetableSidebarVisible',
      'subjectTasksFontScale',
      'subjectTasksBounds',
      'subjectTasksUserMoved',
      'subjectTasksLayoutVersion',
      'timetableSidebarBounds',
      'timetableSidebarUserResized',
      'countdownBounds',
      'countdownUserMoved',
      'updateFeedFolder',
      'updateInstallId',
    ]);
  });

  // The key columns are read while the tests are collected, so the tables must be filled by the
  // time their modules are imported. Tasks are ordered by `phaseOffset`, the other tables by
  // `order`.
  it.each([
    ['tasks', OVERLAY_TASK_TABLE.map((row) => row.phaseOffset)],
    ['restore steps', RESTORE_STEP_TABLE.map((row) => row.order)],
    ['sign-in checks', SIGN_IN_CHECK_TABLE.map((row) => row.order)],
    ['data flows', DATA_FLOW_TABLE.map((row) => row.order)],
    ['main window gone', MAIN_WINDOW_GONE_TABLE.map((row) => row.order)],
    ['quit steps', QUIT_STEP_TABLE.map((row) => row.order)],
    ['tray slots', TRAY_SLOT_TABLE.map((row) => row.order)],
    ['settings keys', SETTINGS_SCHEMA.map((entry) => entry.order)],
  ])('give no two %s the same order key, so no order rests on the list’s order', (_phase, keys) => {
    // `indexOf` gives the first place of a key, so a later repeat differs from its own index and
    // is kept: 10, 20, 10 leaves [10]. A failure thus shows the clashing keys.
    expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([]);
  });
});
