/**
 * The arguments of a widget's move and resize requests, guarded the same way on both sides of the bridge:
 * the page's bridge sends them so, and the main process reads them so again, since a page may call the
 * raw channel with anything.
 */
import { numberOf } from './widgets/values';

/** A delta argument: anything that is not a finite number counts as 0. */
export const deltaOrZero: (value: unknown) => number = numberOf;

/** A resize mode argument as text: "width", "height" or "both" (the default when absent). */
export function resizeModeText(mode: unknown): string {
  return mode === undefined || mode === null ? 'both' : String(mode);
}
