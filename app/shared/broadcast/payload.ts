/**
 * The broadcast record as the classroom banner gets it, built from the web app's broadcast row, and the
 * rules that decide whether a row is shown on this computer at all: its sender-skip entry and its expiry.
 * Used by the page script that fetches the active broadcast and by the main process.
 */
import { isRecord } from '../values';
import { isMissing } from '../timetable/values';

/** The web app's session storage key of the broadcasts sent from this browser tab. */
export const SENDER_SKIP_STORAGE_KEY = 'velmora-broadcast-sender-skip';
/** A broadcast listed there is not shown here for this long after its entry's time. */
export const SENDER_SKIP_MS = 15 * 60 * 1000;

export type BroadcastId = string | number;

export interface BroadcastPayload {
  id: BroadcastId;
  message: string;
  durationSec: number;
  remainingSec: number;
  audioMime: string | null;
  senderLabel: string | null;
  classId: string;
}

/**
 * A broadcast id as text: a text as it is, a finite number in its text form; "" for anything else, which
 * no broadcast can be dismissed or matched by.
 */
export function broadcastIdText(id: unknown): string {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

/** A row or payload lacks its id when it is missing or "" as text, its message when it is not a text. */
export function lacksIdOrMessage(record: Record<string, unknown>): boolean {
  return isMissing(record.id) || String(record.id) === '' || typeof record.message !== 'string';
}

/** A time field as ms since the epoch; NaN when it cannot be read. */
function timeMs(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value === '') return Number.NaN;
  return Date.parse(value);
}

/** Whole seconds from `nowMs` to `expiresAt`, rounded up, at least 0; a time that cannot be read is expired. */
export function remainingSecUntil(expiresAt: unknown, nowMs: number): number {
  const at = timeMs(expiresAt);
  if (!Number.isFinite(at)) return 0;
  return Math.max(0, Math.ceil((at - nowMs) / 1000));
}

/**
 * Whether the stored sender-skip value (one entry or a list of `{ id, at }`) holds `id` with an entry
 * younger than 15 minutes. Ids compare as text; an `at` that is not a finite number counts as 0; a value
 * that does not parse, and entries that are not records, are ignored.
 */
export function isSenderSkipped(stored: string | null, id: unknown, nowMs: number): boolean {
  if (!stored) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return false;
  }
  const wanted = String(id);
  const entries: unknown[] = Array.isArray(parsed) ? parsed : [parsed];
  return entries.some((entry) => {
    if (!isRecord(entry) || isMissing(entry.id) || String(entry.id) !== wanted) return false;
    const at = typeof entry.at === 'number' && Number.isFinite(entry.at) ? entry.at : 0;
    return nowMs - at < SENDER_SKIP_MS;
  });
}

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** The banner's record of a row, or null when the row has expired by `nowMs`. */
export function broadcastPayload(
  row: Record<string, unknown>,
  classId: string,
  nowMs: number,
): BroadcastPayload | null {
  const remainingSec = remainingSecUntil(row.expires_at, nowMs);
  if (remainingSec <= 0) return null;
  const duration = Number(row.duration_sec);
  return {
    id: typeof row.id === 'number' ? row.id : String(row.id),
    message: typeof row.message === 'string' ? row.message : String(row.message ?? ''),
    durationSec: Number.isFinite(duration) ? duration : 0,
    remainingSec,
    audioMime: textOrNull(row.audio_mime),
    senderLabel: textOrNull(row.sender_label),
    classId,
  };
}
