/**
 * The quiet moment in which an update may install: no lesson on and none starting within 10 minutes, and
 * nothing of the classroom on screen (banner, broadcast, rhythm overlay, AI selection). Lesson times are
 * the computer's local time of day, as the reminders use them.
 */
import { secondsOfTime } from '../../../shared/timetable/time';
import type { Lesson } from '../../../shared/timetable/types';

/** No install while a lesson starts within this time. */
export const LESSON_LEAD_SEC = 10 * 60;

export interface QuietInputs {
  /** Today's lessons, or an error text when the timetable could not be read. */
  lessons: readonly Pick<Lesson, 'startTime' | 'endTime' | 'subject'>[] | { error: string };
  /** Seconds since local midnight. */
  nowSec: number;
  /** What of the classroom is on screen now, by name. */
  onScreen: readonly string[];
}

export interface QuietMoment {
  quiet: boolean;
  /** Why not, in the words shown to the page; "" when quiet. */
  reason: string;
  /** Every lesson of today has ended (also on a day without lessons). */
  afterLastLesson: boolean;
}

export function judgeQuietMoment({ lessons, nowSec, onScreen }: QuietInputs): QuietMoment {
  if ('error' in lessons) {
    return { quiet: false, reason: `课表无法读取：${lessons.error}`, afterLastLesson: false };
  }
  let afterLastLesson = true;
  let busy = '';
  for (const lesson of lessons) {
    const start = secondsOfTime(lesson.startTime);
    const end = secondsOfTime(lesson.endTime);
    if (start === null || end === null) continue;
    if (nowSec < end) afterLastLesson = false;
    if (!busy && start <= nowSec && nowSec < end) busy = `正在上课（${lesson.subject}）`;
    if (!busy && nowSec < start && start - nowSec <= LESSON_LEAD_SEC) busy = `即将上课（${lesson.subject}）`;
  }
  const shown = onScreen[0];
  const reason = busy || (shown ? `${shown}显示中` : '');
  return { quiet: reason === '', reason, afterLastLesson };
}
