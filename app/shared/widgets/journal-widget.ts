/** The journal widget's share: the day it reads, its page's requests and the web app's switches. */
import type { ErrorRecord } from '../results';
import { defineDataWidget, type WidgetWriteAnswer } from './data-widget';

/**
 * JournalDay holds its entries as unknown, so each needs a record check before it is read as this
 * shape.
 */
export interface JournalEntry {
  id?: unknown;
  title?: unknown;
  body?: unknown;
  body_preview?: unknown;
  image_count?: unknown;
}

export interface JournalDay {
  date: string;
  entries: unknown[];
}

/**
 * Unlike the widgets with a data push, this one declares only invoked channels: the page asks for
 * a day and gets it as the answer. An answer may be an error record, so test for that first.
 */
declare module '../channels/widgets' {
  interface WidgetsInvoke {
    'journal-widget:fetch-day': (date: string) => JournalDay | ErrorRecord;
    'journal-widget:create': (payload: Record<string, unknown>) => WidgetWriteAnswer;
    'journal-widget:update': (id: string, patch: Record<string, unknown>) => WidgetWriteAnswer;
    'journal-widget:delete': (id: string) => WidgetWriteAnswer;
  }
}

/**
 * No refresh member is listed; the share's type allows that action without requiring it.
 */
export const journalWidget = defineDataWidget({
  name: 'journal-widget',
  mainWindow: { showJournalWidget: 'journal-widget:show', hideJournalWidget: 'journal-widget:hide' },
});

declare module './data-widget' {
  interface DataWidgetShares {
    'journal-widget': typeof journalWidget;
  }
}
