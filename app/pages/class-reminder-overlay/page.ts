/**
 * The class reminder banner page: the reminder's title, times and a countdown; a tap or an upward swipe
 * of 40 px closes it (and the voice), as does the countdown running out. It also plays the spoken
 * reminder that the main process sends, so that the voice sounds while the main window is hidden.
 */
import type { TimetableBridge } from '../../preload/timetable';
import {
  BANNER_HINT,
  bannerDetail,
  bannerDragHint,
  bannerOpacity,
  bannerTitle,
  playerVolume,
  remainingSecOf,
} from '../../shared/timetable/reminder-banner';
import { isRecord } from '../../shared/values';
import { bindSwipeToClose } from '../shared/swipe-to-close';
import { element, setText } from '../shared/dom';

declare global {
  interface Window {
    timetableBridge?: TimetableBridge;
  }
}

const COUNTDOWN_STEP_MS = 1000;

const bridge = window.timetableBridge;

const banner = element('banner');
const title = element('title');
const detail = element('detail');
const hint = element('hint');
const countdownText = element('countdown');

let countdownTimer: ReturnType<typeof setInterval> | null = null;
let player: HTMLAudioElement | null = null;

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

function resetLook(): void {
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
  swipe.reset();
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
    setText(countdownText, String(Math.max(0, remaining)));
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

const swipe = bindSwipeToClose(banner, {
  onDrag(offset) {
    banner.style.transform = `translate(-50%, ${offset}px)`;
    banner.style.opacity = String(bannerOpacity(offset));
    hint.textContent = bannerDragHint(offset);
  },
  onReset: resetLook,
  onClose: close,
});

bridge?.onReminderData(receiveReminder);
bridge?.onReminderAudio(receiveAudio);
