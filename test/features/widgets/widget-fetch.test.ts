/*
 * Checks that limitedWidgetFetch passes its 15-second limit on to the page-side fetch and, when
 * that fetch stays silent, ends the wait itself with the timeout error record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  limitedWidgetFetch,
  WIDGET_REQUEST_TIMEOUT_ERROR,
} from '../../../app/main/features/widgets/widget-fetch';
import type { PageFetch } from '../../../app/main/sync/page-fetch';
import { pageScriptRef } from '../../../app/main/sync/page-fetch';

afterEach(() => vi.useRealTimers());

describe('a widget’s page-context fetch', () => {
  it('gives the page its own limit, so the page aborts its requests when the widget stops waiting', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the faked timer can bring the answer awaited below.
    const widgetFetch = vi.fn(() => new Promise<never>(() => undefined));
    const answer = limitedWidgetFetch(
      { widgetFetch } as unknown as Pick<PageFetch, 'widgetFetch'>,
      pageScriptRef('class-goals'),
      {},
    );
    expect(widgetFetch).toHaveBeenCalledWith(expect.anything(), {}, { limitMs: 15000 });
    vi.advanceTimersByTime(15000);
    expect(await answer).toEqual({ __error: WIDGET_REQUEST_TIMEOUT_ERROR });
  });
});
