/**
 * The reminder switches and times of the web app's settings, in two readings: the rules the reminder
 * windows are computed with (leads bounded 15 … 1800 s, displays 5 … 1800 s), and the fields of the
 * timetable result that the main process schedules its wake-up with.
 */
import type { ReminderSettingsInput, ReminderType } from './types';
import { clamp } from '../values';
import { isMissing } from './values';

export const DEFAULT_LEAD_SEC = 60;
export const LEAD_MIN_SEC = 15;
export const LEAD_MAX_SEC = 1800;
export const DISPLAY_MIN_SEC = 5;
export const DISPLAY_MAX_SEC = 1800;

export interface ReminderTypeRule {
  type: ReminderType;
  enabled: boolean;
  leadSec: number;
  displaySec: number;
}

/** Missing gives `fallback`; a value that is not a finite number too; else rounded and bounded. */
function boundedSeconds(value: unknown, fallback: number, low: number, high: number): number {
  if (isMissing(value)) return fallback;
  const seconds = Number(value);
  return Number.isFinite(seconds) ? clamp(Math.round(seconds), low, high) : fallback;
}

/** The start rule, then the end rule: a type is on when the master switch and its own are not false. */
export function reminderRules(settings: ReminderSettingsInput): [ReminderTypeRule, ReminderTypeRule] {
  const master = settings.reminders_enabled !== false;
  const rule = (type: ReminderType, enabled: unknown, lead: unknown, display: unknown): ReminderTypeRule => {
    const leadSec = boundedSeconds(lead, DEFAULT_LEAD_SEC, LEAD_MIN_SEC, LEAD_MAX_SEC);
    return {
      type,
      enabled: master && enabled !== false,
      leadSec,
      displaySec: boundedSeconds(display, leadSec, DISPLAY_MIN_SEC, DISPLAY_MAX_SEC),
    };
  };
  return [
    rule(
      'start',
      settings.start_reminders_enabled,
      settings.start_reminder_lead_sec,
      settings.start_reminder_display_sec,
    ),
    rule(
      'end',
      settings.end_reminders_enabled,
      settings.end_reminder_lead_sec,
      settings.end_reminder_display_sec,
    ),
  ];
}

/** A switch of its own, or when that is missing the general one; off only when it is false. */
export function switchOrGeneral(own: unknown, general: unknown): boolean {
  return isMissing(own) ? general !== false : own !== false;
}

/** A number of seconds as the result reports it: missing, zero or not a number gives null. */
function resultSeconds(value: unknown): number | null {
  if (isMissing(value)) return null;
  const seconds = Number(value);
  return Number.isFinite(seconds) && seconds !== 0 ? seconds : null;
}

/** The lead as the result reports it: the setting as a number; 60 when missing, zero or not a number. */
export function resultLeadSec(lead: unknown): number {
  return resultSeconds(lead) ?? DEFAULT_LEAD_SEC;
}

/** The display time as the result reports it: the setting, else the lead setting, else 60. */
export function resultDisplaySec(display: unknown, lead: unknown): number {
  return resultSeconds(display) ?? resultSeconds(lead) ?? DEFAULT_LEAD_SEC;
}
