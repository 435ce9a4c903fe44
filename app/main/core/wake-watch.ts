/**
 * Notices that the computer woke up or that its clock jumped, and tells the client once per event.
 *
 * - The system's notices: `resume` after sleep and `unlock-screen`; a `suspend` or `lock-screen` before
 *   them tells how long the computer was away.
 * - The clock check: every 10 s the wall clock's progress is compared with the monotonic clock's; more
 *   than 60 s apart means the clock was corrected (by the network or the teacher) or the computer slept
 *   without telling.
 *
 * A wake, an unlock and the clock check noticing the same sleep come within seconds of each other: only
 * the first of them is logged and handed on.
 */
import type { PowerPort } from '../../platform/types';
import type { AppendLog } from './log';

export const CLOCK_CHECK_MS = 10000;
export const CLOCK_JUMP_MS = 60000;
/** Notices of one wake that arrive within this much time of the first count as that wake. */
export const WAKE_COALESCE_MS = 5000;

export interface WakeWatchDeps {
  power: PowerPort;
  log: AppendLog;
  /** The computer is back, or its clock moved: polls and timers follow the new time. */
  onWake(): void;
  /** The wall clock, in ms. */
  wallNow?(): number;
  /** A monotonic clock, in ms. */
  monotonicNow?(): number;
}

export interface WakeWatch {
  stop(): void;
}

export function watchWakeAndClock(deps: WakeWatchDeps): WakeWatch {
  const wallNow = deps.wallNow ?? (() => Date.now());
  const monotonicNow = deps.monotonicNow ?? (() => performance.now());
  let lastWall = wallNow();
  let lastMonotonic = monotonicNow();
  let awayFrom: number | null = null;
  let lastWake = Number.NEGATIVE_INFINITY;

  const rebase = (): void => {
    lastWall = wallNow();
    lastMonotonic = monotonicNow();
  };

  /** Hands one wake on, unless another notice of the same wake came first. */
  const wake = (line: string): void => {
    const now = monotonicNow();
    const coalesced = now - lastWake < WAKE_COALESCE_MS;
    lastWake = now;
    awayFrom = null;
    rebase();
    if (coalesced) return;
    deps.log(line);
    deps.onWake();
  };

  const markAway = (): void => {
    awayFrom ??= wallNow();
  };
  const resumed = (): void => {
    const since = awayFrom ?? lastWall;
    wake(`[app] resumed after ${Math.max(0, Math.round((wallNow() - since) / 1000))} s`);
  };

  const check = (): void => {
    const drift = wallNow() - lastWall - (monotonicNow() - lastMonotonic);
    if (Math.abs(drift) > CLOCK_JUMP_MS) wake(`[app] clock moved by ${Math.round(drift / 1000)} s`);
    else rebase();
  };

  deps.power.on('suspend', markAway);
  deps.power.on('lock-screen', markAway);
  deps.power.on('resume', resumed);
  deps.power.on('unlock-screen', resumed);
  const timer = setInterval(check, CLOCK_CHECK_MS);
  timer.unref?.();

  return {
    stop() {
      clearInterval(timer);
      deps.power.off('suspend', markAway);
      deps.power.off('lock-screen', markAway);
      deps.power.off('resume', resumed);
      deps.power.off('unlock-screen', resumed);
    },
  };
}
