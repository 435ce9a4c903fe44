import { errorText, type ErrorRecord } from '../../shared/results';

/**
 * Waits for `operation` at most `ms` milliseconds and never fails: its value when it succeeds first,
 * `{ __error: message }` when it fails first, `onTimeout()` when the timer fires first.
 */
export function withTimeout<T, F>(
  operation: Promise<T>,
  ms: number,
  onTimeout: () => F,
): Promise<T | F | ErrorRecord> {
  return new Promise((resolve) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      resolve(onTimeout());
    }, ms);
    operation.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ __error: errorText(error) });
      },
    );
  });
}
