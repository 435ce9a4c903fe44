/**
 * The scripts the client runs in the web app's pages: the page events it raises, the marks on the main
 * page's root element, and the check for the development server's not-found page.
 */
import type { PageContents } from '../../platform/types';
import type { PageEventDetailArgs, PageEventName } from '../../shared/page-events';
import { scriptLiteral } from '../../shared/script-literal';
import type { WebAppOrigins } from '../core/main-page';

/** The expression that dispatches an event of the page-event table, with its detail, in the page. */
function dispatchExpression<E extends PageEventName>(name: E, ...[detail]: PageEventDetailArgs<E>): string {
  const init = detail === undefined ? '' : `, { detail: ${scriptLiteral(detail)} }`;
  return `window.dispatchEvent(new CustomEvent(${scriptLiteral(name)}${init}))`;
}

/**
 * Dispatches an event of the page-event table, with its detail, on the page's global object, when the page
 * is the web app's (no other site hears of the client); failures are ignored.
 */
export function dispatchPageEvent<E extends PageEventName>(
  origins: Pick<WebAppOrigins, 'isWebAppAddress'>,
  contents: PageContents | null,
  name: E,
  ...detail: PageEventDetailArgs<E>
): void {
  if (!contents || contents.isDestroyed()) return;
  try {
    if (!origins.isWebAppAddress(contents.getURL())) return;
  } catch {
    return;
  }
  contents.executeJavaScript(`${dispatchExpression(name, ...detail)}; true;`).catch(() => undefined);
}

export interface ProductMarks {
  productLine: string;
  fileInboxEnabled: boolean;
  mediaClass: boolean;
}

/** Marks the root element with the product line and the inbox switch, then raises `desktop-product-ready`. */
export function productMarkScript(marks: ProductMarks): string {
  const ready = dispatchExpression('desktop-product-ready', {
    productLine: marks.productLine,
    fileInboxEnabled: marks.fileInboxEnabled,
  });
  return `(() => {
  const root = document.documentElement;
  root.dataset.desktopProduct = ${scriptLiteral(marks.productLine)};
  root.dataset.desktopFileInbox = ${scriptLiteral(marks.fileInboxEnabled ? '1' : '0')};
  root.classList.toggle('desktop-media', ${scriptLiteral(marks.mediaClass)});
  try {
    ${ready};
  } catch (error) {
    void error;
  }
  return true;
})()`;
}

/** Runs the product marks in the page; the promise fails when the script cannot be run. */
export async function markProductPage(contents: PageContents, marks: ProductMarks): Promise<void> {
  await contents.executeJavaScript(productMarkScript(marks));
}

/** Whether the page shows the development server's not-found text; fails when the script cannot be run. */
export async function showsNotFoundPage(contents: PageContents): Promise<boolean> {
  const found = await contents.executeJavaScript(
    `(() => { const text = document.body ? document.body.innerText : ''; return text.includes('404') && text.includes('could not be found'); })()`,
  );
  return found === true;
}
