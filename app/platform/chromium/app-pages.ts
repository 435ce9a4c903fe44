/**
 * The client's own scheme on the Chromium shell. Chromium serves no scheme an embedder names, so the
 * shell carries `velmora-app://client/…` on a reserved https address that no network answers and that is
 * a secure origin of its own (`https://client.velmora-app.invalid/…`). Every request for it is answered
 * by the shell from the built pages folder, and the client hears of these pages only by their app-scheme
 * address (loads, navigations, failed loads, bridge senders), as on the product's shell.
 */
import type { CDPSession } from 'playwright-core';
import { APP_HOST, APP_ORIGIN, APP_SCHEME, isAppUrl } from '../../shared/app-scheme';
import { answerAppRequest } from '../shared/app-files';

export const BROWSER_APP_ORIGIN = `https://${APP_HOST}.${APP_SCHEME}.invalid`;

const isBrowserAppUrl = (url: string): boolean =>
  url === BROWSER_APP_ORIGIN || url.startsWith(`${BROWSER_APP_ORIGIN}/`);

/** The address the browser loads for `url`: an app-scheme address on its carrier, any other as it is. */
export const toBrowserUrl = (url: string): string =>
  isAppUrl(url) ? `${BROWSER_APP_ORIGIN}${url.slice(APP_ORIGIN.length)}` : url;

/** The address the client knows for one the browser reports. */
export const fromBrowserUrl = (url: string): string =>
  isBrowserAppUrl(url) ? `${APP_ORIGIN}${url.slice(BROWSER_APP_ORIGIN.length)}` : url;

/** The requests of a page that the shell answers itself: every request on the carrier. */
export const APP_REQUEST_PATTERN = {
  urlPattern: `${BROWSER_APP_ORIGIN}/*`,
  requestStage: 'Request',
} as const;

/** Answers a paused request for `url` (an app-scheme address) from the files under `pagesDir`. */
export async function fulfillAppRequest(
  cdp: CDPSession,
  requestId: string,
  url: string,
  pagesDir: string,
): Promise<void> {
  const answer = await answerAppRequest(url, pagesDir);
  await cdp.send('Fetch.fulfillRequest', {
    requestId,
    responseCode: answer.status,
    responseHeaders: [
      { name: 'Content-Type', value: answer.contentType },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
    ],
    body: answer.body.toString('base64'),
  });
}
