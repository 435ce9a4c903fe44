/*
 * Declares the journal widget as plain data for the personal line: its switch, window, settings,
 * tray row and frame geometry. `dataWidgetRow` in widget-row.ts turns it into the row that drives
 * the frame, reading `settings` by position, so visibility must stay ahead of bounds. The lone
 * quit step yields a null timer step, in keeping with `pollMs: null`. The module augmentations
 * give the switch and settings keys their types.
 */
import type { Rectangle } from '../../../platform/types';
import { onlyIfTrue, parseStoredBounds, parseStoredPos } from '../../core/settings-readers';
import { defineManifest } from '../manifest';

const JOURNAL_DEFAULT_SIZE = { width: 320, height: 420 };

/** The stored bounds, or the place an older client stored (`journalWidgetPos`) with the default size. */
function boundsOrLegacyPos(value: unknown, stored: Readonly<Record<string, unknown>>): Rectangle | null {
  const legacyPos = parseStoredPos(stored.journalWidgetPos);
  // The old position counts only when the stored bounds parse to nothing. A legacy x 40, y 60
  // becomes 40, 60, 320, 420; with neither, null equals the setting's default.
  return parseStoredBounds(value) ?? (legacyPos ? { ...legacyPos, ...JOURNAL_DEFAULT_SIZE } : null);
}

declare module '../../core/product-line' {
  interface FeatureSwitches {
    readonly journalWidget: boolean;
  }
}

declare module '../../core/settings' {
  interface FeatureSettings {
    journalWidgetVisible: boolean;
    journalWidgetBounds: Rectangle | null;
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
  settings: [
    { key: 'journalWidgetVisible', order: 80, default: false, read: onlyIfTrue },
    { key: 'journalWidgetBounds', order: 90, default: null, read: boundsOrLegacyPos },
  ],
  dataWidget: {
    size: JOURNAL_DEFAULT_SIZE,
    offset: { right: 24, top: 72 },
    minSize: { width: 260, height: 280 },
    pollMs: null,
    userDismissed: false,
    tag: '[journal-widget]',
    openPath: '/class-daily#journal',
    trayNoun: () => '记事',
  },
});
