import { defineManifest } from '../manifest';

/** The class reminder: a banner before each lesson, shown while the timetable is on. */
export const reminderManifest = defineManifest({
  id: 'reminder',
  switch: 'timetableOverlay',
  mainWindowGone: [{ id: 'reminder', order: 30 }],
  quitSteps: [{ id: 'reminder', order: 70 }],
  windows: [{ page: 'class-reminder-overlay', bridge: 'timetable', touchChrome: false }],
});
