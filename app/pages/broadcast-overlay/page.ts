/**
 * The broadcast banner page: the title (who sent it, and whether it is a voice call), the remaining time,
 * the message and a progress bar, refreshed by each record the main process pushes (it does not count
 * down by itself). A tap or an upward swipe closes it and asks the main process to dismiss the broadcast.
 */
import {
  BROADCAST_HINT,
  bannerRecord,
  bannerTexts,
  broadcastDragHint,
  progressPercent,
  remainingTimeText,
} from '../../shared/broadcast/banner-view';
import type { OverlayBridge } from '../../preload/overlay';
import { bindSwipeToClose } from '../shared/swipe-to-close';
import { element, setText } from '../shared/dom';

declare global {
  interface Window {
    overlayBridge?: OverlayBridge;
  }
}

const bridge = window.overlayBridge;

const banner = element('banner');
const title = element('title');
const remaining = element('remaining');
const hint = element('hint');
const message = element('message');
const progressBar = element('progress-bar');

let current: Record<string, unknown> | null = null;

function resetLook(): void {
  banner.style.transform = '';
  setText(hint, BROADCAST_HINT);
}

function close(): void {
  const closing = current;
  current = null;
  banner.hidden = true;
  if (closing) bridge?.dismiss(closing.id).catch(() => undefined);
}

const swipe = bindSwipeToClose(banner, {
  onDrag(offset) {
    banner.style.transform = `translateY(${offset}px)`;
    setText(hint, broadcastDragHint(offset));
  },
  onReset: resetLook,
  onClose: close,
});

function receive(value: unknown): void {
  swipe.reset();
  const payload = bannerRecord(value);
  current = payload;
  if (!payload) {
    banner.hidden = true;
    return;
  }
  const texts = bannerTexts(payload);
  setText(title, texts.title);
  setText(message, texts.message);
  setText(remaining, remainingTimeText(payload.remainingSec));
  const scale = String(progressPercent(payload.remainingSec, payload.durationSec) / 100);
  if (progressBar.dataset.scale !== scale) {
    progressBar.dataset.scale = scale;
    progressBar.style.transform = `scaleX(${scale})`;
  }
  banner.hidden = false;
}

bridge?.onData(receive);
