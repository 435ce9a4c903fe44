/*
 * Declares the widget's switch, its two saved settings and the window and polling values that
 * class-goals.ts passes through dataWidgetRow to the shared frame. The module augmentations type
 * the same key names that the manifest repeats as strings, so a rename has to reach both.
 */
import type { Rectangle } from '../../../platform/types';
import { defineManifest } from '../manifest';
import { widgetSettings } from './widget-settings';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly classGoalsWidget: boolean;
  }
}

declare module '../../core/settings' {
  interface FeatureSettings {
    classGoalsWidgetVisible: boolean;
    /**
     * Null means no place is stored yet: making the window then picks one and writes the clamped
     * bounds back here.
     */
    classGoalsWidgetBounds: Rectangle | null;
  }
}

/** The class goals widget. */
export const classGoalsManifest = defineManifest({
  id: 'classGoals',
  switch: 'classGoalsWidget',
  lines: { personal: true, media: true },
  restoreSteps: [{ id: 'classGoals', order: 40, visibility: 'classGoalsWidgetVisible' }],
  quitSteps: [
    { id: 'class-goals-timer', order: 30 },
    { id: 'class-goals-window', order: 150 },
  ],
  trayRows: [{ id: 'class-goals', order: 90, rebuildsMenu: true }],
  windows: [{ page: 'class-goals-widget', bridge: 'class-goals-widget', touchChrome: true }],
  settings: [...widgetSettings('classGoalsWidgetVisible', 'classGoalsWidgetBounds', 140)],
  dataWidget: {
    size: { width: 340, height: 440 },
    offset: { right: 360, top: 72 },
    minSize: { width: 280, height: 260 },
    pollMs: 120000,
    userDismissed: false,
    tag: '[class-goals-widget]',
    openPath: '/class-daily',
    trayNoun: () => '目标',
  },
});
