/**
 * What every page script receives from the main process besides its own input, and the selected class
 * id that each script resolves afresh when it runs.
 */

/** Fields the main process adds to every page script's input. */
export interface PageScriptContext {
  /** The class id last given to the client, as it was when the script text was built. */
  rememberedClassId: string;
  /**
   * The client's time limit for this run: every request of the script is aborted when it runs out, so that
   * none outlives the client's wait. Absent (a script called directly), the default limit holds.
   */
  limitMs?: number;
  /**
   * The class names the client has already read during this sign-in, by class id: a script that shows the
   * selected class's name takes it from here instead of reading the class list again.
   */
  classNames?: Record<string, string>;
}

/** The web app's local storage key of the class chosen in its pages. */
export const SELECTED_CLASS_STORAGE_KEY = 'velmora-selected-class-id';

/** The page's stored selection, "" when it is missing or cannot be read. */
export function storedClassSelection(storage: Pick<Storage, 'getItem'> | null = pageStorage()): string {
  try {
    return (storage ? storage.getItem(SELECTED_CLASS_STORAGE_KEY) : null) ?? '';
  } catch {
    // storage that cannot be read counts as no selection
    return '';
  }
}

/** The page's stored selection; when that is missing or empty, the remembered class id; else "". */
export function selectedClassId(
  context: PageScriptContext,
  storage: Pick<Storage, 'getItem'> | null = pageStorage(),
): string {
  const stored = storedClassSelection(storage);
  if (stored) return stored;
  return typeof context.rememberedClassId === 'string' ? context.rememberedClassId : '';
}

function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
