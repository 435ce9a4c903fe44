/**
 * A sync guarded by its busy flag. The scheduler and page loads call `run`, which returns at once while a
 * run is under way (their next turn comes soon anyway). A user action (a dismissal, a reveal, a refresh)
 * calls `request`, which is never swallowed: it runs now, or once more as soon as the running one ends, so
 * that what the user asked for shows at once instead of a poll later. Requests made during one run share
 * that one rerun.
 */

export interface BusySync {
  run(): Promise<void>;
  /** Settles when the run it started, or the rerun it queued, has ended. */
  request(): Promise<void>;
  isBusy(): boolean;
}

/** `body` does the sync; it is expected to catch its own failures (a rejection only ends the run). */
export function createBusySync(body: () => Promise<void>): BusySync {
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  const start = (): Promise<void> => {
    const current = (async () => {
      try {
        await body();
      } catch {
        // the sync logs its own failures
      } finally {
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
