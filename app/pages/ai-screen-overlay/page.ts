/**
 * The screen region selection: a drag in any direction frames a rectangle (pointer events with capture, so
 * a finger works as a mouse does); a new press outside the buttons starts a new one. ✓ or Enter confirms
 * the rectangle in the overlay's own coordinates, × or Escape cancels.
 */
import type { AiScreenBridge } from '../../preload/ai-select';
import { actionsPlace, spannedBox, type Box, type Spot } from './selection';
import { element } from '../shared/dom';

declare global {
  interface Window {
    aiScreenBridge?: AiScreenBridge;
  }
}

const surface = element('surface');
const selection = element('selection');
const actions = element('actions');
const bridge = window.aiScreenBridge;

let start: Spot | null = null;
let pointerId = -1;
let box: Box | null = null;

function draw(current: Box | null): void {
  selection.hidden = current === null;
  surface.classList.toggle('has-selection', current !== null);
  if (!current) return;
  selection.style.left = `${current.x}px`;
  selection.style.top = `${current.y}px`;
  selection.style.width = `${current.width}px`;
  selection.style.height = `${current.height}px`;
}

function showActions(current: Box): void {
  actions.hidden = false;
  const place = actionsPlace(
    current,
    { width: actions.offsetWidth, height: actions.offsetHeight },
    { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  );
  actions.style.left = `${place.x}px`;
  actions.style.top = `${place.y}px`;
}

const confirm = (): void => {
  if (box) bridge?.confirm({ ...box });
};
const cancel = (): void => bridge?.cancel();

surface.addEventListener('pointerdown', (event) => {
  if (event.target instanceof Element && event.target.closest('#actions')) return;
  if (event.button !== 0 && event.button !== -1) return;
  start = { x: event.clientX, y: event.clientY };
  pointerId = event.pointerId;
  box = null;
  actions.hidden = true;
  draw(null);
  try {
    surface.setPointerCapture(pointerId);
  } catch {
    // the pointer is already gone
  }
  event.preventDefault();
});

surface.addEventListener('pointermove', (event) => {
  if (!start || event.pointerId !== pointerId) return;
  draw(spannedBox(start, { x: event.clientX, y: event.clientY }));
});

const finishDrag = (event: PointerEvent): void => {
  if (!start || event.pointerId !== pointerId) return;
  const framed = spannedBox(start, { x: event.clientX, y: event.clientY });
  start = null;
  box = framed.width > 0 && framed.height > 0 ? framed : null;
  draw(box);
  if (box) showActions(box);
};
surface.addEventListener('pointerup', finishDrag);
surface.addEventListener('pointercancel', finishDrag);

element('confirm').addEventListener('click', confirm);
element('cancel').addEventListener('click', cancel);
document.addEventListener('keydown', (event) => {
  if (event.key !== 'Escape' && event.key !== 'Enter') return;
  // a focused button must not act on the same key as well
  event.preventDefault();
  if (event.key === 'Escape') cancel();
  else if (box) confirm();
});
