/**
 * The frame's operations under each widget's own names (`showTodosWidgetWindow`, `syncClassGoalsWidget`,
 * …), so that every widget offers the same set of operations, named after it.
 */
import type { PlatformWindow, Rectangle } from '../../../platform/types';
import type { DataWidgetFrame, Pushed, WidgetRecord } from './frame';

/**
 * N is a literal such as 'Duty', giving keys like showDutyWidgetWindow and openDutyInApp. Each key
 * has its own mapped type because the signatures differ.
 */
export type WindowOperations<N extends string> = {
  [K in `ensure${N}WidgetWindow`]: () => PlatformWindow | null;
} & { [K in `show${N}WidgetWindow`]: () => boolean } & { [K in `hide${N}WidgetWindow`]: () => boolean } & {
  [K in `default${N}WidgetBounds`]: () => Rectangle;
} & { [K in `clamp${N}WidgetBounds`]: (bounds: Partial<Rectangle>) => Rectangle } & {
  [K in `persist${N}WidgetBoundsFromWindow`]: () => void;
} & { [K in `open${N}InApp`]: () => void };

export type PollingOperations<N extends string, R extends WidgetRecord> = {
  [K in `sync${N}Widget`]: () => Promise<void>;
} & { [K in `push${N}WidgetData`]: (window: PlatformWindow, record: Pushed<R>) => void } & {
  [K in `start${N}WidgetPolling`]: () => void;
} & { [K in `stop${N}WidgetPolling`]: () => void };

export function windowOperations<N extends string, R extends WidgetRecord>(
  name: N,
  frame: DataWidgetFrame<R>,
): WindowOperations<N> {
  // Keys built at run time are plain strings to the compiler, so the cast supplies the names; a
  // key misspelt here would compile and be undefined for callers.
  return {
    [`ensure${name}WidgetWindow`]: frame.ensureWindow,
    // Wrapped so that a caller's argument can't arrive as the switch cause: it stays 'user', which
    // for duty is also written back to the web app. When the settings can't be saved this throws,
    // with the widget already on.
    [`show${name}WidgetWindow`]: () => frame.switchOn(),
    [`hide${name}WidgetWindow`]: () => frame.switchOff(),
    [`default${name}WidgetBounds`]: frame.defaultBounds,
    [`clamp${name}WidgetBounds`]: frame.clampBounds,
    [`persist${name}WidgetBoundsFromWindow`]: frame.persistBoundsFromWindow,
    [`open${name}InApp`]: frame.openInApp,
  } as WindowOperations<N>;
}

export function pollingOperations<N extends string, R extends WidgetRecord>(
  name: N,
  frame: DataWidgetFrame<R>,
): PollingOperations<N, R> {
  // These act on the one timer the frame holds, which switching on and off also starts and stops,
  // so a second start while it runs does nothing.
  return {
    [`sync${name}Widget`]: frame.sync,
    [`push${name}WidgetData`]: frame.push,
    [`start${name}WidgetPolling`]: frame.startPolling,
    [`stop${name}WidgetPolling`]: frame.stopPolling,
  } as PollingOperations<N, R>;
}
