/**
 * Reminder windows before the start and the end of today's lessons. With lead L and display D, the window
 * of a target time T begins at W = T − L and its banner ends at E = min(T, W + D).
 */
import { reminderRules, type ReminderTypeRule } from './reminder-settings';
import { secondsOfTime } from './time';
import type { ActiveReminder, Lesson, ReminderSettingsInput } from './types';

interface ReminderTarget {
  lesson: Lesson;
  rule: ReminderTypeRule;
  /** Seconds since midnight. */
  target: number;
}

/** Every switched-on target of the lessons, in lesson order and, within a lesson, start before end. */
function reminderTargets(lessons: readonly Lesson[], settings: ReminderSettingsInput): ReminderTarget[] {
  const rules = reminderRules(settings).filter((rule) => rule.enabled);
  const targets: ReminderTarget[] = [];
  for (const lesson of lessons) {
    for (const rule of rules) {
      const target = secondsOfTime(rule.type === 'start' ? lesson.startTime : lesson.endTime);
      if (target !== null) targets.push({ lesson, rule, target });
    }
  }
  return targets;
}

/**
 * The reminder whose banner is due at `nowSec` (seconds since local midnight): W ≤ now < E. Of several,
 * the one with the least remaining time; on a tie the first found.
 */
export function findActiveReminder(
  lessons: readonly Lesson[],
  settings: ReminderSettingsInput,
  nowSec: number,
): ActiveReminder | null {
  let best: ActiveReminder | null = null;
  for (const { lesson, rule, target } of reminderTargets(lessons, settings)) {
    const windowStart = target - rule.leadSec;
    const bannerEnd = Math.min(target, windowStart + rule.displaySec);
    if (nowSec < windowStart || nowSec >= bannerEnd) continue;
    const remainingSec = Math.max(1, bannerEnd - nowSec);
    if (best && remainingSec >= best.remainingSec) continue;
    best = {
      type: rule.type,
      subject: lesson.subject,
      startTime: lesson.startTime,
      endTime: lesson.endTime,
      remainingSec,
      durationSec: Math.max(1, bannerEnd - windowStart),
    };
  }
  return best;
}

/**
 * Milliseconds until the next reminder window opens, at `nowSec` (seconds since local midnight, with
 * fractions): 0 when a window is open now (its target not yet reached), null when none lies ahead.
 * Display times play no part.
 */
export function msUntilNextReminderWindow(
  lessons: readonly Lesson[],
  settings: ReminderSettingsInput,
  nowSec: number,
): number | null {
  let wait = Number.POSITIVE_INFINITY;
  for (const { rule, target } of reminderTargets(lessons, settings)) {
    if (nowSec >= target) continue;
    const windowStart = target - rule.leadSec;
    if (nowSec >= windowStart) return 0;
    wait = Math.min(wait, windowStart - nowSec);
  }
  return Number.isFinite(wait) ? Math.ceil(wait * 1000) : null;
}
