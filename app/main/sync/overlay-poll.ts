/**
 * An overlay's poll of the web app through one page script: its poller log, the script's read within its
 * limit (with its time-out answer), and the poll as a busy sync that is skipped while the overlay is off
 * in the product line and logs a failure that escaped it as "<tag> sync: …".
 */
import type { ErrorRecord } from '../../shared/results';
import { errorText } from '../../shared/results';
import type { AppendLog } from '../core/log';
import { createPollerLog, type PollAttempt } from '../core/poller-log';
import { createBusySync, type BusySync } from './busy-sync';
import type {
  PageFetch,
  PageScriptFunction,
  PageScriptInput,
  PageScriptOutput,
  PageScriptRef,
} from './page-fetch';

/** The script's answer: its record, its error record (a time-out gives the poll's text), or null. */
export type OverlayRead<F extends PageScriptFunction> = Promise<PageScriptOutput<F> | ErrorRecord | null>;

export interface OverlayPollSetup<F extends PageScriptFunction> {
  /** The overlay's log tag, such as "[countdown]". */
  tag: string;
  script: PageScriptRef<F>;
  input: PageScriptInput<F>;
  limitMs: number;
  timeoutText: string;
  /** The overlay is on in this product line: while it is off, a run polls nothing. */
  enabled(): boolean;
  /**
   * One poll: its failures go to `attempt`; `read` runs the script, and a script that could not run is
   * logged through `logFailure` (the attempt's own by default).
   */
  poll(attempt: PollAttempt, read: (logFailure?: AppendLog) => OverlayRead<F>): Promise<void>;
}

export interface OverlayPoll<F extends PageScriptFunction> {
  readonly sync: BusySync;
  /** The script's answer; a script that could not run is logged through `logFailure`. */
  read(logFailure: AppendLog): OverlayRead<F>;
  /** The script's answer, a script that could not run logged in the poll's log. */
  readLogged(): OverlayRead<F>;
}

export function createOverlayPoll<F extends PageScriptFunction>(
  deps: { pageFetch: Pick<PageFetch, 'overlayFetch'>; log: AppendLog },
  setup: OverlayPollSetup<F>,
): OverlayPoll<F> {
  const pollerLog = createPollerLog(deps.log, setup.tag);
  const read = (logFailure: AppendLog): OverlayRead<F> =>
    deps.pageFetch.overlayFetch(setup.script, setup.input, {
      logPrefix: `${setup.tag} renderer script failed: `,
      log: logFailure,
      limitMs: setup.limitMs,
      timeoutText: setup.timeoutText,
    });
  const sync = createBusySync(async (attempt) => {
    if (!setup.enabled()) return attempt.skip();
    try {
      await setup.poll(attempt, (logFailure = attempt.failure) => read(logFailure));
    } catch (error) {
      attempt.failure(`${setup.tag} sync: ${errorText(error)}`);
    }
  }, pollerLog);
  return { sync, read, readLogged: () => read(pollerLog.failure) };
}
