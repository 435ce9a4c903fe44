/*
 * Keeps one array of listeners per event name and calls them synchronously, so a listener that
 * throws stops the later ones and the error reaches whoever emitted.
 */
import type { Emitter, Listener } from '../types';

/** The event emitter behind the memory and Chromium shells' windows, pages, app and tray. */
export class TypedEmitter<Events extends Record<string, unknown[]>> implements Emitter<Events> {
  readonly #listeners = new Map<keyof Events, unknown[]>();

  on<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): this {
    const list = this.#listeners.get(event) ?? [];
    list.push(listener);
    this.#listeners.set(event, list);
    return this;
  }

  once<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): this {
    const wrapper: Listener<Events[E]> = (...args) => {
      // Unsubscribes before the call, so a listener that emits the same event again does not run
      // twice.
      this.off(event, wrapper);
      listener(...args);
    };
    return this.on(event, wrapper);
  }

  off<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): this {
    const list = this.#listeners.get(event);
    if (list) {
      const index = list.indexOf(listener);
      // Drops the earliest match only: a listener added twice stays subscribed once.
      if (index >= 0) list.splice(index, 1);
    }
    return this;
  }

  /** Calls every listener of `event` in subscription order. */
  emit<E extends keyof Events & string>(event: E, ...args: Events[E]): void {
    // Loops over a copy, since a `once` wrapper removing itself at index 0 would otherwise shift
    // the next listener into its place and have it skipped.
    for (const listener of [...(this.#listeners.get(event) ?? [])]) {
      (listener as Listener<Events[E]>)(...args);
    }
  }

  listenerCount(event: keyof Events & string): number {
    return this.#listeners.get(event)?.length ?? 0;
  }
}
