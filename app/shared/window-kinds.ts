/**
 * The window kinds of the client: each window page by name, with the bridge its page carries. Window
 * recipes take their page's bridge from here and the build makes exactly these pages and bridges, so a
 * page, its bridge, its preload file and its folder cannot drift apart by spelling.
 *
 * Adding a window kind: a row here, `app/pages/<page>/index.html` (+ `page.ts`, `style.css`), and, for a
 * new bridge kind, `app/preload/<bridge>.ts` and the kind in the port's `BridgeKind`.
 */
import type { BridgeKind } from '../platform/types';

export const WINDOW_PAGES = {
  'timetable-sidebar': 'timetable',
  'timetable-clock': 'timetable',
  'class-reminder-overlay': 'timetable',
  'desktop-edge-chip': 'edge-chip',
  'broadcast-overlay': 'overlay',
  'subject-tasks-sidebar': 'subject-tasks',
  'countdown-overlay': 'countdown',
  'class-rhythm-overlay': 'rhythm',
  'float-ball': 'float-ball',
  'ai-screen-overlay': 'ai-select',
  'journal-widget': 'journal-widget',
  'calendar-widget': 'calendar-widget',
  'todos-widget': 'todos-widget',
  'class-goals-widget': 'class-goals-widget',
  'leave-widget': 'leave-widget',
  'duty-widget': 'duty-widget',
} as const satisfies Record<string, Exclude<BridgeKind, 'main' | 'none'>>;

export type PageName = keyof typeof WINDOW_PAGES;

/** The bridges whose pages carry the widget chrome (the calendar and journal do not; the float ball has its own). */
export const WIDGET_CHROME_BRIDGES: readonly BridgeKind[] = [
  'subject-tasks',
  'countdown',
  'todos-widget',
  'duty-widget',
  'leave-widget',
  'class-goals-widget',
];

/** The local page shown in the main window when the web app cannot be reached (it carries the main bridge). */
export const OFFLINE_PAGE = 'offline';

/** The bridge kind of a window page. */
export function pageBridge<P extends PageName>(page: P): (typeof WINDOW_PAGES)[P] {
  return WINDOW_PAGES[page];
}

/** Every bridge kind that some window carries: the main window's and each page's. */
export function bridgeKinds(): BridgeKind[] {
  return ['main', ...new Set(Object.values(WINDOW_PAGES))];
}
