/** The texts of the sidebar's clock and of the full-screen clock, from the local time. */

/** The weekday characters of the weekday choice, Monday first. */
export const WEEKDAY_CHARS = ['一', '二', '三', '四', '五', '六', '日'] as const;
const WEEKDAY_CHARS_SUNDAY_FIRST = ['日', '一', '二', '三', '四', '五', '六'] as const;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** HH:MM:SS. */
export function clockText(at: Date): string {
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
}

/** The character of weekday 1 (Monday) … 7 (Sunday). */
export function weekdayChar(weekday: number): string {
  return WEEKDAY_CHARS[weekday - 1] ?? WEEKDAY_CHARS[0];
}

/** "{month}月{day}日 · 周{weekday}", with the sidebar's today weekday. */
export function sidebarDateText(at: Date, todayWeekday: number): string {
  return `${at.getMonth() + 1}月${at.getDate()}日 · 周${weekdayChar(todayWeekday)}`;
}

/** "{year}年{month}月{day}日 星期{weekday}" of the local date. */
export function fullscreenDateText(at: Date): string {
  return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日 星期${WEEKDAY_CHARS_SUNDAY_FIRST[at.getDay()] ?? ''}`;
}
