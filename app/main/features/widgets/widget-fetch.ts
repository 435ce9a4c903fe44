/**
 * The data widgets' page-context fetches, each under a time limit: a fetch that has not answered by then
 * settles with the widget's time-out error record, and its late answer is dropped.
 */
import type { ErrorRecord } from '../../../shared/results';
import { withTimeout } from '../../core/with-timeout';
import type {
  PageFetch,
  PageScriptFunction,
  PageScriptInput,
  PageScriptOutput,
  PageScriptRef,
} from '../../sync/page-fetch';

/** The limit of a widget request that has none of its own: a page that stopped answering frees the poll. */
export const WIDGET_REQUEST_LIMIT_MS = 15000;
export const WIDGET_REQUEST_TIMEOUT_ERROR = '请求超时，请稍后重试';

export interface WidgetFetchLimit {
  ms: number;
  timeoutText: string;
}

export const DEFAULT_WIDGET_LIMIT: WidgetFetchLimit = {
  ms: WIDGET_REQUEST_LIMIT_MS,
  timeoutText: WIDGET_REQUEST_TIMEOUT_ERROR,
};

export function limitedWidgetFetch<F extends PageScriptFunction>(
  pageFetch: Pick<PageFetch, 'widgetFetch'>,
  script: PageScriptRef<F>,
  input: PageScriptInput<F>,
  limit: WidgetFetchLimit = DEFAULT_WIDGET_LIMIT,
): Promise<PageScriptOutput<F> | ErrorRecord> {
  // the page aborts the script's requests at the same limit, so none stays open after this gives up
  return withTimeout(
    pageFetch.widgetFetch(script, input, { limitMs: limit.ms }),
    limit.ms,
    (): ErrorRecord => ({
      __error: limit.timeoutText,
    }),
  );
}
