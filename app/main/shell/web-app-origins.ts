/**
 * Where the web app's windows may go: only web and mail addresses leave the client for the user's
 * browser, and a window of the web app stays on the web app's pages (see `WebAppOrigins`).
 */
import type { PageContents, ShellPort } from '../../platform/types';
import { limitNavigation } from '../core/navigation-limits';
import type { WebAppOrigins } from '../core/main-page';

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
