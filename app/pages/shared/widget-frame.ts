/**
 * The shared frame of the data widget pages: a card filling the window, a title bar (the platform's
 * window-drag region) with the heading and the ↗ (open in app) and × (hide) buttons, a hint line, a
 * scrolling list and a status line. Every record pushed is drawn anew: null shows "暂无数据", an error
 * record its text, anything else the widget's own display. Data texts go in as text, never as markup.
 */
import { errorTextOf } from '../../shared/widgets/values';
import { element, setText } from './dom';

export { drawChildren, element, setText } from './dom';

export const NO_DATA_TEXT = '暂无数据';

/** An element with a class and, optionally, a text. */
export function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export interface FrameParts {
  heading: HTMLElement;
  hint: HTMLElement;
  list: HTMLElement;
  status: HTMLElement;
}

export interface FrameButtons {
  hide?(): void;
  openApp?(): void;
}

/** The frame's parts of the page, with its ↗ and × buttons bound (they do nothing without a bridge). */
export function mountWidgetFrame(buttons: FrameButtons | undefined): FrameParts {
  element<HTMLButtonElement>('open-app').addEventListener('click', () => buttons?.openApp?.());
  element<HTMLButtonElement>('hide').addEventListener('click', () => buttons?.hide?.());
  return {
    heading: element('heading'),
    hint: element('hint'),
    list: element('list'),
    status: element('status'),
  };
}

/** Replaces the list's content with one line of text. */
export function showListMessage(list: HTMLElement, text: string): void {
  const only = list.firstElementChild;
  if (list.childElementCount === 1 && only?.classList.contains('widget-message')) {
    setText(only as HTMLElement, text);
    return;
  }
  list.replaceChildren(make('p', 'widget-message', text));
}

/**
 * Draws a pushed record: null and error records in the list (heading and status stay), any other record
 * by `draw`. Answers whether `draw` ran.
 */
export function drawPushed<R>(list: HTMLElement, record: R | null, draw: (record: R) => void): boolean {
  if (record === null || record === undefined || typeof record !== 'object') {
    showListMessage(list, NO_DATA_TEXT);
    return false;
  }
  const error = errorTextOf(record);
  if (error !== null) {
    showListMessage(list, error);
    return false;
  }
  draw(record);
  return true;
}
