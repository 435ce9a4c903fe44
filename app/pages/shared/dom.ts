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

const drawn = new WeakMap<HTMLElement, { key: string; nodes: Node[] }>();

/**
 * Fills `target` with `build()`'s nodes, unless it still holds the very nodes drawn last for an equal
 * `view`: a push that repeats the record on screen writes nothing. Anything else that replaced the
 * children makes the next call draw again.
 */
export function drawChildren(target: HTMLElement, view: unknown, build: () => Node[]): void {
  const key = JSON.stringify(view);
  const last = drawn.get(target);
  const children = target.childNodes;
  const unchanged =
    last?.key === key &&
    children.length === last.nodes.length &&
    last.nodes.every((node, index) => children[index] === node);
  if (unchanged) return;
  const nodes = build();
  drawn.set(target, { key, nodes });
  target.replaceChildren(...nodes);
}
