/**
 * The address of the client's own pages: a privileged scheme with one fixed host, served by each shell
 * from the built pages folder only, so that a page's `'self'` means the client's own files and nothing
 * else on the disk. `velmora-app://client/<page>/index.html` is the page `<page>`; its scripts, styles
 * and the shared stylesheets sit beside it under the same origin.
 */
export const APP_SCHEME = 'velmora-app';
export const APP_HOST = 'client';
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;

/** The address of a local page: its folder, its file (`index.html` unless named) and the query, if any. */
export function appPageUrl(page: string, query: Record<string, string> = {}, file = 'index.html'): string {
  const search = new URLSearchParams(query).toString();
  return `${APP_ORIGIN}/${encodeURIComponent(page)}/${encodeURIComponent(file)}${search ? `?${search}` : ''}`;
}

/** Whether `url` is on the client's own origin. */
export const isAppUrl = (url: string): boolean => url === APP_ORIGIN || url.startsWith(`${APP_ORIGIN}/`);

/** `url` without its query and fragment. */
const withoutQuery = (url: string): string => url.split(/[?#]/)[0] ?? '';

/** Whether `url` is exactly the local page at `pageUrl`, with any query or fragment. */
export function isAppPage(url: string, pageUrl: string): boolean {
  return isAppUrl(url) && withoutQuery(url) === withoutQuery(pageUrl);
}
