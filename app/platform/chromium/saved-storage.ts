/**
 * A partition's saved page storage put back without a page of its own. Handing the saved origins to a new
 * browser context makes the automation library open a page, load every origin into it and write the
 * storage there, before the context is ready (about a quarter of a second at a warm start). Instead, each
 * saved origin gets a script that runs at the start of every document of the context, before the page's
 * own scripts: at the first top document of that origin it writes the saved items into the still empty
 * local storage. Once a page of the context reached the origin, its script is removed; until then a document
 * that finds the storage in use (another page got there first) leaves it alone.
 */
import type { BrowserContext, BrowserContextOptions, Disposable } from 'playwright-core';

export type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;
type SavedOrigin = StorageState['origins'][number];

/** The script that puts `saved`'s items back at the first document of its origin. */
function restoreScript(saved: SavedOrigin): string {
  const items = JSON.stringify(saved.localStorage.map(({ name, value }) => [name, value]));
  return `(() => {
  // a top document's: a frame embedded in another site keeps a storage of its own, or none
  if (window.top !== window || location.origin !== ${JSON.stringify(saved.origin)}) return;
  try {
    if (localStorage.length > 0) return;
    for (const [name, value] of ${items}) localStorage.setItem(name, value);
  } catch {
    // a document without access to its storage keeps it as it is
  }
})();`;
}

/** The saved origins of one context that none of its pages reached yet, each with its restoring script. */
export class PendingStorage {
  readonly #pending = new Map<string, { saved: SavedOrigin; script: Promise<Disposable> }>();

  private constructor() {}

  /** Installs the restoring scripts of `origins` in `context`, before any of its pages loads. */
  static async install(context: BrowserContext, origins: readonly SavedOrigin[]): Promise<PendingStorage> {
    const pending = new PendingStorage();
    for (const saved of origins) {
      if (saved.localStorage.length === 0) continue;
      const script = context.addInitScript({ content: restoreScript(saved) });
      pending.#pending.set(saved.origin, { saved, script });
    }
    await Promise.all([...pending.#pending.values()].map(({ script }) => script));
    return pending;
  }

  /** A page of the context reached `origin`: its storage is the page's now. */
  reached(origin: string): void {
    const entry = this.#pending.get(origin);
    if (!entry) return;
    this.#pending.delete(origin);
    void entry.script.then((script) => script.dispose()).catch(() => undefined);
  }

  /**
   * `state`, read from the context, with the saved storage of the origins not reached yet: the context
   * holds none of it until a page gets there, and it must not be lost by a save meanwhile.
   */
  withUnreached(state: StorageState): StorageState {
    const unreached = [...this.#pending.values()]
      .map(({ saved }) => saved)
      .filter((saved) => !state.origins.some((origin) => origin.origin === saved.origin));
    return unreached.length === 0 ? state : { ...state, origins: [...state.origins, ...unreached] };
  }
}
