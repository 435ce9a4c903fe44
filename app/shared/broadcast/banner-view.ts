/** The broadcast banner page's texts: title, message, remaining time, progress and the swipe hints. */
import { BANNER_RELEASE_HINT_OFFSET_PX } from '../timetable/reminder-banner';
import { isRecord } from '../values';
import { trimmedText } from '../timetable/values';

export const BROADCAST_TITLE = '班级广播';
export const VOICE_TITLE = '语音传呼';
export const VOICE_PLACEHOLDER = '【语音传呼】';
export const DEFAULT_VOICE_SENDER = '老师';
export const BROADCAST_HINT = '点击横幅可关闭广播与语音';
export const BROADCAST_HINT_DRAGGING = '点击或上滑关闭广播与语音';
export const BROADCAST_HINT_RELEASE = '松开即可关闭';

export interface BannerTexts {
  title: string;
  message: string;
}

/** A seconds value for the page: non-finite counts as 0, fractions round up. */
export function wholeSeconds(value: unknown): number {
  const seconds = Number(value);
  return Number.isFinite(seconds) ? Math.ceil(seconds) : 0;
}

/** The title and message of a payload, voice broadcasts named by their sender. */
export function bannerTexts(payload: Record<string, unknown>): BannerTexts {
  const voice = Boolean(payload.audioMime ?? payload.audio_mime);
  const sender = trimmedText(payload.senderLabel ?? payload.sender_label);
  const kind = voice ? VOICE_TITLE : BROADCAST_TITLE;
  const raw = payload.message;
  const message = typeof raw === 'string' ? raw : trimmedText(raw);
  return {
    title: sender ? `${sender} · ${kind}` : kind,
    message:
      voice && (message === '' || message === VOICE_PLACEHOLDER)
        ? `${sender || DEFAULT_VOICE_SENDER}发来语音传呼，请注意收听`
        : message,
  };
}

/** "剩余 1 小时 2 分 5 秒", "剩余 2 分钟", "剩余 59 秒", "0 秒"; the seconds as `wholeSeconds` reads them. */
export function remainingTimeText(value: unknown): string {
  const seconds = wholeSeconds(value);
  if (seconds <= 0) return '0 秒';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  if (hours > 0) {
    return `剩余 ${hours} 小时${minutes > 0 ? ` ${minutes} 分` : ''}${rest > 0 ? ` ${rest} 秒` : ''}`;
  }
  if (seconds < 60) return `剩余 ${seconds} 秒`;
  return rest > 0 ? `剩余 ${minutes} 分 ${rest} 秒` : `剩余 ${minutes} 分钟`;
}

/** The progress bar's width in percent: remaining / duration, bounded to 0 … 100; 0 without a duration. */
export function progressPercent(remaining: unknown, duration: unknown): number {
  const total = wholeSeconds(duration);
  if (total <= 0) return 0;
  return Math.max(0, Math.min(100, (wholeSeconds(remaining) / total) * 100));
}

/** The record a push carries, or null for anything that is not one (which empties the banner). */
export function bannerRecord(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

/** While dragging: "松开即可关闭" once the banner is more than 20 px up, else how to close it. */
export function broadcastDragHint(offset: number): string {
  return offset < -BANNER_RELEASE_HINT_OFFSET_PX ? BROADCAST_HINT_RELEASE : BROADCAST_HINT_DRAGGING;
}
