/**
 * One run of a page script. The build wraps every script's default function in `runPageScript`, so that
 * all requests a run makes through `callApi` share one deadline: the client's limit from the run's
 * context, counted from the start of the run. When it runs out they are aborted in the page, so no request
 * of the client stays open after the client stopped waiting for it. Held requests would otherwise pile up
 * behind a hanging endpoint until the browser's per-host connection limit blocks the web app's own calls.
 *
 * The deadline is kept in this module: the page keeps each installed script as a function that makes a
 * fresh instance of its whole bundle for every call, so this state belongs to exactly one run (and is
 * forgotten when the run settles), also when several runs are in flight at once.
 */
import { DEFAULT_PAGE_FETCH_LIMIT_MS } from '../../shared/page-fetch-limit';
import type { PageScriptContext } from './context';

/** The reason a request is aborted with when the run's limit runs out. */
export const REQUEST_TIMEOUT_TEXT = '请求超时';

let runDeadline: AbortSignal | null = null;

/** A positive finite limit as given, anything else the default. */
function limitOf(limitMs: unknown): number {
  return typeof limitMs === 'number' && Number.isFinite(limitMs) && limitMs > 0
    ? limitMs
    : DEFAULT_PAGE_FETCH_LIMIT_MS;
}

/** A signal aborted after `ms`, and the end of its timer for a run that settled first. */
function abortAfter(ms: number): { signal: AbortSignal; cancel(): void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(REQUEST_TIMEOUT_TEXT)), ms);
  return { signal: controller.signal, cancel: () => clearTimeout(timer) };
}

export function runPageScript<I extends PageScriptContext, T>(
  script: (input: I) => Promise<T>,
): (input: I) => Promise<T> {
  return async (input) => {
    const deadline = abortAfter(limitOf(input.limitMs));
    runDeadline = deadline.signal;
    try {
      return await script(input);
    } finally {
      runDeadline = null;
      // a page that the client polls for weeks keeps no timer of a run that has ended
      deadline.cancel();
    }
  };
}

/** The signal of the run's deadline; outside a run (a module used on its own), a default limit of its own. */
export function requestSignal(): AbortSignal {
  return runDeadline ?? abortAfter(DEFAULT_PAGE_FETCH_LIMIT_MS).signal;
}
