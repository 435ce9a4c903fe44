/*
 * Declares a widget with two separate rhythms: the frame fetches its record every 120000 ms, while
 * the duty-remote task reads the web app's display switch at intervals of 15000 ms. The id
 * duty-remote under tasks, signInChecks and dataFlows is also the key of the matching hooks in
 * duty.ts, so the two files have to change together.
 */
import type { Rectangle } from '../../../platform/types';
import { defineManifest } from '../manifest';
import { widgetSettings } from './widget-settings';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly dutyWidget: boolean;
  }
}

declare module '../../core/settings' {
  interface FeatureSettings {
    /**
     * Written by the web app's switch as well as the user's; a fetch that ends while this is false
     * is dropped.
     */
    dutyWidgetVisible: boolean;
    dutyWidgetBounds: Rectangle | null;
  }
}

/** The duty widget and the web app's display switch it follows. */
export const dutyManifest = defineManifest({
  id: 'duty',
  switch: 'dutyWidget',
  lines: { personal: false, media: true },
  tasks: [{ id: 'duty-remote', intervalMs: 15000, phaseOffset: 1300 }],
  restoreSteps: [{ id: 'duty', order: 60, visibility: 'dutyWidgetVisible' }],
  signInChecks: [{ id: 'duty-remote', order: 10, visibility: null }],
  dataFlows: [{ id: 'duty-remote', order: 70 }],
  quitSteps: [
    { id: 'duty-timer', order: 50 },
    { id: 'duty-window', order: 170 },
  ],
  trayRows: [{ id: 'duty', order: 110, rebuildsMenu: true }],
  windows: [{ page: 'duty-widget', bridge: 'duty-widget', touchChrome: true }],
  settings: [...widgetSettings('dutyWidgetVisible', 'dutyWidgetBounds', 180)],
  dataWidget: {
    size: { width: 300, height: 320 },
    offset: { right: 24, top: 420 },
    minSize: { width: 240, height: 200 },
    pollMs: 120000,
    userDismissed: true,
    tag: '[duty-widget]',
    openPath: '/class-daily',
    trayNoun: () => '值日',
  },
});
