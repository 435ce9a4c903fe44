/**
 * Whether a page's renderer still answers. A tiny evaluation goes over the page's protocol session once
 * the page has been silent for a period, one at a time; one that is not answered within the deadline
 * means the renderer's main thread is busy or hung, and its late answer means it is back. The protocol
 * answers on the renderer's main thread only, so a page that spins never answers until it stops or is
 * ended; and whatever else its main thread answered (a script's result, a push taken, a load, a call from
 * the page) shows it alive as well as the question would, so a page that keeps answering is not asked.
 */

/** How long a page may be silent before it is asked: an idle live page costs one tiny evaluation per period. */
export const HEARTBEAT_MS = 5000;
/** How long an answer may take before the page counts as not answering. */
export const ANSWER_DEADLINE_MS = 5000;

export interface HeartbeatOptions {
  /**
   * Asks the page: settles true once it answered, false when the question went nowhere (its renderer
   * ended meanwhile); null when there is nothing to ask now (no live renderer).
   */
  probe(): Promise<boolean> | null;
  /** The page stopped answering (false), or answers again (true). */
  changed(answering: boolean): void;
  everyMs?: number;
  deadlineMs?: number;
}

export interface Heartbeat {
  /** The renderer's main thread answered something else just now: the next question waits a period from here. */
  heard(): void;
  /** Forgets the question in flight without a verdict (the renderer it went to has ended). */
  reset(): void;
  stop(): void;
}

export function startHeartbeat(options: HeartbeatOptions): Heartbeat {
  const everyMs = options.everyMs ?? HEARTBEAT_MS;
  const deadlineMs = options.deadlineMs ?? ANSWER_DEADLINE_MS;
  /** When the renderer last answered (the question or anything else), or the heartbeat started. */
  let heardAt = Date.now();
  /** Counts the questions, so that the answer to a forgotten one changes nothing. */
  let asked = 0;
  let pending = false;
  let late = false;
  let deadline: ReturnType<typeof setTimeout> | undefined;

  const forget = (): void => {
    asked += 1;
    pending = false;
    late = false;
    clearTimeout(deadline);
  };

  const ask = (): void => {
    if (pending) return;
    const question = options.probe();
    if (!question) return;
    const asking = ++asked;
    pending = true;
    deadline = setTimeout(() => {
      if (asking !== asked || !pending) return;
      late = true;
      options.changed(false);
    }, deadlineMs);
    deadline.unref?.();
    question.then(
      (answeredIt) => {
        if (asking !== asked) return;
        if (!answeredIt) {
          forget();
          return;
        }
        pending = false;
        heardAt = Date.now();
        clearTimeout(deadline);
        if (!late) return;
        late = false;
        options.changed(true);
      },
      () => {
        if (asking === asked) forget();
      },
    );
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Wakes a period after the last answer; an answer meanwhile moves the wake-up on, not the timer. */
  const wake = (ms: number): void => {
    timer = setTimeout(() => {
      const silentMs = Date.now() - heardAt;
      if (silentMs < everyMs) {
        wake(everyMs - silentMs);
        return;
      }
      ask();
      wake(everyMs);
    }, ms);
    timer.unref?.();
  };
  wake(everyMs);
  return {
    heard() {
      heardAt = Date.now();
    },
    reset: forget,
    stop() {
      clearTimeout(timer);
      forget();
    },
  };
}
