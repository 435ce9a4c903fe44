// The broadcasts this browser tab sent itself, kept in session storage under
// "velmora-broadcast-sender-skip": the client on the same computer does not show them as a banner for
// fifteen minutes, since the teacher who sent one does not need to be told about it.

const SENDER_SKIP_KEY = 'velmora-broadcast-sender-skip';
export const SENDER_SKIP_MS = 15 * 60 * 1000;

export interface SkipEntry {
  id: string;
  at: number;
}

/** Reads the stored value: one entry or a list; anything unreadable counts as none. */
export function parseSkipList(raw: string | null): SkipEntry[] {
  if (!raw) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  const items = Array.isArray(parsed) ? parsed : [parsed];
  return items.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const id: unknown = Reflect.get(item, 'id');
    const at: unknown = Reflect.get(item, 'at');
    return typeof id === 'string' && typeof at === 'number' ? [{ id, at }] : [];
  });
}

/** The list with `id` added at `now` and the entries older than the skip window dropped. */
export function withSkipEntry(entries: SkipEntry[], id: string, now: number): SkipEntry[] {
  return [...entries.filter((entry) => now - entry.at < SENDER_SKIP_MS && entry.id !== id), { id, at: now }];
}

export function isSkipped(entries: SkipEntry[], id: string, now: number): boolean {
  return entries.some((entry) => entry.id === id && now - entry.at < SENDER_SKIP_MS);
}

export function rememberSentBroadcast(id: string): void {
  const entries = withSkipEntry(parseSkipList(sessionStorage.getItem(SENDER_SKIP_KEY)), id, Date.now());
  sessionStorage.setItem(SENDER_SKIP_KEY, JSON.stringify(entries));
}

export function sentByThisTab(id: string): boolean {
  return isSkipped(parseSkipList(sessionStorage.getItem(SENDER_SKIP_KEY)), id, Date.now());
}
