/** Small DOM helpers of the window pages. */

/** The element of a page's own markup; a missing one is a fault of the page itself. */
export function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found as T;
}

/** Writes a text only when it changed, so that an unchanged push touches nothing on screen. */
export function setText(target: HTMLElement, text: string): void {
  if (target.textContent !== text) target.textContent = text;
}
