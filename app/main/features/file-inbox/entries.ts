/** The entries of a list answer that the inbox delivers, in list order. */
import { DEFAULT_INBOX_FILE_NAME } from './names';

export interface InboxEntry {
  /** The file's id as text. */
  id: string;
  /** The name the server gave ("" when empty), or "未命名文件" when it gave no text. */
  fileName: string;
}

/** An id is a non-empty text or a finite number; "." and ".." would leave the files path and are no ids. */
function entryId(value: unknown): string | null {
  const id =
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : '';
  return id === '' || id === '.' || id === '..' ? null : id;
}

/** Entries with a usable id, each id once (its first entry), in list order. */
export function inboxEntries(files: readonly unknown[]): InboxEntry[] {
  const seen = new Set<string>();
  const entries: InboxEntry[] = [];
  for (const file of files) {
    if (file === null || typeof file !== 'object') continue;
    const record = file as Record<string, unknown>;
    const id = entryId(record.id);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    const name = record.file_name;
    entries.push({ id, fileName: typeof name === 'string' ? name : DEFAULT_INBOX_FILE_NAME });
  }
  return entries;
}
