// Faults that the test hooks put on chosen paths: a delay before the request is handled, a refusal with a
// chosen status, or both, or no answer at all. Only consulted while DEMO_TEST_HOOKS is "1".

export interface Fault {
  /** An exact path, or a prefix followed by "*". */
  path: string;
  /** Upper-case method, or null for every method. */
  method: string | null;
  delayMs: number;
  /** Answer this status instead of handling the request; null handles it normally (after the delay). */
  status: number | null;
  /** How many more requests it applies to; null: until cleared. */
  remaining: number | null;
  /** Never answers: the request is held until its client gives it up, or until the faults are cleared. */
  hang: boolean;
}

/** Requests held by hanging faults: how many were held in all, and how many are held now. */
export interface HeldRequests {
  total: number;
  open: number;
}

export function faultMatches(fault: Fault, method: string, path: string): boolean {
  if (fault.method !== null && fault.method !== method.toUpperCase()) return false;
  if (fault.remaining !== null && fault.remaining <= 0) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

export class TestFaults {
  private faults: Fault[] = [];
  private readonly held: HeldRequests = { total: 0, open: 0 };
  private readonly releases = new Set<() => void>();

  add(fault: Fault): void {
    this.faults = this.faults.filter((old) => old.path !== fault.path || old.method !== fault.method);
    this.faults.push(fault);
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** Clears the faults and lets every held request go on to be handled. */
  clear(): void {
    this.faults = [];
    for (const release of [...this.releases]) release();
  }

  /** Holds a request until `signal` (its client going away) aborts or the faults are cleared. */
  hold(signal: AbortSignal): Promise<void> {
    this.held.total += 1;
    this.held.open += 1;
    return new Promise((resolve) => {
      const release = (): void => {
        if (!this.releases.delete(release)) return;
        signal.removeEventListener('abort', release);
        this.held.open -= 1;
        resolve();
      };
      this.releases.add(release);
      if (signal.aborted) release();
      else signal.addEventListener('abort', release);
    });
  }

  heldRequests(): HeldRequests {
    return { ...this.held };
  }

  /** The fault for this request, counting it as used; the last one added wins. */
  take(method: string, path: string): Fault | null {
    const fault = [...this.faults].reverse().find((candidate) => faultMatches(candidate, method, path));
    if (!fault) return null;
    if (fault.remaining !== null) fault.remaining -= 1;
    return fault;
  }
}
