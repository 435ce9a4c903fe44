/**
 * The persist guard of a widget that the client itself moves: while the client sets the window's bounds
 * or size limits, and for 200 ms after the last such change, the window's end-of-move and end-of-resize
 * events are the client's own doing and are not saved as the user's. Each change restarts the 200 ms, so
 * that a burst of changes (an expand: limits, then bounds) never leaves a gap in which one counts as a
 * move of the user's.
 */

export const PERSIST_GUARD_MS = 200;

export interface PersistGuard {
  /** Runs `change` (the client's own bounds or limits change) with the guard on. */
  apply(change: () => void): void;
  isActive(): boolean;
}

export function createPersistGuard(ms = PERSIST_GUARD_MS): PersistGuard {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    apply(change) {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
      }, ms);
      change();
    },
    isActive: () => timer !== null,
  };
}
