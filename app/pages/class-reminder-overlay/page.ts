/**
 * The class reminder banner page: the reminder's title, times and a countdown; a tap or an upward swipe
 * of 40 px closes it (and the voice), as does the countdown running out. It also plays the spoken
 * reminder that the main process sends, so that the voice sounds while the main window is hidden.
 */
import type { TimetableBridge } from '../../preload/timetable';
import {
  BANNER_HINT,
  BANNER_MOVE_THRESHOLD_PX,
  bannerDetail,
  bannerDragHint,
  bannerOffset,
  bannerOpacity,
  bannerTitle,
  playerVolume,
  releaseCloses,
  remainingSecOf,
} from '../../shared/timetable/reminder-banner';
import { isRecord } from '../../shared/timetable/values';

declare global {
  interface Window {
    timetableBridge?: TimetableBridge;
  }
}

const COUNTDOWN_STEP_MS = 1000;

const bridge = window.timetableBridge;

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found;
}

const banner = element('banner');
const title = element('title');
const detail = element('detail');
const hint = element('hint');
const countdownText = element('countdown');

let countdownTimer: ReturnType<typeof setInterval> | null = null;
let player: HTMLAudioElement | null = null;
const drag = { active: false, pointerId: -1, startX: 0, startY: 0, moved: false, offset: 0 };
/** The click that follows a release was decided by the release already. */
let releaseDecided = false;

function stopCountdown(): void {
  if (countdownTimer !== null) clearInterval(countdownTimer);
  countdownTimer = null;
}

function stopAudio(): void {
  if (!player) return;
  try {
    player.pause();
  } catch {
    // a player that cannot pause is dropped anyway
  }
  player = null;
}

function resetDrag(): void {
  drag.active = false;
  drag.moved = false;
  drag.offset = 0;
  banner.style.transform = '';
  banner.style.opacity = '';
  hint.textContent = BANNER_HINT;
}

function close(): void {
  if (banner.hidden) return;
  stopCountdown();
  stopAudio();
  banner.hidden = true;
  bridge?.hideReminder();
}

function receiveReminder(value: unknown): void {
  stopCountdown();
  resetDrag();
  const reminder = isRecord(value) ? value : null;
  const subject = reminder && typeof reminder.subject === 'string' ? reminder.subject : '';
  if (!reminder || !subject) {
    stopAudio();
    banner.hidden = true;
    return;
  }
  const text = (field: unknown): string => (typeof field === 'string' ? field : '');
  title.textContent = bannerTitle(text(reminder.type), subject);
  detail.textContent = bannerDetail(text(reminder.startTime), text(reminder.endTime));
  let remaining = remainingSecOf(reminder.remainingSec);
  countdownText.textContent = String(remaining);
  banner.hidden = false;
  countdownTimer = setInterval(() => {
    remaining -= 1;
    countdownText.textContent = String(Math.max(0, remaining));
    if (remaining <= 0) close();
  }, COUNTDOWN_STEP_MS);
}

function receiveAudio(value: unknown): void {
  stopAudio();
  if (!isRecord(value) || typeof value.src !== 'string' || !value.src) return;
  const audio = new Audio(value.src);
  audio.volume = playerVolume(value.volume);
  const forget = (): void => {
    if (player === audio) player = null;
  };
  audio.addEventListener('ended', forget);
  audio.addEventListener('error', forget);
  player = audio;
  audio.play().catch(() => undefined);
}

const isDragPointer = (event: PointerEvent): boolean => drag.active && event.pointerId === drag.pointerId;

banner.addEventListener('pointerdown', (event) => {
  releaseDecided = false;
  drag.active = true;
  drag.pointerId = event.pointerId;
  drag.startX = event.clientX;
  drag.startY = event.clientY;
  drag.moved = false;
  drag.offset = 0;
  try {
    banner.setPointerCapture(event.pointerId);
  } catch {
    // the pointer is already gone
  }
});
banner.addEventListener('pointermove', (event) => {
  if (!isDragPointer(event)) return;
  const dy = event.clientY - drag.startY;
  if (Math.hypot(event.clientX - drag.startX, dy) > BANNER_MOVE_THRESHOLD_PX) drag.moved = true;
  drag.offset = bannerOffset(dy);
  banner.style.transform = `translate(-50%, ${drag.offset}px)`;
  banner.style.opacity = String(bannerOpacity(drag.offset));
  hint.textContent = bannerDragHint(drag.offset);
});
banner.addEventListener('pointerup', (event) => {
  if (!isDragPointer(event)) return;
  const closes = releaseCloses(drag.moved, drag.offset);
  releaseDecided = true;
  resetDrag();
  if (closes) close();
});
banner.addEventListener('pointercancel', (event) => {
  if (isDragPointer(event)) resetDrag();
});
// a click that did not come through the pointer path (keyboard, assistive tools) closes too
banner.addEventListener('click', () => {
  if (releaseDecided) releaseDecided = false;
  else close();
});

bridge?.onReminderData(receiveReminder);
bridge?.onReminderAudio(receiveAudio);
