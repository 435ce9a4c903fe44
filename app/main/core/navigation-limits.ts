/**
 * Where a window's page may go. Every window limits its top frame: the web app's windows stay on the web
 * app's pages, and a local window stays on its own page. A refused navigation is told to `refused` once. Only
 * web and mail addresses leave the client, for the user's browser.
 */
import type { PageContents, ShellPort } from '../../platform/types';
import { isAppPage } from '../../shared/app-scheme';
import type { WebAppOrigins } from './main-page';

export interface NavigationLimit {
  allow(url: string): boolean;
  /** A navigation that `allow` refused (or that failed to be judged). */
  refused(url: string): void;
}

/** The same refusal repeated within this time (a page asking again and again) is told only once. */
export const REPEATED_REFUSAL_MS = 2000;

export function limitNavigation(contents: PageContents, limit: NavigationLimit): void {
  let last: { url: string; at: number } | null = null;
  contents.setNavigationHandler((url) => {
    let allowed = false;
    try {
      allowed = limit.allow(url);
    } catch {
      allowed = false;
    }
    if (allowed) return true;
    const now = Date.now();
    if (last === null || last.url !== url || now - last.at >= REPEATED_REFUSAL_MS) {
      try {
        limit.refused(url);
      } catch {
        // the refusal stands even when telling of it fails
      }
    }
    last = { url, at: now };
    return false;
  });
}

/** A local window never leaves its own page: links, redirects and dropped files are refused and logged. */
export function keepOnOwnPage(
  contents: PageContents,
  pageUrl: string,
  log: (message: string) => void,
  tag: string,
): void {
  limitNavigation(contents, {
    allow: (url) => isAppPage(url, pageUrl),
    refused: (url) => log(`${tag} refused navigation away from the window's page: ${url}`),
  });
}

/** Only web addresses leave the client: http, https and mailto. */
export function isSafeExternalUrl(url: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * A page of the web app opens no window of the client: a web address it asks a new window for goes to the
 * user's browser, anything else is refused and `refused` is told.
 */
export function sendNewWindowsToBrowser(
  contents: PageContents,
  shell: ShellPort,
  refused: (url: string) => void,
): void {
  contents.setWindowOpenHandler(({ url }) => {
    if (isSafeExternalUrl(url)) shell.openExternal(url).catch(() => undefined);
    else refused(url);
    return { action: 'deny' };
  });
}

/**
 * A window of the web app (the main window, the AI panel) stays on the web app's pages: any other address
 * its top frame is led to is refused, and a web or mail address goes to the user's browser instead.
 */
export function keepOnWebApp(
  contents: PageContents,
  deps: { origins: WebAppOrigins; shell: ShellPort; log: (message: string) => void; tag: string },
): void {
  limitNavigation(contents, {
    allow: (url) => deps.origins.isWebAppUrl(url),
    refused: (url) => {
      if (!isSafeExternalUrl(url)) {
        deps.log(`${deps.tag} refused navigation to ${url}`);
        return;
      }
      deps.log(`${deps.tag} refused navigation to ${url}; opened in the system browser`);
      deps.shell.openExternal(url).catch(() => undefined);
    },
  });
}
