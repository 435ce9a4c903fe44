/** Reading untrusted values of widget records: every field may be missing or of another type. */
import { isErrorRecord } from '../results';
import { isRecord } from '../values';

/** A text field: a string as it is, a number or boolean in its text form, anything else "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A count field: a finite number, anything else 0. */
export function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The entries of a list field that are records; a field that is not a list gives none. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** An error record's text, or null for anything that is not one. */
export function errorTextOf(value: unknown): string | null {
  return isErrorRecord(value) ? String(value.__error) : null;
}
