export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing element #${id}`);
  return element as T;
}

export interface ElementOptions {
  text?: string;
  className?: string;
  title?: string;
  data?: Record<string, string>;
}

/** A new element whose text is set as text, never parsed as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (options.text !== undefined) element.textContent = options.text;
  if (options.className) element.className = options.className;
  if (options.title) element.title = options.title;
  for (const [key, value] of Object.entries(options.data ?? {})) element.dataset[key] = value;
  return element;
}

/** Writes a text only when it changed, so that a refresh with the same answer touches nothing. */
export function setText(target: HTMLElement, text: string): void {
  if (target.textContent !== text) target.textContent = text;
}

const drawnKeys = new WeakMap<HTMLElement, string>();

/** Replaces the children of `target` with `build()`'s only when `key` differs from the one drawn last. */
export function replaceWhenChanged(target: HTMLElement, key: string, build: () => Node[]): void {
  if (drawnKeys.get(target) === key) return;
  drawnKeys.set(target, key);
  target.replaceChildren(...build());
}

/** Fills a <dl> with term/value rows (again only when they changed). */
export function renderPairs(list: HTMLElement, pairs: [string, string][]): void {
  replaceWhenChanged(list, JSON.stringify(pairs), () =>
    pairs.flatMap(([term, value]) => [el('dt', { text: term }), el('dd', { text: value })]),
  );
}

export function showStatus(target: HTMLElement, text: string, isError = false): void {
  setText(target, text);
  target.classList.toggle('error', isError);
}

export function clockText(at: Date = new Date()): string {
  return at.toLocaleTimeString('zh-CN', { hour12: false });
}

export function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  try {
    const text = JSON.stringify(value);
    return text.length > 400 ? `${text.slice(0, 400)}…` : text;
  } catch {
    return String(value);
  }
}
