/*
 * Checks how the demo school serves timetables, both through HTTP requests to a running demo
 * server and by calling the underlying functions directly. The server tests start a demo with
 * chosen environment variables, sign in, read the bootstrap reply and compare its timetables,
 * settings or today's choice. The direct tests feed small hand-made values to the layout,
 * selection and settings functions, so their edge cases need no server. Demos opened through the
 * shared helper are collected in one array, which is emptied and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pickActiveTimetable } from '../../demo-server/src/api/active-timetable';
import { liveDayPeriods, liveLessons } from '../../demo-server/src/api/live-timetable';
import { applySettingsChange } from '../../demo-server/src/api/timetable';
import { defaultReminderSettings } from '../../demo-server/src/seed/timetable';
import type { Timetable } from '../../demo-server/src/store/types';
import { addDays, schoolDay } from '../../demo-server/src/time';
import { startDemo, type Demo } from './demo-fixture';

type Json = Record<string, unknown>;
interface Row {
  id: string;
  periods: { index: number; startTime: string; endTime: string }[];
  lessons: { weekday: number; periodIndex: number; subject: string }[];
}

const running: Demo[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing its former contents to map, so a demo closed after
  // one test is not closed again after the next.
  await Promise.all(running.splice(0).map((demo) => demo.close()));
});
async function open(env: Record<string, string>): Promise<Demo> {
  const demo = await startDemo(env);
  running.push(demo);
  return demo;
}

/**
 * Turns a clock time into seconds since midnight so that it can be compared with the current
 * second: "08:33" becomes 8 * 3600 + 33 * 60 = 30780.
 */
function seconds(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60;
}

/** Today's lessons of the active timetable as the client lays them out: [start, end] in seconds of the day. */
function todaysLessons(body: Json, at: Date): [number, number][] {
  const timetables = body.timetables as Row[];
  const active = timetables.find((row) => row.id === (body.settings as Json).active_timetable_id);
  if (!active) throw new Error('no active timetable');
  const weekday = schoolDay(at).weekday;
  // Lessons hold a period index rather than times, so each one is joined to its period, and a
  // lesson whose index has no period is dropped. Sorting by start time matters because callers
  // treat the entry after the current lesson as the next one.
  return active.lessons
    .filter((lesson) => lesson.weekday === weekday)
    .map((lesson) => active.periods.find((period) => period.index === lesson.periodIndex))
    .filter((period) => period !== undefined)
    .map((period): [number, number] => [seconds(period.startTime), seconds(period.endTime)])
    .sort((a, b) => a[0] - b[0]);
}

/**
 * Keeps the seconds, unlike the lesson times, because the reminder checks below work with margins
 * finer than a minute.
 */
function localSeconds(at: Date): number {
  return at.getHours() * 3600 + at.getMinutes() * 60 + at.getSeconds();
}

describe('live timetable mode', () => {
  it('puts a lesson around now and the next start reminder two to three minutes after the start', async () => {
    // Taken before the server starts, so that the expected dates and the current lesson are worked
    // out from a moment close to the one the server uses. The live timetable is valid on this day
    // and the following one.
    const started = new Date();
    const demo = await open({ DEMO_TIMETABLE: 'live' });
    const body = (
      await (await demo.signInDemo()).request('GET', '/api/timetables/bootstrap?kind=class&class_id=c-102')
    ).body as Json;
    expect((body.settings as Json).active_timetable_id).toBe('tt-c-102-live');
    const live = (body.timetables as (Row & Json)[]).find((row) => row.id === 'tt-c-102-live');
    expect(live).toEqual(
      expect.objectContaining({
        name: '实时演示课表',
        is_temporary: true,
        valid_from: schoolDay(started).dateKey,
        valid_to: addDays(schoolDay(started).dateKey, 1),
      }),
    );
    const now = localSeconds(started);
    const lessons = todaysLessons(body, started);
    // The end is exclusive: at the exact second a lesson ends it is no longer the current one.
    const current = lessons.findIndex(([start, end]) => start <= now && now < end);
    // in the last minutes of the day the current lesson would cross midnight, which no lesson may
    if (now >= 23 * 3600 + 57 * 60) {
      // A lesson ends up to three minutes after now, so from 23:57 its end would reach midnight.
      // It is then left out, and no lesson may contain the present moment.
      expect(current).toBe(-1);
      return;
    }
    expect(current).toBeGreaterThanOrEqual(0);
    const next = lessons[current + 1];
    if (now < 23 * 3600 + 50 * 60) {
      // The reminder is taken to come 60 seconds before the next start. At 10:00:30 the next
      // lesson starts at 10:04, so the reminder is due at 10:03:00, 150 seconds away. At 10:00:00
      // it is 180 seconds away, the upper limit.
      const startReminderIn = (next?.[0] ?? 0) - 60 - now;
      expect(startReminderIn).toBeGreaterThan(115);
      expect(startReminderIn).toBeLessThanOrEqual(180);
    }
    // The current lesson's end reminder must still lie ahead. With an end at 10:03 and now at
    // 10:00:30 it is due at 10:02:00, 90 seconds away.
    const endReminderIn = (lessons[current]?.[1] ?? 0) - 60 - now;
    expect(endReminderIn).toBeGreaterThan(55);
  });

  it('lays the day out around the moment a test hook sets the clock to', async () => {
    const demo = await open({ DEMO_TIMETABLE: 'live', DEMO_TEST_HOOKS: '1' });
    // Months count from zero in this constructor, so this is 12 March at 10:00:30 local time, the
    // same moment as the anchor 600.5 in the direct layout test.
    const at = new Date(2025, 2, 12, 10, 0, 30);
    // The clock has to be set before the bootstrap request, since the lessons are laid out around
    // the server's idea of now.
    await demo.request('POST', '/__test/clock', { body: { now: at.toISOString() } });
    const body = (await (await demo.signInDemo()).request('GET', '/api/timetables/bootstrap?kind=personal'))
      .body as Json;
    // The slice takes the third to fifth lessons: the one before, the current one containing
    // 10:00:30, and the next, which starts one minute after the current one ends.
    expect(todaysLessons(body, at).slice(2, 5)).toEqual([
      [seconds('08:33'), seconds('09:13')],
      [seconds('09:23'), seconds('10:03')],
      [seconds('10:04'), seconds('10:44')],
    ]);
  });

  it('is off by default: the seeded timetables only', async () => {
    const demo = await open({});
    const body = (
      await (await demo.signInDemo()).request('GET', '/api/timetables/bootstrap?kind=class&class_id=c-102')
    ).body as Json;
    // The exact list of ids is compared, so an extra live timetable would fail here even if it
    // were not the active one.
    expect((body.timetables as Row[]).map((row) => row.id)).toEqual([
      'tt-c-102-regular',
      'tt-c-102-sports-day',
    ]);
    expect((body.settings as Json).active_timetable_id).toBe('tt-c-102-regular');
  });
});

describe('liveDayPeriods', () => {
  it('places the current lesson up to three minutes past the anchor and the next one a minute later', () => {
    // The anchor is in minutes since midnight, and 600.5 is 10:00:30. The current lesson ends at
    // 10:03 and the next begins at 10:04. Elsewhere lessons last 40 minutes with 10-minute breaks,
    // three before the current lesson and four from the next one on.
    expect(liveDayPeriods(600.5).map((p) => `${p.startTime}-${p.endTime}`)).toEqual([
      '06:53-07:33',
      '07:43-08:23',
      '08:33-09:13',
      '09:23-10:03',
      '10:04-10:44',
      '10:54-11:34',
      '11:44-12:24',
      '12:34-13:14',
    ]);
  });

  // At anchor 10 the lesson would begin at 23:33 the day before, so it is cut to start at 00:00.
  // At 23:50 the lesson from 23:54 to 00:34 is dropped and the one after it wraps round to 00:44,
  // which then comes first in the day.
  it.each([
    ['just after midnight: the current lesson starts at 00:00', 10, '00:00-00:13', 5],
    ['late evening: lessons past midnight come early in the morning', 23 * 60 + 50, '00:44-01:24', 7],
    ['the current lesson crossing midnight is left out', 23 * 60 + 58, '00:02-00:42', 7],
  ])('%s', (_name, anchor, first, count) => {
    const periods = liveDayPeriods(anchor);
    expect(`${periods[0]?.startTime}-${periods[0]?.endTime}`).toBe(first);
    expect(periods).toHaveLength(count);
    // Indexes must run from 1 without gaps even after a period was dropped or wrapped, because
    // lessons refer to periods by index.
    expect(periods.map((p) => p.index)).toEqual(periods.map((_p, i) => i + 1));
  });

  it('fills every weekday with lessons in turn from the slots', () => {
    const periods = liveDayPeriods(600);
    const lessons = liveLessons(periods, [
      { subject: '语文', teacher: '陈老师', location: '高一(1)班' },
      { subject: '数学', teacher: '王老师', location: '高一(1)班' },
    ]);
    expect(lessons).toHaveLength(7 * periods.length);
    expect(
      lessons
        .filter((l) => l.weekday === 3)
        .map((l) => l.subject)
        .slice(0, 3),
    ).toEqual(['数学', '语文', '数学']);
    // With no subjects to hand out the result is an empty list, although there are periods to
    // fill.
    expect(liveLessons(periods, [])).toEqual([]);
  });
});

describe('temporary timetables', () => {
  it.each([
    ['c-101', 8, 'tt-c-101-exam-week'],
    ['c-101', 0, 'tt-c-101-regular'],
    ['c-102', 8, 'tt-c-102-regular'],
  ])('%s %i days from now uses %s', async (classId, days, expected) => {
    const demo = await open({ DEMO_TEST_HOOKS: '1' });
    // The day is moved on the date key and the time is then fixed at 10:00 in UTC+8, so the
    // outcome does not depend on the hour at which the tests run.
    const at = new Date(`${addDays(schoolDay(new Date()).dateKey, days)}T10:00:00+08:00`);
    await demo.request('POST', '/__test/clock', { body: { now: at.toISOString() } });
    const body = (
      await (
        await demo.signInDemo()
      ).request('GET', `/api/timetables/bootstrap?kind=class&class_id=${classId}`)
    ).body as { today: { timetable: { id: string } } };
    // Reads the timetable the server resolved for today. The class c-102 rows matter because that
    // class also has a sports-day timetable, which must not apply eight days ahead.
    expect(body.today.timetable.id).toBe(expected);
  });
});

/**
 * Builds an open-ended regular timetable without periods or lessons. The extra fields are spread
 * last, so they override the defaults.
 */
function timetable(id: string, updated: string, extra: Partial<Timetable> = {}): Timetable {
  return {
    id,
    ownerId: 'c',
    name: id,
    valid_from: null,
    valid_to: null,
    is_temporary: false,
    updated_at: updated,
    periods: [],
    lessons: [],
    ...extra,
  };
}

describe('pickActiveTimetable', () => {
  const regular = timetable('regular', '2024-01-01T00:00:00Z');
  const newer = timetable('newer', '2024-02-01T00:00:00Z');
  // Its update time is older than that of both regular ones, so when it wins, it wins by being
  // temporary and not by being newer.
  const temporary = timetable('temp', '2023-01-01T00:00:00Z', {
    is_temporary: true,
    valid_from: '2024-03-01',
    valid_to: '2024-03-05',
  });
  // Has the latest update time of the four but ended on 2024-02-28, so choosing by update time
  // without checking the dates would pick it wrongly.
  const expired = timetable('old', '2024-05-01T00:00:00Z', { valid_to: '2024-02-28' });
  // An empty active id means automatic choice. A pinned timetable wins even over a valid temporary
  // one, but once expired it gives way to the automatic choice. The temporary one ends on
  // 2024-03-05, so 2024-03-06 is the first day the newest regular one applies again.
  it.each([
    ['pinned and valid', [regular, temporary], 'regular', '2024-03-02', 'regular'],
    [
      'pinned but expired: newest valid temporary',
      [expired, regular, temporary],
      'old',
      '2024-03-02',
      'temp',
    ],
    ['automatic: temporary wins on its days', [regular, newer, temporary], '', '2024-03-03', 'temp'],
    ['automatic: newest regular outside them', [regular, newer, temporary], '', '2024-03-06', 'newer'],
    ['nothing valid', [expired], '', '2024-03-06', null],
  ])('%s', (_name, rows, activeId, day, expected) => {
    expect(pickActiveTimetable(rows, activeId, day)?.id ?? null).toBe(expected);
  });
});

describe('applySettingsChange', () => {
  const base = defaultReminderSettings('');
  it('changes only the fields given', () => {
    // The kind in the change is accepted without being refused as an unknown setting, and fields
    // that are not named keep their base values.
    expect(
      applySettingsChange(
        base,
        { kind: 'class', end_reminders_enabled: false, end_reminder_lead_sec: 120 },
        [],
      ),
    ).toEqual({
      ...base,
      end_reminders_enabled: false,
      end_reminder_lead_sec: 120,
    });
  });
  // The numeric rows sit just outside the rule: 1801 is one above the limit, and 1.5 lies in range
  // but is not whole. The id "elsewhere" is refused because the list of known timetables holds
  // just "tt-1".
  it.each([
    [{ reminders_enabled: 'no' }, 'reminders_enabled 必须是 true 或 false'],
    [{ start_reminder_lead_sec: 1801 }, 'start_reminder_lead_sec 必须是 0 到 1800 之间的整数'],
    [{ start_reminder_display_sec: 1.5 }, 'start_reminder_display_sec 必须是 0 到 1800 之间的整数'],
    [{ side: 'top' }, 'side 必须是 left、right 之一'],
    [{ active_timetable_id: 'elsewhere' }, 'active_timetable_id 不是该课表'],
    [{ colour: 'red' }, '未知的设置项：colour'],
  ])('%j is refused', (change, message) => {
    expect(() => applySettingsChange(base, change, ['tt-1'])).toThrow(message);
  });
});
