/**
 * Where a window's page may go. Every window limits its top frame: the web app's windows stay on the web
 * app's pages, and a local window stays on its own page. A refused navigation is told to `refused` once.
 */
import type { PageContents } from '../../platform/types';
import { isAppPage } from '../../shared/app-scheme';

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
