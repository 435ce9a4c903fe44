/*
 * Declares the countdown feature as data: its switch, its settings and its rows in the client's
 * fixed tables. The built feature supplies the hooks, matched by row id, so `checkFeatureTables`
 * reports a row id changed here but not in the hooks.
 */
import type { Rectangle } from '../../../platform/types';
import { onlyIfTrue, onUnlessFalse, parseStoredBounds } from '../../core/settings-readers';
import { defineManifest } from '../manifest';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly countdownOverlay: boolean;
  }
}

/**
 * Each key added here also needs a `settings` entry below; without one `SETTINGS_SCHEMA` no longer
 * compiles.
 */
declare module '../../core/settings' {
  interface FeatureSettings {
    /**
     * The restore step and the sign-in check below both name this key as their `visibility`, so
     * rename all together.
     */
    countdownVisible: boolean;
    /**
     * Null is the default, so readers must handle having no bounds.
     */
    countdownBounds: Rectangle | null;
    countdownUserMoved: boolean;
  }
}

/** The countdown overlay. */
export const countdownManifest = defineManifest({
  id: 'countdown',
  switch: 'countdownOverlay',
  lines: { personal: false, media: true },
  tasks: [{ id: 'countdown', intervalMs: 30000, phaseOffset: 1000 }],
  restoreSteps: [{ id: 'countdown', order: 80, visibility: 'countdownVisible' }],
  signInChecks: [{ id: 'countdown', order: 50, visibility: 'countdownVisible' }],
  dataFlows: [{ id: 'countdown', order: 50 }],
  quitSteps: [
    { id: 'countdown-hide', order: 90 },
    { id: 'countdown-window', order: 110 },
  ],
  trayRows: [{ id: 'countdown', order: 30, rebuildsMenu: true }],
  windows: [{ page: 'countdown-overlay', bridge: 'countdown', touchChrome: true }],
  settings: [
    { key: 'countdownVisible', order: 50, default: true, read: onUnlessFalse },
    { key: 'countdownBounds', order: 270, default: null, read: parseStoredBounds },
    { key: 'countdownUserMoved', order: 280, default: false, read: onlyIfTrue },
  ],
});
