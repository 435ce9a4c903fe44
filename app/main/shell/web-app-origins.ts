import type { PageContents, ShellPort } from '../../platform/types';

/**
 * Which addresses are the web app's: the development server, the local server and the online service,
 * plus the client's own offline page. Only these may call the main-window bridge or get permissions.
 */
export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

const slashPath = (path: string): string => path.replace(/\\/g, '/').replace(/^\/+/, '');

function fileUrlPath(url: string): string {
  const path = url.replace(/^file:/, '').split(/[?#]/)[0] ?? '';
  try {
    return slashPath(decodeURIComponent(path));
  } catch {
    return slashPath(path);
  }
}

export interface WebAppOrigins {
  isWebAppUrl(url: string): boolean;
  isWebAppOrigin(origin: string): boolean;
}

export function createWebAppOrigins(addresses: () => string[], offlinePagePath: () => string): WebAppOrigins {
  const origins = (): Set<string> => new Set(addresses().flatMap((address) => originOf(address) ?? []));
  const isWebAppOrigin = (origin: string): boolean => origins().has(origin);
  return {
    isWebAppOrigin,
    isWebAppUrl(url) {
      const origin = originOf(url);
      if (origin !== null) return isWebAppOrigin(origin);
      return url.startsWith('file:') && fileUrlPath(url) === slashPath(offlinePagePath());
    },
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
