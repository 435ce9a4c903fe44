import type { PageContents, ShellPort } from '../../platform/types';
import { isAppPage } from '../../shared/app-scheme';
import { OFFLINE_PAGE_URL } from '../core/context';
import { limitNavigation } from '../core/navigation-limits';
import { originOf } from '../core/web-address';

/**
 * Which addresses are the web app's: the online service, the server this run resolved as its entry (the
 * local server), and the development server only in a development run, plus the client's own offline
 * page. An address counts only when its scheme, host and port are exactly those of one of them: only
 * such a page is fetched through, hears page events and pushes, may call the main-window bridge, or gets
 * permissions.
 */
export interface WebAppOriginSources {
  getOnlineUrl(): string;
  /** The entry address this run resolved (the local server's, the online service's or the offline page). */
  getResolvedAppUrl(): string | null;
  /** The development server's address: trusted only in a development run. */
  getDevServerUrl(): string;
  isDevelopmentRun: boolean;
}

export interface WebAppOrigins {
  /** The origin of `url` when it is one of the web app's origins, else null. */
  webAppOriginOf(url: string): string | null;
  /** An http(s) address on one of the web app's origins. */
  isWebAppAddress(url: string): boolean;
  isWebAppOrigin(origin: string): boolean;
  /** A web app address or the client's offline page (the pages that carry the main-window bridge). */
  isWebAppUrl(url: string): boolean;
}

export function createWebAppOrigins(sources: WebAppOriginSources): WebAppOrigins {
  const origins = (): Set<string> => {
    const addresses = [sources.getOnlineUrl(), sources.getResolvedAppUrl() ?? ''];
    if (sources.isDevelopmentRun) addresses.push(sources.getDevServerUrl());
    return new Set(addresses.flatMap((address) => originOf(address) ?? []));
  };
  const isWebAppOrigin = (origin: string): boolean => origins().has(origin);
  const webAppOriginOf = (url: string): string | null => {
    const origin = originOf(url);
    return origin !== null && isWebAppOrigin(origin) ? origin : null;
  };
  const isWebAppAddress = (url: string): boolean => webAppOriginOf(url) !== null;
  return {
    webAppOriginOf,
    isWebAppAddress,
    isWebAppOrigin,
    isWebAppUrl: (url) => isWebAppAddress(url) || isAppPage(url, OFFLINE_PAGE_URL),
  };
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
