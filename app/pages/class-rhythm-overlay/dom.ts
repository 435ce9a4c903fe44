/** The overlay page's elements, and texts and visibility written only when they change. */
export { element, setText } from '../shared/dom';

export function setShown(target: HTMLElement, shown: boolean): void {
  if (target.hidden === shown) target.hidden = !shown;
}
