/**
 * The class goals widget: the selected class's shared goal board (stars collected, milestones and their
 * rewards) and a "+1" from the desktop; an added star is followed by a sync, so the page shows the new
 * count before it learns the outcome.
 */
import type addStar from '../../../page-scripts/class-goals-add-star';
import type fetchClassGoals from '../../../page-scripts/class-goals';
import type { WidgetWriteAnswer } from '../../../shared/widgets/data-widget';
import { isErrorRecord } from '../../../shared/results';
import { pageScriptRef } from '../../sync/page-fetch';
import type { BuiltFeature, FeatureServices } from '../contract';
import { createDataWidgetFrame, type FetchedRecord, WIDGET_FETCH_LIMIT } from './frame';
import { pollingOperations, windowOperations } from './frame-names';
import { classGoalsManifest } from './class-goals-manifest';
import { dataWidgetRow } from './widget-row';

export const CLASS_GOALS_SCRIPT = pageScriptRef<typeof fetchClassGoals>('class-goals');
export const ADD_STAR_SCRIPT = pageScriptRef<typeof addStar>('class-goals-add-star');

/** Stars to add: a positive whole number, else 1 (the page only ever asks for one). */
export function starAmountOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 1;
}

export function createClassGoalsFeature(services: FeatureServices) {
  const { ctx, pageFetch } = services;

  const fetchClassGoalsViaRenderer = (): Promise<FetchedRecord<'class-goals-widget:data'>> =>
    pageFetch.widgetFetch(CLASS_GOALS_SCRIPT, {}, WIDGET_FETCH_LIMIT);

  const frame = createDataWidgetFrame(services, {
    row: dataWidgetRow(classGoalsManifest),
    records: {
      fetch: fetchClassGoalsViaRenderer,
      push: (send, window, record) => send(window, 'class-goals-widget:data', record),
    },
  });

  const classGoalsWidgetAddStar = async (amount: unknown): Promise<WidgetWriteAnswer> => {
    const result = await pageFetch.widgetFetch(
      ADD_STAR_SCRIPT,
      { amount: starAmountOf(amount) },
      WIDGET_FETCH_LIMIT,
    );
    if (!isErrorRecord(result)) await frame.sync();
    return { ...result };
  };

  return {
    ...windowOperations('ClassGoals', frame),
    ...pollingOperations('ClassGoals', frame),
    fetchClassGoalsViaRenderer,
    classGoalsWidgetAddStar,
    hooks: {
      enabled: ctx.config.classGoalsWidget,
      ...frame.hooks,
      registerHandlers(registry) {
        frame.registerFrameHandlers(registry);
        frame.handleFromWidget(registry, 'class-goals-widget:add-star', (amount) =>
          classGoalsWidgetAddStar(amount),
        );
      },
    },
  } satisfies BuiltFeature & Record<string, unknown>;
}

export type ClassGoalsFeature = ReturnType<typeof createClassGoalsFeature>;

declare module '../contract' {
  interface FeaturePeers {
    classGoals?: ClassGoalsFeature;
  }
}
