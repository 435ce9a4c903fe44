/**
 * A sync guarded by its busy flag. The scheduler and page loads call `run`, which returns at once while a
 * run is under way (their next turn comes soon anyway). A user action (a dismissal, a reveal, a refresh)
 * calls `request`, which is never swallowed: it runs now, or once more as soon as the running one ends, so
 * that what the user asked for shows at once instead of a poll later. Requests made during one run share
 * that one rerun.
 *
 * A polling task's sync also gives its poller log: every run is then one attempt of that log, handed to
 * the body, and finished when the body ends (a run that wrote no failure line counts as working).
 */
import { pollAttempt, type PollAttempt, type PollerLog } from '../core/poller-log';

/** The attempt a sync without a poller log never hands its body (its body takes none). */
const UNLOGGED: PollAttempt = { failure: () => undefined, skip: () => undefined, finish: () => undefined };

export interface BusySync {
  run(): Promise<void>;
  /** Settles when the run it started, or the rerun it queued, has ended. */
  request(): Promise<void>;
  isBusy(): boolean;
}

/** `body` does the sync; it is expected to catch its own failures (a rejection only ends the run). */
export function createBusySync(body: () => Promise<void>): BusySync;
/** Every run is one attempt of `poller`, finished when `body` ends. */
export function createBusySync(body: (attempt: PollAttempt) => Promise<void>, poller: PollerLog): BusySync;
export function createBusySync(body: (attempt: PollAttempt) => Promise<void>, poller?: PollerLog): BusySync {
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  const start = (): Promise<void> => {
    const current = (async () => {
      const attempt = poller ? pollAttempt(poller) : null;
      try {
        await body(attempt ?? UNLOGGED);
      } catch {
        // the sync logs its own failures
      } finally {
        attempt?.finish();
        running = null;
      }
    })();
    running = current;
    return current;
  };

  return {
    run: () => (running ? Promise.resolve() : start()),
    request() {
      if (!running) return start();
      queued ??= running.then(() => {
        queued = null;
        return running ?? start();
      });
      return queued;
    },
    isBusy: () => running !== null,
  };
}
