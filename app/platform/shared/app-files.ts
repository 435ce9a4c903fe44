/**
 * What the shells answer on the client's own scheme: a file of the built pages folder, found by the
 * address's path, and nothing outside that folder. Another host, a path that climbs out of the folder
 * (also when written with escapes or backslashes), a folder, a missing file or a kind of file the pages
 * do not use is refused.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { APP_HOST, APP_SCHEME } from '../../shared/app-scheme';

export interface AppFileAnswer {
  /** 200, 403 (not a file the scheme serves) or 404 (no such file). */
  status: 200 | 403 | 404;
  contentType: string;
  body: Buffer;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

const contentTypeOf = (file: string): string | undefined => CONTENT_TYPES[path.extname(file).toLowerCase()];

/** The file under `pagesDir` that `url` names, or null when the scheme does not serve it. */
export function appFileOf(url: string, pagesDir: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${APP_SCHEME}:` || parsed.host !== APP_HOST) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\\') || decoded.includes('\0')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((segment) => segment === '.' || segment === '..')) return null;
  const root = path.resolve(pagesDir);
  const file = path.resolve(root, ...segments);
  const inside = path.relative(root, file);
  if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return null;
  return contentTypeOf(file) === undefined ? null : file;
}

const refusal = (status: 403 | 404): AppFileAnswer => ({
  status,
  contentType: 'text/plain; charset=utf-8',
  body: Buffer.alloc(0),
});

/** The answer to a request for `url` on the client's scheme, from the files under `pagesDir`. */
export async function answerAppRequest(url: string, pagesDir: string): Promise<AppFileAnswer> {
  const file = appFileOf(url, pagesDir);
  if (file === null) return refusal(403);
  try {
    const body = await readFile(file);
    return { status: 200, contentType: contentTypeOf(file) ?? '', body };
  } catch {
    return refusal(404);
  }
}
