/**
 * Requests of the data widgets' page scripts: answers turned into records or error records, and ids
 * checked before they enter a path.
 */
import type { ApiResponse } from './api';
import { encodeUrlPart } from './api';
import type { ErrorRecord } from '../../shared/results';
import { errorRecord, widgetStatusError } from './results';

export const BAD_ID_ERROR = '无效的编号';

/** A body as JSON; one that does not parse counts as an empty record. */
export function bodyJson(response: ApiResponse): unknown {
  try {
    return JSON.parse(response.text) as unknown;
  } catch {
    return {};
  }
}

/** The parsed body of a success, or the widget error record of a failure. */
export function widgetAnswer(
  response: ApiResponse,
): { ok: true; body: unknown } | { ok: false; error: ErrorRecord } {
  if (!response.ok) return { ok: false, error: widgetStatusError(response.status, response.text) };
  return { ok: true, body: bodyJson(response) };
}

/**
 * An id as a path segment, or null when it would leave its place: "", "." and ".." resolve to the
 * collection itself or to the endpoint above it even when percent-encoded.
 */
export function pathSegment(id: unknown): string | null {
  const text = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
  if (text === '' || text === '.' || text === '..') return null;
  return encodeUrlPart(text);
}

export function badIdError(): ErrorRecord {
  return errorRecord(BAD_ID_ERROR);
}
