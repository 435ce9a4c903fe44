import { defineManifest } from '../manifest';

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly journalWidget: boolean;
  }
}

/** The journal widget. */
export const journalManifest = defineManifest({
  id: 'journal',
  switch: 'journalWidget',
  lines: { personal: true, media: false },
  restoreSteps: [{ id: 'journal', order: 10, visibility: 'journalWidgetVisible' }],
  quitSteps: [{ id: 'journal-window', order: 120 }],
  trayRows: [{ id: 'journal', order: 50, rebuildsMenu: true }],
  windows: [{ page: 'journal-widget', bridge: 'journal-widget', touchChrome: false }],
});
