import type { Rectangle } from '../types';

type BoundsEvent = 'move' | 'resize' | 'moved' | 'resized';

/**
 * The window events a change of bounds raises, in order, as the product's shell raises them on Windows:
 * the program's own `setBounds`/`setPosition` raises `move` and `resize` only; a person dragging or
 * resizing the window raises them as it goes and, when the drag ends, `resized` after a resize (whose
 * left or top edge may have moved the window too) or else `moved`.
 */
export function boundsEvents(before: Rectangle, after: Rectangle, by: 'program' | 'user'): BoundsEvent[] {
  const moved = before.x !== after.x || before.y !== after.y;
  const resized = before.width !== after.width || before.height !== after.height;
  const events: BoundsEvent[] = [];
  if (moved) events.push('move');
  if (resized) events.push('resize');
  if (by === 'user' && (moved || resized)) events.push(resized ? 'resized' : 'moved');
  return events;
}
