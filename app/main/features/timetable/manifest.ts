/*
 * Declares the timetable's switch, stored settings and places in the client's task, restore, tray
 * and quit sequences. The ids here match the keys under which the feature's hooks supply the
 * functions, so rename both together.
 */
import type { Rectangle } from '../../../platform/types';
import { onlyIfTrue, onUnlessFalse, parseStoredBounds } from '../../core/settings-readers';
import { defineManifest } from '../manifest';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly timetableOverlay: boolean;
  }
}

declare module '../../core/settings' {
  interface FeatureSettings {
    /**
     * Rewritten from the payload's side whenever sidebar data is set; without data, the side first
     * read from here applies.
     */
    timetableSide: 'left' | 'right';
    timetableSidebarVisible: boolean;
    /**
     * Also overwritten by the program's own layouts, so a non-null value doesn't prove that the
     * user chose it.
     */
    timetableSidebarBounds: Rectangle | null;
    /**
     * Set by a user move as well as a resize. While false, layout ignores a stored width of, say,
     * 400 and docks at 280.
     */
    timetableSidebarUserResized: boolean;
  }
}

/** The timetable: its sync, its sidebar and its fullscreen clock. */
export const timetableManifest = defineManifest({
  id: 'timetable',
  switch: 'timetableOverlay',
  lines: { personal: true, media: true },
  tasks: [{ id: 'timetable', intervalMs: 15000, phaseOffset: 800 }],
  restoreSteps: [{ id: 'timetable', order: 90, visibility: null }],
  signInChecks: [{ id: 'timetable', order: 60, visibility: null }],
  dataFlows: [{ id: 'timetable', order: 30 }],
  mainWindowGone: [{ id: 'timetable', order: 20 }],
  quitSteps: [{ id: 'timetable-sidebar', order: 60 }],
  trayRows: [{ id: 'timetable', order: 60, rebuildsMenu: true }],
  windows: [
    { page: 'timetable-sidebar', bridge: 'timetable', touchChrome: false },
    { page: 'timetable-clock', bridge: 'timetable', touchChrome: false },
  ],
  settings: [
    {
      key: 'timetableSide',
      order: 30,
      default: 'right',
      read: (value) => (value === 'left' ? 'left' : 'right'),
    },
    { key: 'timetableSidebarVisible', order: 200, default: true, read: onUnlessFalse },
    { key: 'timetableSidebarBounds', order: 250, default: null, read: parseStoredBounds },
    { key: 'timetableSidebarUserResized', order: 260, default: false, read: onlyIfTrue },
  ],
  webApp: {
    classroomCheck: {
      settings: { timetableSidebarOn: 'timetableSidebarVisible' },
      standing: { timetableSidebarWindowVisible: false },
    },
  },
});
