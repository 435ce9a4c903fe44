/** Small readers for values that arrive as untyped JSON. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function recordOrEmpty(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** Missing means absent or null. */
export function isMissing(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

/** The value's text form, trimmed; "" when missing. */
export function trimmedText(value: unknown): string {
  return isMissing(value) ? '' : String(value).trim();
}

export function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}
