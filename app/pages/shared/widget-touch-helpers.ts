/**
 * The page-side touch module of the desktop widgets: turns finger, pen and mouse gestures on a bound
 * element into tap, long-press and move callbacks (`bindTapOrDrag`) or resize callbacks
 * (`bindResizeHandle`). Pointer events give the three one path; the pointer is captured, so moves outside
 * the element still arrive. Every move with a non-zero delta becomes one call: no throttling.
 */

export type ResizeMode = 'width' | 'height' | 'both';

/**
 * Presses starting on these start no gesture: buttons, links, form fields, labels, and the widgets' icon
 * buttons, action buttons and todo check boxes (and anything marked `data-no-drag`).
 */
export const DEFAULT_IGNORE_SELECTOR =
  'button, a, input, select, textarea, label, .icon-btn, .action-btn, .todo-check, [data-no-drag]';
export const DEFAULT_THRESHOLD_PX = 8;

export interface TapOrDragOptions {
  /** Travel from the start, along x or along y, beyond which the press is a drag (default 8 px). */
  threshold?: number;
  /** Each move's screen delta once dragging. */
  moveBy?(dx: number, dy: number): void;
  onDragEnd?(): void;
  /** Release of a press that neither dragged nor long-pressed. */
  onTap?(): void;
  onLongPress?(): void;
  /** Long-press time; 0 or less (the default) disables long press. */
  longPressMs?: number;
  /** Presses inside a matching element start no gesture; "" ignores nothing. */
  ignoreSelector?: string;
}

export interface ResizeHandleOptions {
  mode?: ResizeMode;
  resizeBy?(dx: number, dy: number, mode: ResizeMode): void;
  onDragEnd?(): void;
}

/** Removes the listeners that a bind added. */
export type Unbind = () => void;

/** A finger, a pen tip and the left mouse button are primary; an event that reports no button passes. */
function isPrimaryPress(event: PointerEvent): boolean {
  return typeof event.button !== 'number' || event.button === 0 || event.button === -1;
}

/** Whether the press started on an element matching `selector` between its target and the bound element. */
function startsOnIgnored(event: PointerEvent, bound: Element, selector: string): boolean {
  if (!selector) return false;
  let node = event.target instanceof Element ? event.target : null;
  while (node && node !== bound) {
    if (node.matches(selector)) return true;
    node = node.parentElement;
  }
  return false;
}

function capture(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // the pointer is already gone
  }
}

function release(element: Element, pointerId: number): void {
  try {
    if (element.hasPointerCapture(pointerId)) element.releasePointerCapture(pointerId);
  } catch {
    // nothing to release
  }
}

function disableTouchPanning(element: HTMLElement): void {
  element.style.touchAction = 'none';
}

function listen(element: HTMLElement, handlers: Record<string, (event: PointerEvent) => void>): Unbind {
  const entries = Object.entries(handlers) as [string, (event: PointerEvent) => void][];
  for (const [type, handler] of entries) element.addEventListener(type, handler as EventListener);
  return () => {
    for (const [type, handler] of entries) element.removeEventListener(type, handler as EventListener);
  };
}

export function bindTapOrDrag(element: HTMLElement, options: TapOrDragOptions = {}): Unbind {
  const threshold = options.threshold ?? DEFAULT_THRESHOLD_PX;
  const longPressMs = options.longPressMs ?? 0;
  const ignoreSelector = options.ignoreSelector ?? DEFAULT_IGNORE_SELECTOR;
  let active = false;
  let moved = false;
  let longPressFired = false;
  let pointerId = -1;
  let startX = 0;
  let startY = 0;
  let lastX = 0;
  let lastY = 0;
  let longPressTimer: ReturnType<typeof setTimeout> | null = null;

  const cancelLongPress = (): void => {
    if (longPressTimer !== null) clearTimeout(longPressTimer);
    longPressTimer = null;
  };

  const end = (event: PointerEvent): void => {
    if (!active || event.pointerId !== pointerId) return;
    active = false;
    cancelLongPress();
    release(element, pointerId);
    if (longPressFired) return;
    if (moved) options.onDragEnd?.();
    else options.onTap?.();
  };

  disableTouchPanning(element);
  return listen(element, {
    pointerdown(event) {
      if (!isPrimaryPress(event) || startsOnIgnored(event, element, ignoreSelector)) return;
      active = true;
      moved = false;
      longPressFired = false;
      pointerId = event.pointerId;
      startX = lastX = event.screenX;
      startY = lastY = event.screenY;
      cancelLongPress();
      if (options.onLongPress && longPressMs > 0) {
        longPressTimer = setTimeout(() => {
          longPressTimer = null;
          if (!active || moved) return;
          longPressFired = true;
          options.onLongPress?.();
        }, longPressMs);
      }
      capture(element, pointerId);
      event.preventDefault();
    },
    pointermove(event) {
      if (!active || event.pointerId !== pointerId) return;
      const dx = event.screenX - lastX;
      const dy = event.screenY - lastY;
      lastX = event.screenX;
      lastY = event.screenY;
      if (
        !moved &&
        (Math.abs(event.screenX - startX) > threshold || Math.abs(event.screenY - startY) > threshold)
      ) {
        moved = true;
        cancelLongPress();
      }
      if (moved && (dx !== 0 || dy !== 0)) options.moveBy?.(dx, dy);
    },
    pointerup: end,
    pointercancel: end,
  });
}

export function bindResizeHandle(element: HTMLElement, options: ResizeHandleOptions): Unbind {
  const { resizeBy } = options;
  if (!resizeBy) return () => undefined;
  const mode = options.mode ?? 'both';
  let active = false;
  let pointerId = -1;
  let lastX = 0;
  let lastY = 0;

  const end = (event: PointerEvent): void => {
    if (!active || event.pointerId !== pointerId) return;
    active = false;
    release(element, pointerId);
    options.onDragEnd?.();
  };

  disableTouchPanning(element);
  return listen(element, {
    pointerdown(event) {
      if (!isPrimaryPress(event)) return;
      active = true;
      pointerId = event.pointerId;
      lastX = event.screenX;
      lastY = event.screenY;
      capture(element, pointerId);
      event.preventDefault();
      // a drag bar around the handle must not start a move
      event.stopPropagation();
    },
    pointermove(event) {
      if (!active || event.pointerId !== pointerId) return;
      const dx = event.screenX - lastX;
      const dy = event.screenY - lastY;
      lastX = event.screenX;
      lastY = event.screenY;
      if (dx !== 0 || dy !== 0) resizeBy(dx, dy, mode);
    },
    pointerup: end,
    pointercancel: end,
  });
}

const isResizeMode = (value: string | undefined): value is ResizeMode =>
  value === 'width' || value === 'height' || value === 'both';

/**
 * Binds every `.resize-handle` inside `root` with the mode of its `data-mode` attribute (the markup of
 * widget-resize-handles.css); handles with another mode are left unbound.
 */
export function bindResizeHandles(root: ParentNode, options: Omit<ResizeHandleOptions, 'mode'>): Unbind {
  const unbinds = [...root.querySelectorAll<HTMLElement>('.resize-handle')].flatMap((handle) => {
    const mode = handle.dataset.mode;
    return isResizeMode(mode) ? [bindResizeHandle(handle, { ...options, mode })] : [];
  });
  return () => {
    for (const unbind of unbinds) unbind();
  };
}

export const WidgetTouchHelpers = { bindTapOrDrag, bindResizeHandle, bindResizeHandles };
