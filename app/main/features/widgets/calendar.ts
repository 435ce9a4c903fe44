/**
 * The calendar widget (personal line): the school calendar's coming events, read-only, polled every two
 * minutes while on. It asks without a class when none is selected; its sync exceptions go to the console,
 * its sign-in failures to the startup log like every widget's.
 */
import type fetchCalendar from '../../../page-scripts/calendar';
import { pageScriptRef } from '../../sync/page-fetch';
import type { BuiltFeature, FeatureServices } from '../contract';
import { createDataWidgetFrame, type FetchedRecord, WIDGET_FETCH_LIMIT } from './frame';
import { pollingOperations, windowOperations } from './frame-names';
import { calendarManifest } from './calendar-manifest';
import { dataWidgetRow } from './widget-row';

export const CALENDAR_SCRIPT = pageScriptRef<typeof fetchCalendar>('calendar');

export function createCalendarFeature(services: FeatureServices) {
  const fetchCalendarViaRenderer = (): Promise<FetchedRecord<'calendar-widget:data'>> =>
    services.pageFetch.widgetFetch(CALENDAR_SCRIPT, {}, WIDGET_FETCH_LIMIT);

  const frame = createDataWidgetFrame(services, {
    row: dataWidgetRow(calendarManifest),
    records: {
      fetch: fetchCalendarViaRenderer,
      push: (send, window, record) => send(window, 'calendar-widget:data', record),
      view: { kind: 'with-record', exceptionsTo: 'console' },
    },
  });

  return {
    ...windowOperations('Calendar', frame),
    ...pollingOperations('Calendar', frame),
    fetchCalendarViaRenderer,
    hooks: {
      enabled: services.ctx.config.calendarWidget,
      ...frame.hooks,
      registerHandlers: (registry) => frame.registerFrameHandlers(registry),
    },
  } satisfies BuiltFeature & Record<string, unknown>;
}

export type CalendarFeature = ReturnType<typeof createCalendarFeature>;

declare module '../contract' {
  interface FeaturePeers {
    calendar?: CalendarFeature;
  }
}
