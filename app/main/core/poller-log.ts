/**
 * The failure lines of a polling task. A classroom computer that is signed out polls every few seconds
 * for weeks, and the startup log is never rotated, so a task writes a failure line only when that text is
 * new in the current run of failures, and one line when the task works again.
 *
 * "New in the run" rather than "different from the line before": one poll may write two lines (a script
 * that could not run, then the empty answer it leaves), and two lines taking turns would otherwise both be
 * written at every poll. The texts remembered are bounded, so a task whose failure texts keep changing
 * still cannot grow this record.
 */
import type { AppendLog } from './log';

/** At most this many distinct failure texts are remembered per run of failures (the oldest goes first). */
export const REMEMBERED_FAILURE_TEXTS = 16;

export interface PollerLog {
  /** Writes the line unless the same text was written since the task last worked. */
  failure(line: string): void;
  /** The task worked: after written failures, one "{tag} sync recovered" line. */
  success(): void;
}

export function createPollerLog(log: AppendLog, tag: string): PollerLog {
  const written: string[] = [];
  return {
    failure(line) {
      if (written.includes(line)) return;
      if (written.length >= REMEMBERED_FAILURE_TEXTS) written.shift();
      written.push(line);
      log(line);
    },
    success() {
      if (written.length === 0) return;
      written.length = 0;
      log(`${tag} sync recovered`);
    },
  };
}

/**
 * One run of a polling task: its failure lines go through the task's log; `finish` counts a run without
 * any as working (the first call only), and a run that `skip`s says nothing of the task when it ends.
 */
export interface PollAttempt {
  failure(line: string): void;
  /** This run did not poll (the task is off, or its answer is stale): its end is not a recovery. */
  skip(): void;
  finish(): void;
}

export function pollAttempt(poller: PollerLog): PollAttempt {
  let failed = false;
  let done = false;
  return {
    failure(line) {
      failed = true;
      poller.failure(line);
    },
    skip() {
      done = true;
    },
    finish() {
      if (done) return;
      done = true;
      if (!failed) poller.success();
    },
  };
}
