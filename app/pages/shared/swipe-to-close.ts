/**
 * Tap or swipe up to close, for the banners at the top of the screen (class reminder, broadcast). A press
 * that travels more than 8 px from where it started is a move; only upward travel moves the banner.
 * Releasing closes after a press that never moved, or after an upward swipe of 40 px; any other release,
 * and a cancelled pointer, put the banner back. One press closes at most once: the click that follows a
 * release was decided by the release already. A click that does not come through the pointer path
 * (keyboard, assistive tools) closes too.
 */
import {
  BANNER_MOVE_THRESHOLD_PX,
  bannerOffset,
  releaseCloses,
} from '../../shared/timetable/reminder-banner';

export interface SwipeToCloseOptions {
  /** The press moved: the banner's offset, 0 or negative (upward). */
  onDrag(offset: number): void;
  /** The press ended or was cancelled: put the banner back. */
  onReset(): void;
  onClose(): void;
}

export interface SwipeToClose {
  /** Ends a press under way without closing and puts the banner back (a new record arrived). */
  reset(): void;
}

export function bindSwipeToClose(element: HTMLElement, options: SwipeToCloseOptions): SwipeToClose {
  const drag = { active: false, pointerId: -1, startX: 0, startY: 0, moved: false, offset: 0 };
  let releaseDecided = false;
  const isDragPointer = (event: PointerEvent): boolean => drag.active && event.pointerId === drag.pointerId;

  const reset = (): void => {
    drag.active = false;
    drag.moved = false;
    drag.offset = 0;
    options.onReset();
  };

  element.addEventListener('pointerdown', (event) => {
    releaseDecided = false;
    Object.assign(drag, {
      active: true,
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      moved: false,
      offset: 0,
    });
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // the pointer is already gone
    }
  });
  element.addEventListener('pointermove', (event) => {
    if (!isDragPointer(event)) return;
    const dy = event.clientY - drag.startY;
    if (Math.hypot(event.clientX - drag.startX, dy) > BANNER_MOVE_THRESHOLD_PX) drag.moved = true;
    drag.offset = bannerOffset(dy);
    options.onDrag(drag.offset);
  });
  element.addEventListener('pointerup', (event) => {
    if (!isDragPointer(event)) return;
    const closes = releaseCloses(drag.moved, drag.offset);
    releaseDecided = true;
    reset();
    if (closes) options.onClose();
  });
  element.addEventListener('pointercancel', (event) => {
    if (isDragPointer(event)) reset();
  });
  element.addEventListener('click', () => {
    if (releaseDecided) releaseDecided = false;
    else options.onClose();
  });
  return { reset };
}
