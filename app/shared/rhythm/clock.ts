/**
 * The overlay's clock: where it stands at a moment, from the record that last arrived, and its text. A
 * count-down rounds up to the whole second (it never reads "00:00" while time is left), a count-up
 * rounds down.
 */
import type { RhythmTimerMode } from './types';

export const RHYTHM_CLOCK_PLACEHOLDER = '--:--';

export interface RhythmClockStart {
  timerMode: RhythmTimerMode;
  /** Only a running session's clock moves. */
  running: boolean;
  remainingMs: number;
  elapsedMs: number;
  /** When the record arrived, in the page's clock. */
  receivedAt: number;
}

/** The clock's value at `nowMs`: the elapsed time when counting up, else the time left (at least 0). */
export function rhythmClockMs(start: RhythmClockStart, nowMs: number): number {
  const passed = start.running ? Math.max(0, nowMs - start.receivedAt) : 0;
  if (start.timerMode === 'count_up') return start.elapsedMs + passed;
  return Math.max(0, start.remainingMs - passed);
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "H:MM:SS" from an hour on, else "MM:SS". */
export function rhythmClockText(ms: number, timerMode: RhythmTimerMode): string {
  const safe = Number.isFinite(ms) ? Math.max(0, ms) : 0;
  const seconds = timerMode === 'count_up' ? Math.floor(safe / 1000) : Math.ceil(safe / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  if (hours > 0) return `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}`;
  return `${twoDigits(minutes)}:${twoDigits(rest)}`;
}
