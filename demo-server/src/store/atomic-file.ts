import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

/**
 * Writes the whole file at once: the bytes go to a temporary file beside it, which is flushed and then
 * renamed over the target, so a crash mid-write leaves either the old or the new file, never a torn one.
 */
export function writeFileAtomic(file: string, data: string | Uint8Array): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(temp, 'w');
  try {
    writeSync(fd, typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(temp, file);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

export type LoadResult<T> =
  { kind: 'loaded'; data: T } | { kind: 'missing' } | { kind: 'damaged'; movedTo: string };

/**
 * Reads a JSON file kept by this server. A file that does not parse or fails `accept` is moved aside (kept
 * for inspection, never overwritten) and reported as damaged, so the caller can start over.
 */
export function loadJsonFile<T>(file: string, accept: (value: unknown) => value is T): LoadResult<T> {
  if (!existsSync(file)) return { kind: 'missing' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    parsed = undefined;
  }
  if (parsed !== undefined && accept(parsed)) return { kind: 'loaded', data: parsed };
  const movedTo = `${file}.damaged-${Date.now()}`;
  renameSync(file, movedTo);
  return { kind: 'damaged', movedTo };
}
