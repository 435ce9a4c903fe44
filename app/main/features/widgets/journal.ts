/**
 * The journal widget (personal line): the teacher's entries of one day, read, written, changed and deleted
 * from the desktop. Its page drives it: nothing is pushed and no timer runs here; switching on puts the
 * window on screen at once. Each operation's request is fixed here; the update and the delete are two
 * operations of their own, so the page never names an HTTP method.
 */
import type journalRequest from '../../../page-scripts/journal';
import type { JournalRequest } from '../../../page-scripts/journal';
import type { WidgetWriteAnswer } from '../../../shared/widgets/data-widget';
import type { ErrorRecord } from '../../../shared/results';
import type { JournalDay } from '../../../shared/widgets/journal-widget';
import { isRecord } from '../../../shared/values';
import { pageScriptRef } from '../../sync/page-fetch';
import type { BuiltFeature, FeatureServices } from '../contract';
import { createDataWidgetFrame, WIDGET_FETCH_LIMIT } from './frame';
import { windowOperations } from './frame-names';
import { journalManifest } from './journal-manifest';
import { dataWidgetRow } from './widget-row';

export const JOURNAL_SCRIPT = pageScriptRef<typeof journalRequest>('journal');

export type JournalMethod = 'PATCH' | 'DELETE';

const textArg = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const recordArg = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

export function createJournalFeature(services: FeatureServices) {
  const frame = createDataWidgetFrame(services, { row: dataWidgetRow(journalManifest) });

  const request = (what: JournalRequest): Promise<unknown> =>
    services.pageFetch.widgetFetch(JOURNAL_SCRIPT, { request: what }, WIDGET_FETCH_LIMIT);

  const asAnswer = (value: unknown): WidgetWriteAnswer => (isRecord(value) ? value : { value });

  const journalWidgetFetchDay = async (date: string): Promise<JournalDay | ErrorRecord> =>
    (await request({ op: 'day', date })) as JournalDay | ErrorRecord;

  const journalWidgetCreate = async (payload: Record<string, unknown>): Promise<WidgetWriteAnswer> =>
    asAnswer(await request({ op: 'create', payload }));

  const journalWidgetMutate = async (
    method: JournalMethod,
    id: string,
    payload: Record<string, unknown> = {},
  ): Promise<WidgetWriteAnswer> =>
    asAnswer(
      await request(method === 'DELETE' ? { op: 'delete', id } : { op: 'update', id, patch: payload }),
    );

  return {
    ...windowOperations('Journal', frame),
    journalWidgetFetchDay,
    journalWidgetCreate,
    journalWidgetMutate,
    hooks: {
      enabled: services.ctx.config.journalWidget,
      ...frame.hooks,
      registerHandlers(registry) {
        frame.registerFrameHandlers(registry);
        frame.handleFromWidget(registry, 'journal-widget:fetch-day', (date) =>
          journalWidgetFetchDay(textArg(date)),
        );
        frame.handleFromWidget(registry, 'journal-widget:create', (payload) =>
          journalWidgetCreate(recordArg(payload)),
        );
        frame.handleFromWidget(registry, 'journal-widget:update', (id, patch) =>
          journalWidgetMutate('PATCH', textArg(id), recordArg(patch)),
        );
        frame.handleFromWidget(registry, 'journal-widget:delete', (id) =>
          journalWidgetMutate('DELETE', textArg(id)),
        );
      },
    },
  } satisfies BuiltFeature & Record<string, unknown>;
}

export type JournalFeature = ReturnType<typeof createJournalFeature>;

declare module '../contract' {
  interface FeaturePeers {
    journal?: JournalFeature;
  }
}
