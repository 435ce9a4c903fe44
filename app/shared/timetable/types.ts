/** The records of the timetable feature, shared by the page script, the main process and the pages. */

export type TimetableKind = 'personal' | 'class';
export type Side = 'left' | 'right';
export type DayPart = 'morning' | 'afternoon' | 'evening';
export type ReminderType = 'start' | 'end';

/** One lesson of a weekday, as the page script builds it. */
export interface Lesson {
  periodIndex: number;
  subject: string;
  teacher?: string;
  location?: string;
  /** HH:MM with a two-digit hour. */
  startTime: string;
  endTime: string;
  /** The display label: a named slot's own label, or "第N节" numbering within the day part. */
  label: string;
  /** The number within the day part, or null for named slots. */
  partOrdinal: number | null;
}

/** The lessons of each weekday, keyed "1" (Monday) to "7" (Sunday). */
export type WeekLessons = Record<string, Lesson[]>;

export interface ActiveReminder {
  type: ReminderType;
  subject: string;
  startTime: string;
  endTime: string;
  remainingSec: number;
  durationSec: number;
}

/** What the timetable page script answers when it found a timetable bootstrap. */
export interface TimetableResult {
  kind: TimetableKind;
  classId: string | null;
  lessons: Lesson[];
  weekLessons: WeekLessons;
  todayWeekday: number;
  timetableName: string;
  side: Side;
  remindersEnabled: boolean;
  voiceRemindersEnabled: boolean;
  startVoiceRemindersEnabled: boolean;
  endVoiceRemindersEnabled: boolean;
  startRemindersEnabled: boolean;
  endRemindersEnabled: boolean;
  startReminderLeadSec: number;
  endReminderLeadSec: number;
  startReminderDisplaySec: number;
  endReminderDisplaySec: number;
  reminder: ActiveReminder | null;
}

/** The reminder switches and times as the web app's settings name them; any field may be missing. */
export interface ReminderSettingsInput {
  reminders_enabled?: unknown;
  start_reminders_enabled?: unknown;
  end_reminders_enabled?: unknown;
  start_reminder_lead_sec?: unknown;
  end_reminder_lead_sec?: unknown;
  start_reminder_display_sec?: unknown;
  end_reminder_display_sec?: unknown;
}

/** What the timetable sync hands to the sidebar window. */
export interface SidebarShowPayload {
  kind: TimetableKind;
  lessons: Lesson[];
  weekLessons: WeekLessons;
  todayWeekday: number;
  timetableName: string;
  side: Side;
}

/** What the sidebar page receives. */
export interface SidebarPagePayload {
  kind: TimetableKind;
  weekLessons: WeekLessons;
  todayWeekday: number;
  timetableName: string;
  side: Side;
}

/** What the reminder banner receives: the active reminder plus the timetable's name and the voice switch. */
export interface ReminderPayload extends ActiveReminder {
  timetableName: string;
  voiceRemindersEnabled: boolean;
}

/** A spoken reminder for the banner's window to play. */
export interface ReminderAudioPayload {
  src: string;
  volume: number;
}
