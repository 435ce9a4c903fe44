/**
 * The class names the page scripts have read during the current sign-in, by class id. Several widgets
 * show the selected class's name, and each of their polls read the whole class list for it; with the
 * names handed into every script's input, the list is read once per class and sign-in. Leaving the
 * signed-in pages forgets them, so the next sign-in (maybe another teacher's) reads them afresh.
 */

/** More classes than a teacher switches between in one sign-in; the oldest name goes first. */
export const MAX_KNOWN_CLASS_NAMES = 32;

export interface KnownClassNames {
  /** The names known now, by class id, as a page script's input takes them. */
  known(): Record<string, string>;
  /** Takes the `classId` and `className` of a script's result when both are non-empty texts. */
  learn(result: unknown): void;
  forget(): void;
}

export function createKnownClassNames(): KnownClassNames {
  const names = new Map<string, string>();
  return {
    known: () => Object.fromEntries(names),
    learn(result) {
      if (result === null || typeof result !== 'object') return;
      const { classId, className } = result as { classId?: unknown; className?: unknown };
      if (typeof classId !== 'string' || !classId || typeof className !== 'string' || !className) return;
      names.delete(classId);
      names.set(classId, className);
      const oldest = names.keys().next();
      if (names.size > MAX_KNOWN_CLASS_NAMES && !oldest.done) names.delete(oldest.value);
    },
    forget: () => names.clear(),
  };
}
