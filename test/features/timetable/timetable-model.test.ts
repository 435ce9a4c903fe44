/*
 * Checks the timetable functions bottom-up with fixed inputs: time texts and school days first,
 * then the choice of a timetable, its periods and lessons, and last the reminders and the
 * assembled result. Each step takes the shape the one before it gives, so a change in period
 * labelling also shows in the lesson and result tests. The current time is passed in as seconds of
 * the day or a date key, so no clock is faked. Many cases are tables whose rows sit just on either
 * side of a boundary.
 */
import { describe, expect, it } from 'vitest';
import { pickActiveTimetable } from '../../../app/shared/timetable/active-timetable';
import { buildTimetableResult, wakeSettingsOf } from '../../../app/shared/timetable/bootstrap';
import { buildWeekLessons } from '../../../app/shared/timetable/lessons';
import { labelPeriods, normalisePeriods } from '../../../app/shared/timetable/periods';
import { reminderRules } from '../../../app/shared/timetable/reminder-settings';
import { findActiveReminder, msUntilNextReminderWindow } from '../../../app/shared/timetable/reminders';
import { normaliseTime, schoolDateKey, schoolWeekday } from '../../../app/shared/timetable/time';
import type { Lesson, ReminderSettingsInput } from '../../../app/shared/timetable/types';

/**
 * Turns a clock text into seconds since midnight, the unit the reminder functions take. '07:59:00'
 * gives 7 * 3600 + 59 * 60 = 28740, and parts left out count as 0.
 */
const at = (hhmmss: string): number => {
  const [h = 0, m = 0, s = 0] = hhmmss.split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

/**
 * Builds a lesson in its finished form, so the reminder tests do not depend on period matching.
 * The period index also serves as the ordinal, which is enough where one or two lessons are
 * compared by time.
 */
function lesson(subject: string, startTime: string, endTime: string, periodIndex = 1): Lesson {
  return { periodIndex, subject, startTime, endTime, label: `第${periodIndex}节`, partOrdinal: periodIndex };
}

describe('time texts', () => {
  // A single-digit hour is padded, but a single-digit minute is not accepted: '8:0' falls back to
  // '00:00' like any other malformed text. The number 800 shows that values that are not strings
  // take the same fallback instead of throwing.
  it.each([
    ['8:00', '08:00'],
    [' 08:05 ', '08:05'],
    ['14:30', '14:30'],
    ['8:0', '00:00'],
    ['123:00', '00:00'],
    ['08-00', '00:00'],
    ['', '00:00'],
    [undefined, '00:00'],
    [800, '00:00'],
  ])('normaliseTime(%j) is %s', (input, expected) => {
    expect(normaliseTime(input)).toBe(expected);
  });

  // Shanghai is UTC+8, so 15:59:59Z is 23:59:59 on the same date and one second later the school
  // day changes. Sunday is expected as 7, not as the 0 that Date.getDay would give.
  it.each([
    // 2024-09-02 is a Monday in Shanghai from 16:00 UTC of the Sunday before
    ['2024-09-01T15:59:59Z', 7, '2024-09-01'],
    ['2024-09-01T16:00:00Z', 1, '2024-09-02'],
    ['2024-09-07T23:30:00Z', 7, '2024-09-08'],
  ])('the school day of %s is weekday %i, %s, whatever the local zone', (instant, weekday, dateKey) => {
    const date = new Date(instant);
    expect(schoolWeekday(date)).toBe(weekday);
    expect(schoolDateKey(date)).toBe(dateKey);
  });
});

describe('active timetable', () => {
  // The dates are set against the expected winners. 'newer' was updated after both temporary rows,
  // so a temporary row can win only through its flag. 'future' and 'expired' carry the latest
  // update of all and would win if validity were ignored, while 'today-only' is the oldest and can
  // win only by being pinned.
  const rows = [
    { id: 'regular', updated_at: '2024-08-01T00:00:00Z' },
    { id: 'newer', updated_at: '2024-08-20T00:00:00Z' },
    { id: 'temp-old', is_temporary: true, updated_at: '2024-08-02T00:00:00Z' },
    { id: 'temp-new', is_temporary: true, updated_at: '2024-08-03T00:00:00Z' },
    { id: 'future', valid_from: '2024-09-03', updated_at: '2024-09-01T00:00:00Z' },
    { id: 'expired', valid_to: '2024-09-01', updated_at: '2024-09-01T00:00:00Z' },
    {
      id: 'today-only',
      valid_from: '2024-09-02',
      valid_to: '2024-09-02',
      updated_at: '2024-01-01T00:00:00Z',
    },
  ];

  // All rows are judged for 2024-09-02. Both validity bounds are inclusive, as 'today-only' starts
  // and ends on that day, while 'future' begins one day later and 'expired' ended one day earlier.
  // An empty string and null both count as no pin.
  it.each([
    ['a pinned valid row wins', rows, 'regular', 'regular'],
    ['a pinned row valid only today', rows, 'today-only', 'today-only'],
    ['a pinned row not valid today falls back to the newest temporary', rows, 'future', 'temp-new'],
    ['without a pin the newest temporary row', rows, '', 'temp-new'],
    ['without temporaries the newest valid row', rows.filter((row) => !row.is_temporary), null, 'newer'],
    ['no valid row', rows.filter((row) => row.id === 'future' || row.id === 'expired'), 'future', null],
  ])('%s', (_case, candidates, activeId, expected) => {
    // The fallback to null lets the last row state its expectation as a plain value when no
    // timetable is picked.
    expect(pickActiveTimetable(candidates, activeId, '2024-09-02')?.id ?? null).toBe(expected);
  });
});

describe('periods and labels', () => {
  // The periods go in out of order and must come out by start time. Named slots such as 早读 get no
  // ordinal and use up no number, so the 08:00 period is still the first of the morning. Counting
  // starts again in the afternoon and the evening, and an empty label is numbered like an ordinary
  // period. Outer blanks of a label are trimmed, inner ones stay.
  it('numbers periods within their day part while named slots keep their labels', () => {
    const periods = labelPeriods(
      normalisePeriods([
        { index: 5, startTime: '14:00', endTime: '14:40', label: '下午第一节' },
        { index: 1, startTime: '7:20', endTime: '07:50', label: '早读' },
        { index: 2, startTime: '08:00', endTime: '08:40', label: '第一节' },
        { index: 4, startTime: '12:10', endTime: '13:30', label: ' 午 休 ' },
        { index: 3, startTime: '08:50', endTime: '09:30', label: '第二节' },
        { index: 6, startTime: '19:00', endTime: '20:00', label: '' },
      ]),
    );
    expect(
      periods.map((period) => [period.startTime, period.displayLabel, period.dayPart, period.partOrdinal]),
    ).toEqual([
      ['07:20', '早读', 'morning', null],
      ['08:00', '第1节', 'morning', 1],
      ['08:50', '第2节', 'morning', 2],
      ['12:10', '午 休', 'afternoon', null],
      ['14:00', '第1节', 'afternoon', 1],
      ['19:00', '第1节', 'evening', 1],
    ]);
  });

  // Index 0, a text index, a missing index and an entry that is no object are all dropped. A bad
  // start time does not drop a period: 'soon' becomes '00:00', which puts index 3 ahead of index
  // 2. Labels come out as text, so 7 becomes '7' and a missing one becomes ''.
  it('drops periods without a usable index and sorts malformed times first', () => {
    const periods = normalisePeriods([
      { index: 2, startTime: '09:00', endTime: '09:40' },
      { index: 0, startTime: '08:00' },
      { index: 'x', startTime: '08:00' },
      { index: 3, startTime: 'soon', endTime: '10:00', label: 7 },
      { startTime: '08:00' },
      'not a period',
    ]);
    expect(periods).toEqual([
      { index: 3, startTime: '00:00', endTime: '10:00', label: '7' },
      { index: 2, startTime: '09:00', endTime: '09:40', label: '' },
    ]);
  });
});

describe('lessons of a weekday', () => {
  // Each lesson tests one matching rule. The weekday may be a numeric text, but the period index
  // may not, so 文本序号 is dropped. Index 9 has no period and a blank subject is no lesson, so those
  // two disappear as well. The lessons are also listed out of day order.
  const timetable = {
    periods: [
      { index: 1, startTime: '08:00', endTime: '08:40', label: '第一节' },
      { index: 2, startTime: '08:50', endTime: '09:30', label: '第二节' },
      { index: 2, startTime: '10:00', endTime: '10:40', label: '第三节' },
      { index: 3, startTime: '14:00', endTime: '14:40', label: '下午第一节' },
    ],
    lessons: [
      { weekday: 1, periodIndex: 3, subject: ' 物理 ', teacher: ' ', location: '实验室' },
      { weekday: '1', periodIndex: 1, subject: '语文', teacher: '王老师' },
      { weekday: 1, periodIndex: '1', subject: '文本序号' },
      { weekday: 1, periodIndex: 2, subject: '数学' },
      { weekday: 1, periodIndex: 9, subject: '无节次' },
      { weekday: 1, periodIndex: 1, subject: '   ' },
      { weekday: 2, periodIndex: 1, subject: '英语' },
    ],
  };

  it('keeps matched lessons in day order with their period times and labels', () => {
    const week = buildWeekLessons(timetable);
    // toEqual treats an undefined property like a missing one, so the blank teacher of 物理 may be
    // either, but not an empty string. 数学 is labelled 第3节 because both periods with index 2 are
    // counted in the morning before the lesson is matched.
    expect(week['1']).toEqual([
      {
        periodIndex: 1,
        subject: '语文',
        teacher: '王老师',
        startTime: '08:00',
        endTime: '08:40',
        label: '第1节',
        partOrdinal: 1,
      },
      // of two periods with index 2 the later one in day order is used
      {
        periodIndex: 2,
        subject: '数学',
        startTime: '10:00',
        endTime: '10:40',
        label: '第3节',
        partOrdinal: 3,
      },
      {
        periodIndex: 3,
        subject: '物理',
        location: '实验室',
        startTime: '14:00',
        endTime: '14:40',
        label: '第1节',
        partOrdinal: 1,
      },
    ]);
    expect(week['2']?.map((entry) => entry.subject)).toEqual(['英语']);
    // Integer-like keys are listed in ascending order whatever the order of insertion, so this
    // checks that all seven weekdays exist, including those without lessons.
    expect(Object.keys(week)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  });

  it('gives seven empty days without a timetable', () => {
    expect(Object.values(buildWeekLessons(null)).every((day) => day.length === 0)).toBe(true);
  });
});

describe('reminder rules', () => {
  // The expected tuple is enabled, lead and display for the start rule, then the same for the end
  // rule. Leads are rounded and kept within 15 to 1800 seconds: 299.6 gives 300 and 4000 gives
  // 1800. A display time that is missing or not a number follows the bounded lead, and one that is
  // too short is raised to 5. The master switch wins over a start switch that is explicitly on.
  it.each<[string, ReminderSettingsInput, [boolean, number, number, boolean, number, number]]>([
    ['defaults', {}, [true, 60, 60, true, 60, 60]],
    ['lead 0 is bounded to 15', { start_reminder_lead_sec: 0 }, [true, 15, 15, true, 60, 60]],
    [
      'rounded and bounded',
      { start_reminder_lead_sec: 299.6, end_reminder_lead_sec: 4000 },
      [true, 300, 300, true, 1800, 1800],
    ],
    [
      'display bounds',
      { start_reminder_display_sec: 1, end_reminder_display_sec: 'x' },
      [true, 60, 5, true, 60, 60],
    ],
    ['not a number gives 60', { start_reminder_lead_sec: 'soon' }, [true, 60, 60, true, 60, 60]],
    [
      'master off',
      { reminders_enabled: false, start_reminders_enabled: true },
      [false, 60, 60, false, 60, 60],
    ],
    ['end off only', { end_reminders_enabled: false }, [true, 60, 60, false, 60, 60]],
  ])('%s', (_case, settings, expected) => {
    const [start, end] = reminderRules(settings);
    expect([
      start.enabled,
      start.leadSec,
      start.displaySec,
      end.enabled,
      end.leadSec,
      end.displaySec,
    ]).toEqual(expected);
  });
});

describe('active reminder', () => {
  const eight = [lesson('数学', '08:00', '08:45')];

  // A reminder shows from its opening second up to, but not including, its closing second:
  // 07:59:00 shows and 08:00:00 does not. remainingSec counts down to the end of the display, not
  // to the lesson: with lead 300 and display 30 the banner runs from 07:55:00 to 07:55:30, so
  // 07:55:29 leaves 1. With lead 0 the window opens at 07:59:45. In the two-lesson case the end
  // reminder has 50 seconds left and the start reminder 30, so the start wins.
  it.each<
    [
      string,
      Lesson[],
      ReminderSettingsInput,
      string,
      Partial<{ type: string; subject: string; remainingSec: number; durationSec: number }> | null,
    ]
  >([
    ['before the window', eight, {}, '07:58:59', null],
    [
      'the window opens 60 s ahead',
      eight,
      {},
      '07:59:00',
      { type: 'start', remainingSec: 60, durationSec: 60 },
    ],
    ['counting down', eight, {}, '07:59:59', { type: 'start', remainingSec: 1 }],
    ['closed at the lesson start', eight, {}, '08:00:00', null],
    ['the end reminder', eight, {}, '08:44:30', { type: 'end', remainingSec: 30 }],
    [
      'lead 300 display 30: shown',
      eight,
      { start_reminder_lead_sec: 300, start_reminder_display_sec: 30 },
      '07:55:29',
      { remainingSec: 1, durationSec: 30 },
    ],
    [
      'lead 300 display 30: over after 30 s',
      eight,
      { start_reminder_lead_sec: 300, start_reminder_display_sec: 30 },
      '07:55:30',
      null,
    ],
    [
      'a display longer than the lead ends at the lesson',
      eight,
      { start_reminder_lead_sec: 60, start_reminder_display_sec: 600 },
      '07:59:30',
      { remainingSec: 30, durationSec: 60 },
    ],
    ['lead 0 counts 15 s', eight, { start_reminder_lead_sec: 0 }, '07:59:44', null],
    ['reminders switched off', eight, { reminders_enabled: false }, '07:59:30', null],
    ['start reminders switched off', eight, { start_reminders_enabled: false }, '07:59:30', null],
    [
      'of two due reminders the one with less time left',
      [lesson('语文', '07:10', '08:00'), lesson('数学', '08:00', '08:45', 2)],
      { end_reminder_lead_sec: 120, start_reminder_display_sec: 40 },
      '07:59:10',
      { type: 'start', subject: '数学', remainingSec: 30 },
    ],
    [
      'a tie goes to the earlier lesson',
      [lesson('语文', '07:10', '08:00'), lesson('数学', '08:00', '08:45', 2)],
      {},
      '07:59:10',
      { type: 'end', subject: '语文', remainingSec: 50 },
    ],
  ])('%s', (_case, lessons, settings, now, expected) => {
    const reminder = findActiveReminder(lessons, settings, at(now));
    // toMatchObject compares just the fields a row names, while null needs its own assertion
    // because it is not an object.
    if (expected === null) expect(reminder).toBeNull();
    else expect(reminder).toMatchObject(expected);
  });
});

describe('time to the next reminder window', () => {
  const day = [lesson('数学', '08:00', '08:45')];

  // The wait runs to the opening of the next lead window, and 0 means the time is already inside
  // one. The display time plays no part: at 07:57 a lead of 300 still gives 0 although the
  // 30-second banner is over. In the last row half a millisecond is left, and rounding it down
  // would report an open window too early.
  it.each<[string, ReminderSettingsInput, number, number | null]>([
    ['the start window ahead', {}, at('07:30:00'), 29 * 60 * 1000],
    ['inside a window', {}, at('07:59:30'), 0],
    [
      'inside the lead-300 window after its banner ended',
      { start_reminder_lead_sec: 300, start_reminder_display_sec: 30 },
      at('07:57:00'),
      0,
    ],
    ['the end window ahead during the lesson', {}, at('08:10:00'), 34 * 60 * 1000],
    ['nothing after the last lesson', {}, at('08:45:00'), null],
    ['nothing when reminders are off', { reminders_enabled: false }, at('07:30:00'), null],
    ['fractions of a second are rounded up', {}, at('07:58:59') + 0.9995, 1],
  ])('%s', (_case, settings, nowSec, expected) => {
    expect(msUntilNextReminderWindow(day, settings, nowSec)).toBe(expected);
  });

  // With a lead of 0 the banner window opens at 07:59:45, so there is no reminder at 07:59:30. The
  // wake-up works from the reported 60 seconds, whose window opens at 07:59:00: 07:59:30 is inside
  // it and 07:58:30 is 30 seconds ahead. End reminders are off so that the end window cannot
  // affect the waits.
  it('a lead of 0: the banner waits 15 s, the wake-up 60 s, as the result reports 60', () => {
    const result = buildTimetableResult(
      {
        settings: { start_reminder_lead_sec: 0, end_reminders_enabled: false },
        timetables: [
          {
            id: 't',
            periods: [{ index: 1, startTime: '08:00', endTime: '08:45' }],
            lessons: [{ weekday: 1, periodIndex: 1, subject: '数学' }],
          },
        ],
      },
      'class',
      'c1',
      { weekday: 1, dateKey: '2024-09-02', secondsOfDay: at('07:59:30') },
    );
    expect(result.reminder).toBeNull();
    expect(result.startReminderLeadSec).toBe(60);
    expect(msUntilNextReminderWindow(result.lessons, wakeSettingsOf(result), at('07:59:30'))).toBe(0);
    expect(msUntilNextReminderWindow(result.lessons, wakeSettingsOf(result), at('07:58:30'))).toBe(30000);
  });
});

describe('timetable result', () => {
  // The record mixes set, missing and unusable settings. The general voice switch is off and the
  // end voice switch is on, which shows that the start voice follows the general one while an
  // explicit end switch overrides it. The pinned timetable has an empty name, so the name must
  // come from the today part.
  const body = {
    settings: {
      active_timetable_id: 't2',
      side: 'left',
      voice_reminders_enabled: false,
      end_voice_reminders_enabled: true,
      start_reminders_enabled: false,
      start_reminder_display_sec: 0,
      start_reminder_lead_sec: 120,
      end_reminder_lead_sec: 'x',
    },
    timetables: [
      { id: 't1', name: '旧课表', periods: [], lessons: [] },
      {
        id: 't2',
        name: '',
        periods: [{ index: 1, startTime: '19:00', endTime: '19:45', label: '晚自习' }],
        lessons: [{ weekday: 2, periodIndex: 1, subject: '自习' }],
      },
    ],
    today: { timetable: { name: '今日课表' } },
  };

  it('reports the switches, times, side and fallback name', () => {
    // Weekday 2 selects the lessons of the day. Midnight is far from the only lesson at 19:00, so
    // the reminder must be null whatever the leads are.
    const result = buildTimetableResult(body, 'class', 'c1', {
      weekday: 2,
      dateKey: '2024-09-03',
      secondsOfDay: 0,
    });
    expect(result).toMatchObject({
      kind: 'class',
      classId: 'c1',
      todayWeekday: 2,
      timetableName: '今日课表',
      side: 'left',
      remindersEnabled: true,
      voiceRemindersEnabled: false,
      startVoiceRemindersEnabled: false,
      endVoiceRemindersEnabled: true,
      startRemindersEnabled: false,
      endRemindersEnabled: true,
      startReminderLeadSec: 120,
      endReminderLeadSec: 60,
      startReminderDisplaySec: 120,
      endReminderDisplaySec: 60,
      reminder: null,
    });
    expect(result.lessons.map((entry) => [entry.subject, entry.label, entry.partOrdinal])).toEqual([
      ['自习', '晚自习', null],
    ]);
  });

  it('the personal kind has no class; a missing settings record counts as empty', () => {
    // A timetables value that is not a list counts as none, and the class id passed in must not
    // reach a personal result.
    const result = buildTimetableResult({ timetables: 'none' }, 'personal', 'c1', {
      weekday: 1,
      dateKey: '2024-09-02',
      secondsOfDay: 0,
    });
    expect(result).toMatchObject({
      kind: 'personal',
      classId: null,
      side: 'right',
      timetableName: '',
      remindersEnabled: true,
      lessons: [],
    });
    expect(result.weekLessons['7']).toEqual([]);
  });
});
