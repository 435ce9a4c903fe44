/**
 * The inbox folder and the files in it: "Velmora-收件箱" in the user's downloads folder, made whenever it
 * is needed, and free paths in it. A file is written with an exclusive create, so that a file that appears
 * meanwhile is never overwritten (the next number is tried), and a write that fails leaves no partial file.
 */
import { existsSync } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import path from 'node:path';
import { fitInboxName, sanitizeInboxFileName, splitExtension } from './names';

export const INBOX_FOLDER_NAME = 'Velmora-收件箱';
/** Numbered names tried before giving up (a folder holding this many copies of one name is not normal). */
const MAX_NUMBERED_NAMES = 10000;
const TOO_MANY_COPIES = '收件箱中同名文件过多';

/** The safe name at `folder`, then "stem (1).ext", "stem (2).ext", …, each cut to the name's limits. */
function* candidatePaths(folder: string, name: string): Generator<string> {
  const safe = sanitizeInboxFileName(name);
  yield path.join(folder, safe);
  const { stem, extension } = splitExtension(safe);
  for (let i = 1; i <= MAX_NUMBERED_NAMES; i++)
    yield path.join(folder, fitInboxName(stem, ` (${i})${extension}`));
}

/** The first path for `name` in `folder` at which nothing exists. */
export function uniqueInboxPath(folder: string, name: string): string {
  for (const candidate of candidatePaths(folder, name)) if (!existsSync(candidate)) return candidate;
  throw new Error(TOO_MANY_COPIES);
}

export async function ensureInboxFolder(folder: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  return folder;
}

const isExistsError = (error: unknown): boolean =>
  error !== null && typeof error === 'object' && (error as { code?: unknown }).code === 'EEXIST';

/** Writes `bytes` under the first free name for `name` in `folder` and answers the path written. */
export async function writeNewInboxFile(folder: string, name: string, bytes: Uint8Array): Promise<string> {
  for (const candidate of candidatePaths(folder, name)) {
    let handle;
    try {
      handle = await open(candidate, 'wx');
    } catch (error) {
      if (isExistsError(error)) continue;
      throw error;
    }
    try {
      await handle.writeFile(bytes);
      await handle.close();
    } catch (error) {
      await handle.close().catch(() => undefined);
      await rm(candidate, { force: true }).catch(() => undefined);
      throw error;
    }
    return candidate;
  }
  throw new Error(TOO_MANY_COPIES);
}
