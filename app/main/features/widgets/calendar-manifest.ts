/*
 * Describes the calendar widget as data, switched on in the personal line and off in media. The
 * switch and setting keys typed below are named again as strings in the manifest, so a rename must
 * change both.
 */
import type { Rectangle } from '../../../platform/types';
import { defineManifest } from '../manifest';
import { widgetSettings } from './widget-settings';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly calendarWidget: boolean;
  }
}

declare module '../../core/settings' {
  interface FeatureSettings {
    /**
     * Named by the restore step as its `visibility`, and passed to `widgetSettings` along with the
     * bounds key.
     */
    calendarWidgetVisible: boolean;
    /**
     * Null is allowed, so readers must handle having no rectangle.
     */
    calendarWidgetBounds: Rectangle | null;
  }
}

/** The calendar widget. */
export const calendarManifest = defineManifest({
  id: 'calendar',
  switch: 'calendarWidget',
  lines: { personal: true, media: false },
  restoreSteps: [{ id: 'calendar', order: 20, visibility: 'calendarWidgetVisible' }],
  quitSteps: [
    { id: 'calendar-timer', order: 20 },
    { id: 'calendar-window', order: 130 },
  ],
  trayRows: [{ id: 'calendar', order: 70, rebuildsMenu: true }],
  windows: [{ page: 'calendar-widget', bridge: 'calendar-widget', touchChrome: false }],
  settings: [...widgetSettings('calendarWidgetVisible', 'calendarWidgetBounds', 100)],
  dataWidget: {
    size: { width: 360, height: 480 },
    offset: { right: 72, top: 72 },
    minSize: { width: 280, height: 280 },
    pollMs: 120000,
    userDismissed: false,
    tag: '[calendar-widget]',
    openPath: '/class-daily#journal',
    trayNoun: () => '行事历',
  },
});
