/** Page events the client raises on the web app's pages, and the marks on the main page's root element. */
import type { PageContents } from '../../platform/types';
import { scriptLiteral } from '../../shared/script-literal';

export const CLASS_REMINDER_EVENT = 'velmora:class-reminder';
/** Asks the web app's page to stop any voice it plays (a reminder hidden, a broadcast dismissed). */
export const STOP_VOICE_EVENT = 'velmora:stop-voice';

export function pageEventScript(name: string, detail?: Record<string, unknown>): string {
  const init = detail === undefined ? '' : `, { detail: ${scriptLiteral(detail)} }`;
  return `window.dispatchEvent(new CustomEvent(${scriptLiteral(name)}${init})); true;`;
}

/** Dispatches a named event with an optional JSON detail on the page's global object; failures are ignored. */
export function dispatchPageEvent(
  contents: PageContents | null,
  name: string,
  detail?: Record<string, unknown>,
): void {
  if (!contents || contents.isDestroyed()) return;
  contents.executeJavaScript(pageEventScript(name, detail)).catch(() => undefined);
}

export interface ProductMarks {
  productLine: string;
  fileInboxEnabled: boolean;
  mediaClass: boolean;
}

/** Marks the root element with the product line and the inbox switch, then raises `desktop-product-ready`. */
export function productMarkScript(marks: ProductMarks): string {
  const detail = scriptLiteral({ productLine: marks.productLine, fileInboxEnabled: marks.fileInboxEnabled });
  return `(() => {
  const root = document.documentElement;
  root.dataset.desktopProduct = ${scriptLiteral(marks.productLine)};
  root.dataset.desktopFileInbox = ${scriptLiteral(marks.fileInboxEnabled ? '1' : '0')};
  root.classList.toggle('desktop-media', ${scriptLiteral(marks.mediaClass)});
  try {
    window.dispatchEvent(new CustomEvent('desktop-product-ready', { detail: ${detail} }));
  } catch (error) {
    void error;
  }
  return true;
})()`;
}
