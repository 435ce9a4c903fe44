/**
 * What the sidebar page shows for a day's lessons at a time of day: which lesson is the anchor (scrolled
 * to the top), which is current and which next, the day-part sections, the labels and the clock texts.
 */
import { DAY_PART_ORDER, inferDayPart } from './day-parts';
import { WEEKDAY_KEYS } from './lessons';
import { minuteOfTime } from './time';
import type { DayPart, Lesson, SidebarPagePayload, TimetableKind } from './types';
import { isRecord } from '../values';

export const DAY_PART_HEADS: Readonly<Record<DayPart, string>> = {
  morning: '上午',
  afternoon: '下午',
  evening: '晚自习',
};

const minuteOr = (time: string, fallback: number): number => minuteOfTime(time) ?? fallback;

/** A lesson is current from its start minute until before its end minute. */
export function isCurrentLesson(lesson: Lesson, nowMinute: number): boolean {
  return (
    nowMinute >= minuteOr(lesson.startTime, Number.POSITIVE_INFINITY) &&
    nowMinute < minuteOr(lesson.endTime, 0)
  );
}

const startsLater = (lesson: Lesson, nowMinute: number): boolean =>
  minuteOr(lesson.startTime, Number.NEGATIVE_INFINITY) > nowMinute;

/**
 * The card scrolled to the top: none without lessons; the first lesson on another weekday; else the first
 * current lesson, the first one still to start, or the last one.
 */
export function findAnchorIndex(lessons: readonly Lesson[], isToday: boolean, nowMinute: number): number {
  if (lessons.length === 0) return -1;
  if (!isToday) return 0;
  const current = lessons.findIndex((lesson) => isCurrentLesson(lesson, nowMinute));
  if (current >= 0) return current;
  const upcoming = lessons.findIndex((lesson) => startsLater(lesson, nowMinute));
  return upcoming >= 0 ? upcoming : lessons.length - 1;
}

/** Today only: the first lesson still to start that is not current; -1 when none. */
export function findNextIndex(lessons: readonly Lesson[], isToday: boolean, nowMinute: number): number {
  if (!isToday) return -1;
  return lessons.findIndex((lesson) => startsLater(lesson, nowMinute) && !isCurrentLesson(lesson, nowMinute));
}

export type CardMark = 'current' | 'next' | null;

export interface DayCard {
  index: number;
  lesson: Lesson;
  mark: CardMark;
}

export interface DaySection {
  part: DayPart;
  head: string;
  cards: DayCard[];
}

export interface DayView {
  anchorIndex: number;
  sections: DaySection[];
}

/**
 * The cards of a day under their day-part heads (morning, afternoon, evening; empty parts left out), each
 * marked current (today, during the lesson) or next (the next lesson, or the anchor when it is not current).
 */
export function buildDayView(lessons: readonly Lesson[], isToday: boolean, nowMinute: number): DayView {
  const anchorIndex = findAnchorIndex(lessons, isToday, nowMinute);
  const nextIndex = findNextIndex(lessons, isToday, nowMinute);
  const buckets: Record<DayPart, DayCard[]> = { morning: [], afternoon: [], evening: [] };
  lessons.forEach((lesson, index) => {
    const current = isToday && isCurrentLesson(lesson, nowMinute);
    const anchorNotCurrent = index === anchorIndex && !isCurrentLesson(lesson, nowMinute);
    const mark: CardMark = current ? 'current' : index === nextIndex || anchorNotCurrent ? 'next' : null;
    buckets[inferDayPart(lesson.label, lesson.startTime)].push({ index, lesson, mark });
  });
  const sections = DAY_PART_ORDER.filter((part) => buckets[part].length > 0).map((part) => ({
    part,
    head: DAY_PART_HEADS[part],
    cards: buckets[part],
  }));
  return { anchorIndex, sections };
}

/** The card's period label: its label, else 第{ordinal}节, else 第{index}节, else "课程". */
export function periodLabelText(lesson: Partial<Lesson>): string {
  const label = typeof lesson.label === 'string' ? lesson.label.trim() : '';
  if (label) return label;
  if (typeof lesson.partOrdinal === 'number') return `第${lesson.partOrdinal}节`;
  if (typeof lesson.periodIndex === 'number' && lesson.periodIndex >= 1) return `第${lesson.periodIndex}节`;
  return '课程';
}

/** Identifies the anchor card, so that an unchanged anchor is not scrolled to again. */
export function anchorKey(weekday: number, lesson: Lesson): string {
  return `${weekday}:${lesson.periodIndex}:${lesson.startTime}`;
}

export function emptyDayText(kind: TimetableKind): string {
  const hint =
    kind === 'personal' ? '可切换星期或在网页端「课表」配置个人课表' : '可切换星期或在网页端配置班级课表';
  return `该日暂无课程\n${hint}`;
}

export function footerName(kind: TimetableKind, timetableName: string): string {
  if (timetableName) return timetableName;
  return kind === 'personal' ? '个人课表' : '';
}

export function localMinuteOfDay(at: Date): number {
  return at.getHours() * 60 + at.getMinutes();
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** A received day list as the page uses it: records only, each field of the type the cards read. */
export function readLessons(value: unknown): Lesson[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((item) => ({
    periodIndex: typeof item.periodIndex === 'number' ? item.periodIndex : Number.NaN,
    subject: textOr(item.subject, ''),
    startTime: textOr(item.startTime, ''),
    endTime: textOr(item.endTime, ''),
    label: textOr(item.label, ''),
    partOrdinal: typeof item.partOrdinal === 'number' ? item.partOrdinal : null,
  }));
}

/** A received sidebar record as the page uses it; null for anything that is not a record. */
export function readSidebarPayload(value: unknown): SidebarPagePayload | null {
  if (!isRecord(value)) return null;
  const weekday = Number(value.todayWeekday);
  const week = isRecord(value.weekLessons) ? value.weekLessons : {};
  return {
    kind: value.kind === 'personal' ? 'personal' : 'class',
    weekLessons: Object.fromEntries(WEEKDAY_KEYS.map((key) => [key, readLessons(week[key])])),
    todayWeekday: Number.isFinite(weekday) && weekday !== 0 ? weekday : 1,
    timetableName: typeof value.timetableName === 'string' ? value.timetableName : '',
    side: value.side === 'left' ? 'left' : 'right',
  };
}
