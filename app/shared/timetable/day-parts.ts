/** Day parts of periods and lessons, read from their labels and, failing that, from their start times. */
import { minuteOfTime } from './time';
import type { DayPart } from './types';

const EVENING_WORDS = ['晚自习', '晚写', '晚读', '晚课', '晚修', '晚辅'];
const AFTERNOON_WORDS = ['午写', '午休', '下午', '午读'];
const MORNING_WORDS = ['早读', '早习', '上午', '每日一题', '晨读'];
/** Periods whose label names a slot of their own rather than a numbered lesson. */
const NAMED_SLOT_WORDS = [
  '早读',
  '早习',
  '每日一题',
  '晨读',
  '午写',
  '午休',
  '午读',
  '晚写',
  '晚读',
  '晚修',
  '晚辅',
  '晚自习',
];

const EVENING_FROM_MINUTE = 18 * 60;
const AFTERNOON_FROM_MINUTE = 12 * 60;

export const DAY_PART_ORDER: readonly DayPart[] = ['morning', 'afternoon', 'evening'];

const compact = (label: string): string => label.replace(/\s+/g, '');
const containsAny = (text: string, words: readonly string[]): boolean =>
  words.some((word) => text.includes(word));

/** The day part named in the label; else evening from 18:00, afternoon from 12:00, morning before. */
export function inferDayPart(label: string, startTime: string): DayPart {
  const text = compact(label);
  if (containsAny(text, EVENING_WORDS)) return 'evening';
  if (containsAny(text, AFTERNOON_WORDS)) return 'afternoon';
  if (containsAny(text, MORNING_WORDS)) return 'morning';
  const minute = minuteOfTime(startTime);
  if (minute === null) return 'morning';
  if (minute >= EVENING_FROM_MINUTE) return 'evening';
  if (minute >= AFTERNOON_FROM_MINUTE) return 'afternoon';
  return 'morning';
}

export function isNamedSlot(label: string): boolean {
  return containsAny(compact(label), NAMED_SLOT_WORDS);
}
