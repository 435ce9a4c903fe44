import { defineManifest } from '../manifest';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly calendarWidget: boolean;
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
});
