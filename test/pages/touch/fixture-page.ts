// The page of the touch tests: a drag bar with a button and a resize grip inside it, a plain area that
// ignores nothing, three resize handles, and a card carrying the shared handle markup. Every callback is
// recorded in `window.touchEvents`.
import { WidgetTouchHelpers } from '../../../app/pages/shared/widget-touch-helpers';

export type Recorded =
  | { type: 'move'; on: string; dx: number; dy: number }
  | { type: 'tap' | 'long' | 'end' | 'click'; on: string }
  | { type: 'resize'; on: string; dx: number; dy: number; mode: string };

declare global {
  interface Window {
    touchEvents: Recorded[];
  }
}

window.touchEvents = [];
const record = (event: Recorded): void => {
  window.touchEvents.push(event);
};
const element = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found;
};

const tapOrDrag = (
  id: string,
  options: { threshold?: number; longPressMs?: number; ignoreSelector?: string },
): void => {
  WidgetTouchHelpers.bindTapOrDrag(element(id), {
    ...options,
    moveBy: (dx, dy) => record({ type: 'move', on: id, dx, dy }),
    onDragEnd: () => record({ type: 'end', on: id }),
    onTap: () => record({ type: 'tap', on: id }),
    onLongPress: () => record({ type: 'long', on: id }),
  });
};

tapOrDrag('bar', { longPressMs: 400 });
tapOrDrag('plain', { ignoreSelector: '' });
element('close').addEventListener('click', () => record({ type: 'click', on: 'close' }));
element('plain-button').addEventListener('click', () => record({ type: 'click', on: 'plain-button' }));

for (const [id, mode] of [
  ['grip-both', undefined],
  ['grip-width', 'width'],
  ['grip-height', 'height'],
] as const) {
  WidgetTouchHelpers.bindResizeHandle(element(id), {
    ...(mode ? { mode } : {}),
    resizeBy: (dx, dy, given) => record({ type: 'resize', on: id, dx, dy, mode: given }),
    onDragEnd: () => record({ type: 'end', on: id }),
  });
}
WidgetTouchHelpers.bindResizeHandle(element('grip-unbound'), { mode: 'both' });
WidgetTouchHelpers.bindResizeHandles(element('card'), {
  resizeBy: (dx, dy, mode) => record({ type: 'resize', on: 'card', dx, dy, mode }),
  onDragEnd: () => record({ type: 'end', on: 'card' }),
});
