/** The class reminder banner's rules shared by the main process and the banner page. */
import type { ReminderPayload } from './types';
import { clamp } from '../values';

export const DEFAULT_REMAINING_SEC = 60;
export const DEFAULT_CLASS_NAME = '教室';
/** Travel beyond which a press on the banner is a move, not a tap. */
export const BANNER_MOVE_THRESHOLD_PX = 8;
/** Upward travel at which releasing closes the banner. */
export const BANNER_CLOSE_OFFSET_PX = 40;
/** Upward travel beyond which the hint says that releasing closes. */
export const BANNER_RELEASE_HINT_OFFSET_PX = 20;
export const BANNER_FADE_PX = 160;
export const BANNER_MIN_OPACITY = 0.35;
export const BANNER_HINT = '点击横幅可关闭提醒与语音';
export const BANNER_HINT_DRAGGING = '点击或上滑关闭提醒与语音';
export const BANNER_HINT_RELEASE = '松开即可关闭';

/** Identifies a reminder: type, subject, start and end time, joined by ":". */
export function reminderKey(
  reminder: Pick<ReminderPayload, 'type' | 'subject' | 'startTime' | 'endTime'>,
): string {
  return `${reminder.type}:${reminder.subject}:${reminder.startTime}:${reminder.endTime}`;
}

/** The remaining seconds as a number, at least 1; 60 when missing, zero or not a number. */
export function remainingSecOf(value: unknown): number {
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds === 0) return DEFAULT_REMAINING_SEC;
  return Math.max(1, seconds);
}

export type ClassReminderEventDetail = {
  key: string;
  type: 'start' | 'end';
  class_name: string;
  subject: string;
  remaining_sec: number;
  minutes: number;
  voice: true;
};

/** The detail of the page event that asks the web app to announce the reminder. */
export function classReminderEventDetail(payload: ReminderPayload, key: string): ClassReminderEventDetail {
  const remaining = remainingSecOf(payload.remainingSec);
  return {
    key,
    type: payload.type === 'end' ? 'end' : 'start',
    class_name: payload.timetableName || DEFAULT_CLASS_NAME,
    subject: payload.subject,
    remaining_sec: remaining,
    minutes: Math.max(1, Math.ceil(remaining / 60)),
    voice: true,
  };
}

/** The web app's volume: a number bounded to 0 … 1, where missing, not a number and 0 all count as 1. */
export function requestedAudioVolume(volume: unknown): number {
  if (typeof volume !== 'number' || !Number.isFinite(volume) || volume === 0) return 1;
  return clamp(volume, 0, 1);
}

/** The banner page's player volume: bounded to 0 … 1, 1 when not a finite number. */
export function playerVolume(volume: unknown): number {
  return typeof volume === 'number' && Number.isFinite(volume) ? clamp(volume, 0, 1) : 1;
}

export function bannerTitle(type: string, subject: string): string {
  return `${subject}${type === 'end' ? '课 即将下课' : '课 即将开始'}`;
}

export function bannerDetail(startTime: string, endTime: string): string {
  return `此课程将从 ${startTime} 开始，到 ${endTime} 结束`;
}

/** Only upward travel moves the banner. */
export function bannerOffset(dy: number): number {
  return Math.min(0, dy);
}

export function bannerOpacity(offset: number): number {
  return Math.max(BANNER_MIN_OPACITY, 1 + offset / BANNER_FADE_PX);
}

export function bannerDragHint(offset: number): string {
  return offset < -BANNER_RELEASE_HINT_OFFSET_PX ? BANNER_HINT_RELEASE : BANNER_HINT_DRAGGING;
}

/** A release closes the banner after a tap or after an upward drag of at least 40 px. */
export function releaseCloses(moved: boolean, offset: number): boolean {
  return !moved || offset <= -BANNER_CLOSE_OFFSET_PX;
}
