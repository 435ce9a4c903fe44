// Faults that the test hooks put on chosen paths: a delay before the request is handled, a refusal with a
// chosen status, or both. Only consulted while DEMO_TEST_HOOKS is "1".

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
}

export function faultMatches(fault: Fault, method: string, path: string): boolean {
  if (fault.method !== null && fault.method !== method.toUpperCase()) return false;
  if (fault.remaining !== null && fault.remaining <= 0) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

export class TestFaults {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults = this.faults.filter((old) => old.path !== fault.path || old.method !== fault.method);
    this.faults.push(fault);
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault for this request, counting it as used; the last one added wins. */
  take(method: string, path: string): Fault | null {
    const fault = [...this.faults].reverse().find((candidate) => faultMatches(candidate, method, path));
    if (!fault) return null;
    if (fault.remaining !== null) fault.remaining -= 1;
    return fault;
  }
}
