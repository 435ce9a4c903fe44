/**
 * The result conventions of page scripts. A script answers `null` (nothing to show), a record, a
 * boolean (switch scripts), or an error record (app/shared/results.ts).
 */
import { errorText, type ErrorRecord } from '../../shared/results';

export const NO_CLASS_ERROR = '请先选择班级';

export function errorRecord(error: number | string): ErrorRecord {
  return { __error: error };
}

/** Overlay fetches (timetable, broadcast, file inbox): the status number. */
export function statusError(status: number): ErrorRecord {
  return errorRecord(status);
}

/** Subject tasks and countdown: "HTTP {status} {first 120 characters of the body}". */
export function statusTextError(status: number, body: string): ErrorRecord {
  return errorRecord(`HTTP ${status} ${body.slice(0, 120)}`);
}

/** Data widgets: the body's `error` text, else "HTTP {status}"; a body that does not parse counts as {}. */
export function widgetStatusError(status: number, body: string): ErrorRecord {
  const parsed = parseRecord(body);
  const message = parsed.error;
  if (typeof message === 'string' && message) return errorRecord(message);
  return errorRecord(`HTTP ${status}`);
}

/** An exception inside a script, as text: an error's message, anything else in its text form. */
export function exceptionError(error: unknown): ErrorRecord {
  return errorRecord(errorText(error));
}

/** A JSON body as a record; anything else, including a body that does not parse, is {}. */
export function parseRecord(body: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return {};
}
