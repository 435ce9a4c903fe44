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

/** Fills a <dl> with term/value rows. */
export function renderPairs(list: HTMLElement, pairs: [string, string][]): void {
  list.replaceChildren(
    ...pairs.flatMap(([term, value]) => [el('dt', { text: term }), el('dd', { text: value })]),
  );
}

export function showStatus(target: HTMLElement, text: string, isError = false): void {
  target.textContent = text;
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
