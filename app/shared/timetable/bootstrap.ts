/** The timetable result built from the web app's timetable bootstrap, for one moment of the school day. */
import { pickActiveTimetable, timetableRows } from './active-timetable';
import { buildWeekLessons } from './lessons';
import { findActiveReminder } from './reminders';
import { resultDisplaySec, resultLeadSec, switchOrGeneral } from './reminder-settings';
import type { SchoolClock } from './time';
import type { ReminderSettingsInput, TimetableKind, TimetableResult } from './types';
import { recordOrEmpty } from '../values';

/**
 * Narrows an untyped field to text without trimming: a number or null gives "", so callers can
 * chain fallbacks with `||`, while a text of spaces still counts as a name.
 */
function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '';
}

/**
 * Today's lessons, the week's lessons, the reminder switches and the due reminder, from the body of
 * GET /api/timetables/bootstrap. Weekday and validity follow the school calendar; reminders follow the
 * local time of day.
 */
export function buildTimetableResult(
  body: unknown,
  kind: TimetableKind,
  classId: string | null,
  clock: SchoolClock,
): TimetableResult {
  const response = recordOrEmpty(body);
  const settings = recordOrEmpty(response.settings);
  // A pinned id counts only while its row is valid: pinned until 2025-01-31, it is passed over on
  // 2025-02-01 for a temporary or newer row. With no valid row this is null, which the steps below
  // must accept.
  const active = pickActiveTimetable(
    timetableRows(response.timetables),
    settings.active_timetable_id,
    clock.dateKey,
  );
  const weekLessons = buildWeekLessons(active);
  // The week is keyed by the weekday number as text, so weekday 3 reads "3"; a day without an
  // entry gives an empty list.
  const lessons = weekLessons[String(clock.weekday)] ?? [];
  // Used only when the picked timetable has no usable name, or when none was picked.
  const fallbackName = recordOrEmpty(recordOrEmpty(response.today).timetable).name;
  // The reminder search gets the settings as received, not the resolved switches and seconds
  // placed in the result below.
  const reminderSettings: ReminderSettingsInput = settings;
  // The general switches are off only for an exact false, so a missing value, null or 0 leaves
  // them on. Each display time is also given its own lead time as received.
  return {
    kind,
    classId: kind === 'class' ? classId : null,
    lessons,
    weekLessons,
    todayWeekday: clock.weekday,
    timetableName: nonEmptyText(active?.name) || nonEmptyText(fallbackName),
    side: settings.side === 'left' ? 'left' : 'right',
    remindersEnabled: settings.reminders_enabled !== false,
    voiceRemindersEnabled: settings.voice_reminders_enabled !== false,
    startVoiceRemindersEnabled: switchOrGeneral(
      settings.start_voice_reminders_enabled,
      settings.voice_reminders_enabled,
    ),
    endVoiceRemindersEnabled: switchOrGeneral(
      settings.end_voice_reminders_enabled,
      settings.voice_reminders_enabled,
    ),
    startRemindersEnabled: switchOrGeneral(settings.start_reminders_enabled, settings.reminders_enabled),
    endRemindersEnabled: switchOrGeneral(settings.end_reminders_enabled, settings.reminders_enabled),
    startReminderLeadSec: resultLeadSec(settings.start_reminder_lead_sec),
    endReminderLeadSec: resultLeadSec(settings.end_reminder_lead_sec),
    startReminderDisplaySec: resultDisplaySec(
      settings.start_reminder_display_sec,
      settings.start_reminder_lead_sec,
    ),
    endReminderDisplaySec: resultDisplaySec(
      settings.end_reminder_display_sec,
      settings.end_reminder_lead_sec,
    ),
    reminder: findActiveReminder(lessons, reminderSettings, clock.secondsOfDay),
  };
}

/** The settings the main process's wake-up works with, taken from a timetable result. */
export function wakeSettingsOf(result: TimetableResult): ReminderSettingsInput {
  // Maps the result back to the settings' field names, so the wake-up works with values already
  // resolved by `buildTimetableResult`. The voice switches are not carried over.
  return {
    reminders_enabled: result.remindersEnabled !== false,
    start_reminders_enabled: result.startRemindersEnabled,
    end_reminders_enabled: result.endRemindersEnabled,
    start_reminder_lead_sec: result.startReminderLeadSec,
    end_reminder_lead_sec: result.endReminderLeadSec,
    start_reminder_display_sec: result.startReminderDisplaySec,
    end_reminder_display_sec: result.endReminderDisplaySec,
  };
}
