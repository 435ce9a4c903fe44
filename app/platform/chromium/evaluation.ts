/** Script texts the shell evaluates in a page and the reading of their failures. */
import { PUSH_DISPATCHER } from './protocol';

/** The part of a DevTools evaluation failure that names what was thrown. */
export interface EvaluationFailure {
  text: string;
  exception?: { className?: string; description?: string; value?: unknown };
}

/**
 * The message of what a page script threw: an error's own message (its description's first line
 * without the "TypeError: " style prefix), the text form of a thrown plain value, else the browser's
 * summary ("Uncaught").
 */
export function evaluationErrorMessage(failure: EvaluationFailure): string {
  const exception = failure.exception;
  if (exception?.description !== undefined) {
    const firstLine = exception.description.split('\n')[0] ?? '';
    const prefix = exception.className ? `${exception.className}: ` : '';
    if (prefix && firstLine.startsWith(prefix)) return firstLine.slice(prefix.length);
    return firstLine === exception.className ? '' : firstLine;
  }
  if (exception && 'value' in exception) return String(exception.value);
  return failure.text;
}

/** A JSON literal that is safe anywhere in a script text. */
function literal(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** Hands a push to the page's bridge, if the current document has one; evaluates to whether it did. */
export function pushExpression(channel: string, args: unknown[]): string {
  const dispatcher = `globalThis[${literal(PUSH_DISPATCHER)}]`;
  return `(typeof ${dispatcher} === 'function' ? (${dispatcher}(${literal(channel)}, ${literal(args)}), true) : false)`;
}
