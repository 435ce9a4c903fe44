/**
 * The page events the client dispatches into the web app's pages, by name, with the detail each carries.
 * The names and detail fields are the web app's interface; dispatching one is typed from this table as
 * the bridge's pushes are from the channel table, so a misspelt event or a wrong detail does not compile.
 */
import type { ScreenLabCapture } from './channels/main-window';
import type { ClassReminderEventDetail } from './timetable/reminder-banner';

export interface ProductReadyDetail {
  productLine: string;
  fileInboxEnabled: boolean;
}

export interface PageEvents {
  /** The main window, after every finished load. */
  'desktop-product-ready': ProductReadyDetail;
  /** The main window: a class reminder came on screen with its voice reminders on. */
  'velmora:class-reminder': ClassReminderEventDetail;
  /** The main window: a class reminder was hidden or a broadcast dismissed (no detail). */
  'velmora:stop-voice': undefined;
  /** The AI screen panel: a capture finished, and again after each load while a capture exists. */
  'velmora:screen-lab-capture': ScreenLabCapture;
}

export type PageEventName = keyof PageEvents;

/** The detail arguments of an event: none for an event without a detail, else exactly its detail. */
export type PageEventDetailArgs<E extends PageEventName> = PageEvents[E] extends undefined
  ? []
  : [detail: PageEvents[E]];
