/**
 * Whether a page's renderer still answers. A tiny evaluation goes over the page's protocol session at a
 * slow cadence, one at a time; one that is not answered within the deadline means the renderer's main
 * thread is busy or hung, and its late answer means it is back. The protocol answers on the renderer's
 * main thread only, so a page that spins never answers until it stops or is ended.
 */

/** How often a page is asked: a live page costs one tiny evaluation per period. */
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
  /** Forgets the question in flight without a verdict (the renderer it went to has ended). */
  reset(): void;
  stop(): void;
}

export function startHeartbeat(options: HeartbeatOptions): Heartbeat {
  const deadlineMs = options.deadlineMs ?? ANSWER_DEADLINE_MS;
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

  const timer = setInterval(ask, options.everyMs ?? HEARTBEAT_MS);
  timer.unref?.();
  return {
    reset: forget,
    stop() {
      clearInterval(timer);
      forget();
    },
  };
}
