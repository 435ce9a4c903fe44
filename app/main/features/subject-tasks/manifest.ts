/*
 * Declares what the subject tasks panel adds to the app: its product switch, timed tasks, ordered
 * start and quit steps, tray row, window and saved settings. The ids here match the hook names the
 * feature returns, so a rename has to be made on both sides. Each setting has its own reader,
 * which turns whatever the settings file holds into a usable value.
 */
import type { Rectangle } from '../../../platform/types';
import { onlyIfTrue, onUnlessFalse, parseStoredBounds } from '../../core/settings-readers';
import { defineManifest } from '../manifest';

declare module '../../core/settings' {
  interface FeatureSettings {
    subjectTasksVisible: boolean;
    subjectTasksFontScale: number;
    subjectTasksBounds: Rectangle | null;
    subjectTasksUserMoved: boolean;
    subjectTasksLayoutVersion: number;
  }
}

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly subjectTasksOverlay: boolean;
  }
}

/** The sidebar's layout; a file of an older layout forgets where the sidebar was put. */
export const SUBJECT_TASKS_LAYOUT_VERSION = 2;
const FONT_SCALE_MIN = 0.8;
const FONT_SCALE_MAX = 2.2;

/**
 * Out-of-range values fall back to 1 instead of being pulled to the nearest limit: "1.5" gives
 * 1.5, while 3, null (which becomes 0) and text all give 1.
 */
function fontScale(value: unknown): number {
  const scale = Number(value);
  return Number.isFinite(scale) && scale >= FONT_SCALE_MIN && scale <= FONT_SCALE_MAX ? scale : 1;
}

/**
 * A missing or unreadable version counts as old: 1 and "abc" need the upgrade, 2 and "2" do not.
 */
function needsLayoutUpgrade(stored: Readonly<Record<string, unknown>>): boolean {
  const version = stored.subjectTasksLayoutVersion;
  return (
    version === undefined ||
    version === null ||
    Number.isNaN(Number(version)) ||
    Number(version) < SUBJECT_TASKS_LAYOUT_VERSION
  );
}

/** The subject tasks sidebar and the web app's display switch it follows. */
export const subjectTasksManifest = defineManifest({
  id: 'subjectTasks',
  switch: 'subjectTasksOverlay',
  lines: { personal: false, media: true },
  tasks: [
    { id: 'subject-tasks', intervalMs: 20000, phaseOffset: 600 },
    { id: 'subject-tasks-remote', intervalMs: 15000, phaseOffset: 1400 },
  ],
  restoreSteps: [{ id: 'subjectTasks', order: 70, visibility: 'subjectTasksVisible' }],
  signInChecks: [
    { id: 'subject-tasks-remote', order: 30, visibility: null },
    { id: 'subject-tasks', order: 40, visibility: 'subjectTasksVisible' },
  ],
  dataFlows: [{ id: 'subject-tasks', order: 40 }],
  mainWindowGone: [{ id: 'subject-tasks', order: 50 }],
  quitSteps: [{ id: 'subject-tasks-window', order: 100 }],
  trayRows: [{ id: 'subject-tasks', order: 20, rebuildsMenu: true }],
  windows: [{ page: 'subject-tasks-sidebar', bridge: 'subject-tasks', touchChrome: true }],
  settings: [
    { key: 'subjectTasksVisible', order: 40, default: true, read: onUnlessFalse },
    { key: 'subjectTasksFontScale', order: 210, default: 1, read: fontScale },
    {
      key: 'subjectTasksBounds',
      order: 220,
      default: null,
      // Tests the raw stored version, not the value read for it below, so the order of the
      // settings doesn't matter.
      read: (value, stored) => (needsLayoutUpgrade(stored) ? null : parseStoredBounds(value)),
    },
    {
      key: 'subjectTasksUserMoved',
      order: 230,
      default: false,
      // Dropped together with the bounds, so an upgraded panel docks beside the timetable again.
      read: (value, stored) => (needsLayoutUpgrade(stored) ? false : onlyIfTrue(value)),
    },
    {
      key: 'subjectTasksLayoutVersion',
      order: 240,
      default: SUBJECT_TASKS_LAYOUT_VERSION,
      // Ignores the stored number, so the next save writes the current version and later starts
      // keep the bounds.
      read: () => SUBJECT_TASKS_LAYOUT_VERSION,
    },
  ],
});
