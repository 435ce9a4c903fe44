/**
 * The main window's page as the rest of the client sees it: the live main window, the address its page
 * shows, which addresses are the web app's, and the web app origin that direct requests go to. Every
 * reader of the main window or its address asks here, so that the checks are made once and alike.
 */
import type { PlatformWindow } from '../../platform/types';
import { isAppPage } from '../../shared/app-scheme';
import { OFFLINE_PAGE_URL } from './context';
import { originOf, withoutTrailingSlash } from './web-address';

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

export interface MainPageSources extends WebAppOriginSources {
  /** The main window as its controller holds it (none before it is made or after it was closed). */
  window(): PlatformWindow | null;
}

export interface MainPage {
  /** The main window while it exists, else null. */
  live(): PlatformWindow | null;
  /** The address its page shows; "" without a main window or when the address cannot be read. */
  url(): string;
  /** Its page is on one of the web app's origins. */
  showsWebApp(): boolean;
  /**
   * The base of direct requests, always one of the web app's origins: that of the main window's page
   * when it shows the web app; else that of the entry address this run resolved; else the online
   * service's address without one trailing "/". A page of any other site never becomes the base.
   */
  webOrigin(): string;
  /** The one check of which pages are the web app's. */
  readonly origins: WebAppOrigins;
}

export function createMainPage(sources: MainPageSources): MainPage {
  const origins = createWebAppOrigins(sources);
  const live = (): PlatformWindow | null => {
    const window = sources.window();
    return window && !window.isDestroyed() ? window : null;
  };
  const url = (): string => {
    try {
      return live()?.webContents.getURL() ?? '';
    } catch {
      return '';
    }
  };
  return {
    live,
    url,
    showsWebApp: () => origins.isWebAppAddress(url()),
    webOrigin: () =>
      origins.webAppOriginOf(url()) ??
      origins.webAppOriginOf(sources.getResolvedAppUrl() ?? '') ??
      withoutTrailingSlash(sources.getOnlineUrl()),
    origins,
  };
}
