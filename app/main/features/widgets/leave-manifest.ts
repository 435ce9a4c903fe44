/*
 * Declares the leave widget for the media line, with two separate rhythms: the frame polls the
 * list at 120000 ms, while the `leave-remote` task checks the display switch at 15000 ms. That id
 * must match the keys of the task, sign-in and data-flow hooks in leave.ts. `dataWidgetRow` takes
 * the first of two quit steps as the timer's, so the timer entry stays before the window's.
 */
import type { Rectangle } from '../../../platform/types';
import { defineManifest } from '../manifest';
import { widgetSettings } from './widget-settings';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly leaveWidget: boolean;
  }
}

declare module '../../core/settings' {
  interface FeatureSettings {
    leaveWidgetVisible: boolean;
    /**
     * Null until bounds are stored; `widgetSettings` gives this key order 170, ten after
     * visibility's 160.
     */
    leaveWidgetBounds: Rectangle | null;
  }
}

/** The leave widget and the web app's display switch it follows. */
export const leaveManifest = defineManifest({
  id: 'leave',
  switch: 'leaveWidget',
  lines: { personal: false, media: true },
  tasks: [{ id: 'leave-remote', intervalMs: 15000, phaseOffset: 1200 }],
  restoreSteps: [{ id: 'leave', order: 50, visibility: 'leaveWidgetVisible' }],
  signInChecks: [{ id: 'leave-remote', order: 20, visibility: null }],
  dataFlows: [{ id: 'leave-remote', order: 60 }],
  quitSteps: [
    { id: 'leave-timer', order: 40 },
    { id: 'leave-window', order: 160 },
  ],
  trayRows: [{ id: 'leave', order: 100, rebuildsMenu: true }],
  windows: [{ page: 'leave-widget', bridge: 'leave-widget', touchChrome: true }],
  settings: [...widgetSettings('leaveWidgetVisible', 'leaveWidgetBounds', 160)],
  dataWidget: {
    size: { width: 300, height: 340 },
    offset: { right: 680, top: 120 },
    minSize: { width: 240, height: 220 },
    pollMs: 120000,
    userDismissed: true,
    tag: '[leave-widget]',
    openPath: '/class-daily',
    trayNoun: () => '请假',
  },
});
