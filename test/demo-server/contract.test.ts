// What the client reads from each endpoint, one row per endpoint, checked over real HTTP on a freshly
// seeded demo school.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schoolDay, addDays } from '../../demo-server/src/time';
import { startDemo, type Demo, type Session } from './demo-fixture';

/**
 * Values are unknown, so a check has to cast or use a matcher before it looks inside a field.
 */
type Json = Record<string, unknown>;

/**
 * One demo and one session serve the whole file. The contract rows describe freshly seeded data
 * and come first; a write added ahead of them could change what they read.
 */
let demo: Demo;
let teacher: Session;
/**
 * Computed while the module loads, because the table below builds URLs and expected values from it
 * before beforeAll has run.
 */
const today = schoolDay(new Date()).dateKey;

beforeAll(async () => {
  demo = await startDemo();
  teacher = await demo.signInDemo();
});
// The promise from close is returned, so the runner waits for the server to stop.
afterAll(() => demo.close());

/**
 * These three matchers check the form of a text and not its value. isoTime demands UTC with a
 * final Z and allows fractions of a second, so both 08:00:00Z and 08:00:00.123Z endings fit.
 */
const isoTime = expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
const dateKey = expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/);
const hhmm = expect.stringMatching(/^\d{2}:\d{2}$/);

/**
 * Each row holds the test name, the route and a check that throws on a mismatch. The checks run
 * later, inside it.each, when the demo is up and the teacher signed in.
 */
const rows: [string, string, (body: unknown) => void][] = [
  [
    'classes: an array of the teacher’s classes with text ids and names',
    '/api/classes',
    (body) => {
      // The array must have exactly these two classes in this order, while objectContaining lets
      // each carry further fields. A class of another teacher in the list would fail here.
      expect(body).toEqual([
        expect.objectContaining({ id: 'c-101', name: '高一(1)班' }),
        expect.objectContaining({ id: 'c-102', name: '高一(2)班' }),
      ]);
    },
  ],
  [
    'timetable bootstrap: settings, timetables with periods and lessons, today',
    '/api/timetables/bootstrap?kind=class&class_id=c-101',
    (body) => {
      // The reply's `today` is renamed so that it doesn't hide the module's `today`, which the
      // last check of this row compares against.
      const { settings, timetables, today: day } = body as Json & { timetables: Json[] };
      // Compared in full, without objectContaining: a setting that is added, dropped or given
      // another default fails this row.
      expect(settings).toEqual({
        active_timetable_id: '',
        side: 'right',
        reminders_enabled: true,
        start_reminders_enabled: true,
        end_reminders_enabled: true,
        voice_reminders_enabled: true,
        start_voice_reminders_enabled: true,
        end_voice_reminders_enabled: false,
        start_reminder_lead_sec: 60,
        end_reminder_lead_sec: 60,
        start_reminder_display_sec: 60,
        end_reminder_display_sec: 30,
      });
      // Order matters, since the next step takes the first entry as the regular timetable.
      expect(timetables.map((t) => [t.id, t.is_temporary])).toEqual([
        ['tt-c-101-regular', false],
        ['tt-c-101-exam-week', true],
      ]);
      const regular = timetables[0] as Json & { periods: Json[]; lessons: Json[] };
      expect(regular).toEqual(
        expect.objectContaining({
          name: '高一(1)班 常规课表',
          valid_from: dateKey,
          valid_to: dateKey,
          updated_at: isoTime,
        }),
      );
      expect(regular.periods.map((p) => p.label)).toEqual([
        '早读',
        '第一节',
        '第二节',
        '第三节',
        '第四节',
        '第五节',
        '午休',
        '下午第一节',
        '下午第二节',
        '下午第三节',
        '下午第四节',
        '晚自习',
      ]);
      // The period is matched as a whole, so an extra or renamed field fails. Note the camelCase
      // names here beside snake_case ones such as is_temporary.
      for (const period of regular.periods)
        expect(period).toEqual({
          index: expect.any(Number),
          startTime: hhmm,
          endTime: hhmm,
          label: expect.any(String),
        });
      for (const weekday of [1, 2, 3, 4, 5]) {
        // Ten is a lower bound for weekdays 1 to 5. Lessons on 6 or 7 would not fail the row, as
        // they are not looked at here.
        expect(regular.lessons.filter((l) => l.weekday === weekday).length).toBeGreaterThanOrEqual(10);
      }
      for (const lesson of regular.lessons) {
        expect(lesson).toEqual({
          weekday: expect.any(Number),
          periodIndex: expect.any(Number),
          subject: expect.any(String),
          teacher: expect.any(String),
          location: expect.any(String),
        });
      }
      // Two timetables are listed, and the regular one must be the one that applies today, not the
      // temporary exam week.
      expect(day).toEqual({
        date: today,
        weekday: expect.any(Number),
        timetable: { id: 'tt-c-101-regular', name: '高一(1)班 常规课表' },
      });
    },
  ],
  [
    'personal bootstrap: the teacher’s own lessons, the class as the place',
    '/api/timetables/bootstrap?kind=personal',
    (body) => {
      const { timetables, kind } = body as Json & { timetables: (Json & { lessons: Json[] })[] };
      expect(kind).toBe('personal');
      // A missing timetable becomes an empty list, which the length check then reports as a failed
      // expectation.
      const lessons = timetables[0]?.lessons ?? [];
      expect(lessons.length).toBeGreaterThan(5);
      // Comparing sets covers all lessons at once: one lesson with another teacher would add a
      // second member and fail. Repeats collapse and order plays no part.
      expect(new Set(lessons.map((l) => l.teacher))).toEqual(new Set(['王老师']));
      expect(new Set(lessons.map((l) => l.location))).toEqual(new Set(['高一(1)班', '高一(2)班']));
    },
  ],
  [
    'broadcast: a broadcast field, null when none is active',
    '/api/class-daily/broadcast?class_id=c-101',
    (body) => expect(body).toEqual(expect.objectContaining({ broadcast: null })),
  ],
  [
    'file inbox: files with id and file_name',
    '/api/class-daily/files?class_id=c-101',
    (body) => {
      const { files } = body as { files: Json[] };
      expect(files.map((file) => file.file_name)).toEqual(['第三单元练习卷.txt', '家长会通知.txt']);
      // The names are fixed by the seed but the ids are not, so only their form is checked: the
      // prefix and twelve lowercase hex digits.
      for (const file of files) expect(file.id).toMatch(/^file-[a-f0-9]{12}$/);
    },
  ],
  [
    'subject tasks: groups of tasks with unfinished students, updatedAt, widget_visible',
    '/api/subject-tasks/display?class_id=c-101',
    (body) => {
      const { groups, updatedAt, widget_visible } = body as Json & {
        groups: { subject: string; tasks: Json[] }[];
      };
      expect(widget_visible).toBe(true);
      expect(updatedAt).toEqual(isoTime);
      expect(groups.map((g) => g.subject)).toEqual(['语文', '数学', '英语', '物理']);
      // Index 1 is 数学, as the subject order asserted just above guarantees. If the groups are
      // reordered, this index must move with them.
      const task = groups[1]?.tasks[0];
      expect(task).toEqual(
        expect.objectContaining({
          title: '函数单调性练习',
          published_at: isoTime,
          due_at: isoTime,
          content: expect.any(String),
        }),
      );
      // The optional chaining covers an absent task for the type checker; the check before it has
      // already failed in that case.
      expect((task?.incomplete_names as string[]).length).toBe(5);
    },
  ],
  [
    'countdown: title, target_date, subtitle, show_on_media, days_left, quote',
    '/api/class-daily/countdown?class_id=c-101',
    (body) =>
      expect(body).toEqual(
        expect.objectContaining({
          title: '期末考试',
          target_date: addDays(today, 38),
          subtitle: '高一上学期期末统考',
          show_on_media: true,
          days_left: 38,
          quote: '每天进步一点点。',
        }),
      ),
  ],
  [
    'class rhythm: a session field, null before the first session',
    '/api/class-daily/rhythm?scope=session&class_id=c-101',
    (body) => expect(body).toEqual(expect.objectContaining({ session: null })),
  ],
  [
    'personal todos: a bare array of items with id, text, done, due_at',
    '/api/class-daily/todos?class_id=c-101',
    (body) => {
      const items = body as Json[];
      // Text and done flag are compared as pairs, in order, with the finished item last. The
      // second text has a changeable middle, so only its start and end are fixed.
      expect(items.map((item) => [item.text, item.done])).toEqual([
        ['批改第三单元练习卷', false],
        [expect.stringMatching(/^给.+家长回电话$/), false],
        ['准备周五公开课课件', false],
        ['提交月考成绩分析', true],
      ]);
      // Items 0 and 2 show the two forms of due_at a reader must handle: a UTC time, or null where
      // no time is set. The field is present either way.
      expect(items[0]).toEqual(expect.objectContaining({ id: expect.any(String), due_at: isoTime }));
      expect(items[2]?.due_at).toBeNull();
    },
  ],
  [
    'shared memos: a record whose memos field is the array',
    '/api/class-daily/shared-memos?class_id=c-101',
    (body) => {
      const { memos } = body as { memos: Json[] };
      expect(memos).toHaveLength(4);
      // One finished memo among the four shows that done items are still sent and not filtered
      // out.
      expect(memos.filter((memo) => memo.done)).toHaveLength(1);
    },
  ],
  [
    'duty roster: weekday label, group with leader and tasks, posts, lines, widget_visible, date',
    '/api/class-daily/ops-boards/media-board?class_id=c-101&type=duty',
    (body) => {
      const board = body as Json & { class_posts: Json[]; lines: unknown[] };
      // Read from the current date, because the expected roster depends on the day the tests run.
      // Both branches below are needed, though a single run takes one of them.
      const weekday = schoolDay(new Date()).weekday;
      expect(board).toEqual(
        expect.objectContaining({
          date: today,
          weekday_label: expect.stringMatching(/^周[一二三四五六日]$/),
          overridden: false,
          widget_visible: true,
        }),
      );
      expect(board.class_posts.map((post) => post.title)).toEqual(['卫生委员', '电教管理员', '门窗水电']);
      if (weekday <= 5) {
        // Weekdays count from 1 and the array from 0, so weekday 3 reads index 2 and expects 第三组.
        // The group is matched whole, with its four tasks in this order, and 扫地 must list more
        // than one name, joined by 、.
        expect(board.group).toEqual({
          name: ['第一组', '第二组', '第三组', '第四组', '第五组'][weekday - 1],
          leader: expect.any(String),
          tasks: [
            { role: '扫地', names: expect.stringContaining('、') },
            { role: '拖地', names: expect.any(String) },
            { role: '擦黑板', names: expect.any(String) },
            { role: '倒垃圾', names: expect.any(String) },
          ],
        });
      } else {
        // On weekday 6 or 7 there is no group; the field is null and the board carries two lines
        // instead.
        expect(board.group).toBeNull();
        expect(board.lines.length).toBe(2);
      }
    },
  ],
  [
    'duty display switch: widget_visible',
    '/api/class-daily/ops-boards/media-display?class_id=c-101',
    (body) => expect(body).toEqual({ class_id: 'c-101', widget_visible: true }),
  ],
  [
    'leave list: today’s date and records with student_name, leave_type, reason',
    '/api/class-daily/leave-records/media-board?class_id=c-101',
    (body) => {
      const { date, records, widget_visible } = body as Json & { records: Json[] };
      expect(date).toBe(today);
      expect(widget_visible).toBe(true);
      // Without this the loop below could run zero times and check nothing.
      expect(records.length).toBeGreaterThanOrEqual(1);
      for (const record of records) {
        // leave_type is one of three fixed codes, not display text, so a new code has to be added
        // here too.
        expect(record).toEqual(
          expect.objectContaining({
            student_name: expect.any(String),
            leave_type: expect.stringMatching(/^(sick|personal|other)$/),
            reason: expect.any(String),
          }),
        );
      }
    },
  ],
  [
    'class goals: board with title, stars and milestones',
    '/api/class-goals?class_id=c-101',
    (body) => {
      const { board } = body as { board: Json & { milestones: Json[] } };
      // The numbers fit together: with 12 stars the milestone at 10 has been passed and is
      // redeemed, while those at 20 and 35 are pending.
      expect(board).toEqual(expect.objectContaining({ title: '本学期班级共同目标', stars: 12 }));
      expect(board.milestones.map((m) => [m.stars, m.reward, m.status])).toEqual([
        [10, '班级电影时光', 'redeemed'],
        [20, '户外拓展课', 'pending'],
        [35, '春游自选路线', 'pending'],
      ]);
    },
  ],
  [
    'calendar: events around today with start_date, end_date, title, event_type',
    `/api/calendar/events?from=${addDays(today, -7)}&to=${addDays(today, 45)}&class_id=c-101`,
    (body) => {
      // The requested range runs from 7 days ago to 45 days ahead, computed from today, so the row
      // doesn't age with the calendar.
      const { events } = body as { events: Json[] };
      const titles = events.map((event) => event.title);
      // arrayContaining accepts any order and further events, so the unwanted ones need the
      // separate checks below.
      expect(titles).toEqual(
        expect.arrayContaining(['学科教研周', '升旗仪式', '高一月考', '调休放假', '高一(1)班家长会']),
      );
      // Two filters are tested: an event from before the range, and one that belongs to c-102
      // while the request names c-101.
      expect(titles).not.toContain('上周升旗仪式');
      expect(titles).not.toContain('高一(2)班家长会');
      // Events may share a type, so the set removes repeats; a type outside these four fails.
      expect(new Set(events.map((event) => event.event_type))).toEqual(
        new Set(['research', 'activity', 'exam', 'holiday']),
      );
      // From three days ago to tomorrow, this event spans today, which shows that one entry
      // carries both ends and is not split by day.
      expect(events.find((event) => event.title === '学科教研周')).toEqual(
        expect.objectContaining({ start_date: addDays(today, -3), end_date: addDays(today, 1) }),
      );
    },
  ],
  [
    'journal of a day: date and entries with id, title, body, body_preview, image_count',
    '/api/journal/today',
    (body) => {
      const { date, entries } = body as { date: string; entries: Json[] };
      expect(date).toBe(today);
      // A title may be null, as the third entry shows, so a reader can't count on text there.
      expect(entries.map((entry) => entry.title)).toEqual(['晨会记录', '家访安排', null]);
      expect(entries[0]?.body_preview).toMatch(/…$/);
      // The preview is optional: the first entry has one ending in an ellipsis, and here the
      // property must be absent, not null or empty.
      expect(entries[1]).not.toHaveProperty('body_preview');
      expect(entries[1]?.image_count).toBe(2);
    },
  ],
  [
    'journal by date',
    `/api/journal?date=${addDays(today, -1)}`,
    (body) =>
      expect(body).toEqual({
        date: addDays(today, -1),
        entries: [expect.objectContaining({ title: '数学教研' })],
      }),
  ],
];

describe('endpoint contract', () => {
  // `%s` takes the first item of the row, so each endpoint is reported under its own name.
  it.each(rows)('%s', async (_name, route, check) => {
    const reply = await teacher.request('GET', route);
    // Status and content type come before the check, so an error reply is reported as such and not
    // as a confusing mismatch of fields. The type is tested with toContain to leave room for a
    // charset.
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('application/json');
    check(reply.body);
  });
});

/**
 * Reads name the class in the query and writes name it in the body, so the table covers both
 * places. An endpoint that takes a class id needs a row here. The last row uses c-999 and expects
 * the same answer as c-203, so the reply doesn't tell the two apart.
 */
const otherClassRequests: [string, string, unknown?][] = [
  ['GET', '/api/timetables/bootstrap?kind=class&class_id=c-203'],
  ['GET', '/api/class-daily/broadcast?class_id=c-203'],
  ['POST', '/api/class-daily/broadcast', { class_id: 'c-203', message: '你好', duration_sec: 30 }],
  ['GET', '/api/class-daily/files?class_id=c-203'],
  ['GET', '/api/subject-tasks/display?class_id=c-203'],
  ['PUT', '/api/subject-tasks/media-display', { class_id: 'c-203', widget_visible: false }],
  ['GET', '/api/class-daily/countdown?class_id=c-203'],
  ['GET', '/api/class-daily/rhythm?scope=session&class_id=c-203'],
  ['PATCH', '/api/class-daily/rhythm', { class_id: 'c-203', action: 'stop' }],
  ['GET', '/api/class-daily/todos?class_id=c-203'],
  ['POST', '/api/class-daily/shared-memos', { class_id: 'c-203', text: '越权' }],
  ['GET', '/api/class-daily/ops-boards/media-board?class_id=c-203&type=duty'],
  ['PUT', '/api/class-daily/ops-boards/media-display', { class_id: 'c-203', widget_visible: false }],
  ['GET', '/api/class-daily/leave-records/media-board?class_id=c-203'],
  ['PUT', '/api/class-daily/leave-records/media-display', { class_id: 'c-203', widget_visible: false }],
  ['POST', '/api/class-goals', { class_id: 'c-203', action: 'add_star', amount: 1 }],
  ['GET', '/api/calendar/events?from=2024-01-01&to=2024-01-31&class_id=c-203'],
  ['PUT', '/api/timetables/settings', { kind: 'class', class_id: 'c-203', reminders_enabled: false }],
  ['GET', '/api/class-goals?class_id=c-999'],
];

describe('another teacher’s class', () => {
  it.each(otherClassRequests)('%s %s answers 403', async (method, route, body) => {
    const reply = await teacher.request(method, route, body);
    expect(reply.status).toBe(403);
    // The body must be exactly this error, so nothing about the class can come along with the
    // refusal.
    expect(reply.body).toEqual({ error: '无权访问该班级' });
  });
});

describe('writes from another site', () => {
  it('refuses a browser write from another origin, but not reads or requests without an Origin', async () => {
    // The value equals what the duty row above expects from the seed, so the two accepted writes
    // leave the switch as it was.
    const body = { class_id: 'c-101', widget_visible: true };
    // Uses demo.request with the teacher's cookie so that headers can be set by hand. The three
    // writes differ in the Origin header alone, which ties any difference in status to it.
    const write = (headers: Record<string, string>) =>
      demo.request('PUT', '/api/class-daily/ops-boards/media-display', {
        cookie: teacher.cookie,
        body,
        headers,
      });
    expect((await write({ Origin: 'https://evil.example' })).status).toBe(403);
    expect((await write({ Origin: demo.url })).status).toBe(200);
    // A request without an Origin header must pass, since programs that are not browsers often
    // send none.
    expect((await write({})).status).toBe(200);
    // The same foreign Origin that blocks a write is accepted on a GET, so the rule depends on the
    // method as well.
    const read = await demo.request('GET', '/api/classes', {
      cookie: teacher.cookie,
      headers: { Origin: 'https://evil.example' },
    });
    expect(read.status).toBe(200);
  });
});

/**
 * Rows hold a name, method, route template and optional body. Where a class is named it is c-101,
 * the teacher's own, so the expected 400 can't be confused with the 403 for another class. {memo}
 * and {file} stand for ids known only at run time. The pause row relies on no session having been
 * started in this file, and 2024-02-30 has the right form but isn't a real day, as February 2024
 * has 29.
 */
const badRequests: [string, string, string, unknown?][] = [
  ['missing class_id', 'GET', '/api/class-daily/broadcast'],
  ['class_id with a path in it', 'GET', '/api/class-goals?class_id=..%2Fauth'],
  ['unknown timetable kind', 'GET', '/api/timetables/bootstrap?kind=school'],
  ['class kind without class', 'GET', '/api/timetables/bootstrap?kind=class'],
  ['duty board of another type', 'GET', '/api/class-daily/ops-boards/media-board?class_id=c-101&type=clean'],
  ['rhythm without the session scope', 'GET', '/api/class-daily/rhythm?class_id=c-101'],
  ['calendar without dates', 'GET', '/api/calendar/events'],
  ['calendar with an impossible date', 'GET', '/api/calendar/events?from=2024-02-30&to=2024-03-01'],
  ['calendar range backwards', 'GET', '/api/calendar/events?from=2024-03-01&to=2024-02-01'],
  ['journal date not a date', 'GET', '/api/journal?date=today'],
  ['files scope unknown', 'GET', '/api/class-daily/files?class_id=c-101&scope=everything'],
  ['body that is not JSON', 'PUT', '/api/subject-tasks/media-display', '{not json'],
  ['body that is an array', 'PUT', '/api/subject-tasks/media-display', [true]],
  [
    'switch that is not a boolean',
    'PUT',
    '/api/class-daily/ops-boards/media-display',
    { class_id: 'c-101', widget_visible: 'yes' },
  ],
  ['empty memo', 'POST', '/api/class-daily/todos', { class_id: 'c-101', text: '   ' }],
  ['memo patch with nothing', 'PATCH', '/api/class-daily/shared-memos/{memo}', {}],
  ['add_star of 0', 'POST', '/api/class-goals', { class_id: 'c-101', action: 'add_star', amount: 0 }],
  ['add_star of text', 'POST', '/api/class-goals', { class_id: 'c-101', action: 'add_star', amount: '3' }],
  ['unknown goal action', 'POST', '/api/class-goals', { class_id: 'c-101', action: 'remove_all' }],
  [
    'broadcast without a message',
    'POST',
    '/api/class-daily/broadcast',
    { class_id: 'c-101', message: '', duration_sec: 30 },
  ],
  [
    'broadcast too long',
    'POST',
    '/api/class-daily/broadcast',
    { class_id: 'c-101', message: '好', duration_sec: 99999 },
  ],
  [
    'voice that is not audio',
    'POST',
    '/api/class-daily/broadcast',
    { class_id: 'c-101', message: '', duration_sec: 30, audio_data_url: 'data:text/html;base64,PGI+' },
  ],
  ['rhythm action unknown', 'PATCH', '/api/class-daily/rhythm', { class_id: 'c-101', action: 'explode' }],
  ['rhythm pause before start', 'PATCH', '/api/class-daily/rhythm', { class_id: 'c-101', action: 'pause' }],
  [
    'rhythm start without segments',
    'PATCH',
    '/api/class-daily/rhythm',
    { class_id: 'c-101', action: 'start', segments: [] },
  ],
  ['journal without body', 'POST', '/api/journal', { entry_date: '2024-01-01', title: null, body: '' }],
  ['journal with a bad date', 'POST', '/api/journal', { entry_date: '2024/01/01', body: '内容' }],
  [
    'journal image list not an array',
    'POST',
    '/api/journal',
    { entry_date: '2024-01-01', body: '内容', image_urls: 'x' },
  ],
  [
    'journal image with a script address',
    'POST',
    '/api/journal',
    { entry_date: '2024-01-01', body: '内容', image_urls: ['javascript:alert(1)'] },
  ],
  [
    'settings lead out of range',
    'PUT',
    '/api/timetables/settings',
    { kind: 'class', class_id: 'c-101', start_reminder_lead_sec: -5 },
  ],
  ['settings unknown field', 'PUT', '/api/timetables/settings', { kind: 'personal', volume: 3 }],
  [
    'settings foreign timetable',
    'PUT',
    '/api/timetables/settings',
    { kind: 'class', class_id: 'c-101', active_timetable_id: 'tt-c-203-regular' },
  ],
  ['ack with an unknown status', 'POST', '/api/class-daily/files/{file}/ack', { status: 'lost' }],
  [
    'ack with an overlong message',
    'POST',
    '/api/class-daily/files/{file}/ack',
    { status: 'failed', error_message: 'x'.repeat(501) },
  ],
  ['upload that is not multipart', 'POST', '/api/class-daily/files', { class_id: 'c-101' }],
  ['path id with dots', 'PATCH', '/api/journal/..%2F..%2Fauth', { body: 'x' }],
];

describe('bad input', () => {
  // it.each reads the table while tests are collected, before the server has any ids to give. They
  // are put here by beforeAll and looked up when each test runs.
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    // Real ids are needed so that a patch or ack row fails on its body with 400; an unknown id
    // would give 404 instead.
    const memos = await teacher.request('GET', '/api/class-daily/shared-memos?class_id=c-101');
    const files = await teacher.request('GET', '/api/class-daily/files?class_id=c-101');
    ids.memo = String((memos.body as { memos: { id: string }[] }).memos[0]?.id);
    ids.file = String((files.body as { files: { id: string }[] }).files[0]?.id);
  });

  it.each(badRequests)('%s answers 400 with an error text', async (_name, method, template, body) => {
    // Swaps each {word} for its id, so /files/{file}/ack becomes /files/ plus the real file id
    // plus /ack. A word without an id stays in the route without its braces, and a template
    // without braces is unchanged.
    const route = template.replace(/\{(\w+)\}/g, (_match, key: string) => ids[key] ?? key);
    const reply = await teacher.request(method, route, body);
    expect(reply.status).toBe(400);
    // The wording is left open, but `error` must be the reply's only field and hold text.
    expect(reply.body).toEqual({ error: expect.any(String) });
  });

  it('answers 404 for unknown ids and unknown API paths', async () => {
    // The requests are well formed and carry the teacher's session, so 404 is about the id or path
    // and not about bad input or sign-in.
    for (const [method, route, body] of [
      ['POST', '/api/class-daily/broadcast/bc-unknown', undefined],
      ['GET', '/api/class-daily/files/file-unknown', undefined],
      ['PATCH', '/api/class-daily/todos/memo-unknown', { done: true }],
      ['DELETE', '/api/journal/journal-unknown', undefined],
      ['GET', '/api/nothing-here', undefined],
    ] as const) {
      const reply = await teacher.request(method, route, body);
      // Route and status are compared as a pair because all five requests share one test; a
      // failure then shows which route gave the wrong status.
      expect([route, reply.status]).toEqual([route, 404]);
      expect(reply.body).toEqual({ error: expect.any(String) });
    }
  });

  it('answers 413 for a JSON body over the limit', async () => {
    // 70 * 1024 is 71680 one-byte characters, and the JSON around them adds a little more. The
    // date is valid and the body isn't empty, so size is what remains to refuse. The test shows
    // that this length is over the limit, not where the limit lies.
    const reply = await teacher.request('POST', '/api/journal', {
      entry_date: today,
      body: 'x'.repeat(70 * 1024),
    });
    expect(reply.status).toBe(413);
    // The reply keeps the same one-field error form as the 400 and 404 answers, so a caller can
    // read all of them the same way.
    expect(reply.body).toEqual({ error: '请求体过大' });
  });
});
