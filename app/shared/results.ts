/**
 * The results contract of everything that answers across the page boundary or a time limit: a failed
 * operation settles with an error record whose single field `__error` holds an HTTP status number or a
 * text, never with a rejection.
 */

export interface ErrorRecord {
  __error: number | string;
}

/** Whether a value is an error record: an object whose `__error` is a status number or a text. */
export function isErrorRecord(value: unknown): value is ErrorRecord {
  if (value === null || typeof value !== 'object' || !('__error' in value)) return false;
  const error = value.__error;
  return typeof error === 'number' || typeof error === 'string';
}

/** The message of a failure: an error's message, or the text form of anything else thrown. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
