/**
 * What a page writes to its document while it should be idle: every text, child list or attribute change,
 * named by the id (else the class) of the element it happens in. A page that rewrites an unchanged text
 * on each tick shows up here, although nothing on screen differs.
 */
import type { Page } from 'playwright-core';

const GLOBAL = '__idleWrites';

/** Starts recording; the returned function reads what was written since. */
export async function watchWrites(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate((global) => {
    const written: string[] = [];
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        written.push(target?.id || target?.className || '?');
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    Object.assign(window, { [global]: written });
  }, GLOBAL);
  return () => page.evaluate((global) => [...(Reflect.get(window, global) as string[])], GLOBAL);
}
