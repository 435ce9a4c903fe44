/*
 * Builds the timetables and reminder settings of the seeded classes. `seedTimetables` passes each
 * class's position in the list on as `slot`, which picks both its starting row in the subject grid
 * and its column in the teacher table, so reordering the classes changes their lessons and
 * teachers. Lessons refer to periods by index, not by clock time. Dates are offsets from the given
 * `today`; the clock is not read here.
 */
import { addDays } from '../time';
import type { Lesson, Period, ReminderSettings, SchoolClass, Timetable } from '../store/types';
import { DEMO_TEACHER } from './people';

/** A senior-high school day: morning reading, five morning lessons, the noon break, four afternoon lessons, evening study. */
export const REGULAR_PERIODS: Period[] = [
  { index: 1, startTime: '07:20', endTime: '07:50', label: '早读' },
  { index: 2, startTime: '08:00', endTime: '08:40', label: '第一节' },
  { index: 3, startTime: '08:50', endTime: '09:30', label: '第二节' },
  { index: 4, startTime: '09:50', endTime: '10:30', label: '第三节' },
  { index: 5, startTime: '10:40', endTime: '11:20', label: '第四节' },
  { index: 6, startTime: '11:30', endTime: '12:10', label: '第五节' },
  { index: 7, startTime: '12:20', endTime: '13:50', label: '午休' },
  { index: 8, startTime: '14:00', endTime: '14:40', label: '下午第一节' },
  { index: 9, startTime: '14:50', endTime: '15:30', label: '下午第二节' },
  { index: 10, startTime: '15:45', endTime: '16:25', label: '下午第三节' },
  { index: 11, startTime: '16:35', endTime: '17:15', label: '下午第四节' },
  { index: 12, startTime: '19:00', endTime: '20:30', label: '晚自习' },
];

/** Subjects of the lesson periods (2–6 and 8–11) from Monday to Friday for the first class. */
const WEEK_GRID: string[][] = [
  ['语文', '数学', '英语', '物理', '化学', '生物', '体育', '历史', '班会'],
  ['数学', '英语', '语文', '化学', '物理', '地理', '政治', '信息技术', '体育'],
  ['英语', '语文', '数学', '生物', '历史', '物理', '音乐', '化学', '数学'],
  ['物理', '数学', '语文', '英语', '政治', '地理', '体育', '美术', '生物'],
  ['化学', '英语', '数学', '语文', '物理', '历史', '生物', '地理', '语文'],
];
/**
 * Column i of a `WEEK_GRID` row is taught in the i-th period listed here, so both need the same
 * length and order. Column 5 falls in period 8, because 7 is the noon break.
 */
const LESSON_PERIODS = [2, 3, 4, 5, 6, 8, 9, 10, 11];

/**
 * The position in each list is the class's slot, 0 to 2. Every subject in `WEEK_GRID` needs an
 * entry; a subject or slot without one gets an empty teacher name from `teacherOf`.
 */
const SUBJECT_TEACHERS: Record<string, string[]> = {
  语文: ['陈老师', '周老师', '吴老师'],
  数学: [DEMO_TEACHER.display_name, DEMO_TEACHER.display_name, '李老师'],
  英语: ['刘老师', '赵老师', '孙老师'],
  物理: ['杨老师', '杨老师', '郑老师'],
  化学: ['黄老师', '林老师', '林老师'],
  生物: ['徐老师', '徐老师', '何老师'],
  历史: ['马老师', '马老师', '高老师'],
  地理: ['朱老师', '胡老师', '胡老师'],
  政治: ['郭老师', '郭老师', '罗老师'],
  体育: ['梁老师', '梁老师', '谢老师'],
  音乐: ['宋老师', '宋老师', '宋老师'],
  美术: ['唐老师', '唐老师', '唐老师'],
  信息技术: ['许老师', '许老师', '许老师'],
  班会: [DEMO_TEACHER.display_name, DEMO_TEACHER.display_name, '李老师'],
};

/**
 * A subject not listed here is taught in the class's own room, so `lesson` falls back to the class
 * name.
 */
const SPECIAL_ROOMS: Record<string, string> = {
  体育: '操场',
  信息技术: '计算机教室',
  音乐: '音乐教室',
  美术: '美术教室',
};

function teacherOf(subject: string, classSlot: number): string {
  return SUBJECT_TEACHERS[subject]?.[classSlot] ?? '';
}

function lesson(
  weekday: number,
  periodIndex: number,
  subject: string,
  cls: SchoolClass,
  slot: number,
): Lesson {
  return {
    weekday,
    periodIndex,
    subject,
    teacher: teacherOf(subject, slot),
    location: SPECIAL_ROOMS[subject] ?? cls.name,
  };
}

/** The week of one class: the grid shifted by a day per class, morning reading, and evening study Sunday to Thursday. */
export function classWeekLessons(cls: SchoolClass, slot: number): Lesson[] {
  const lessons: Lesson[] = [];
  for (let day = 1; day <= 5; day += 1) {
    // Slot 2 on Thursday gives (4 - 1 + 2) % 5 = 0, which is the grid's first row; the modulo
    // wraps later classes round to the start of the week.
    const row = WEEK_GRID[(day - 1 + slot) % WEEK_GRID.length] ?? [];
    lessons.push(lesson(day, 1, day % 2 === 1 ? '语文' : '英语', cls, slot));
    LESSON_PERIODS.forEach((periodIndex, i) => {
      // An empty or absent cell adds no lesson, so a shorter row simply leaves those periods free.
      const subject = row[i];
      if (subject) lessons.push(lesson(day, periodIndex, subject, cls, slot));
    });
  }
  // A separate loop, because evening study includes Sunday (7) and skips Friday. With full grid
  // rows a class ends up with 5 × (1 + 9) + 5 = 55 lessons.
  for (const day of [7, 1, 2, 3, 4]) {
    lessons.push({
      weekday: day,
      periodIndex: 12,
      subject: '晚自习',
      teacher: '值班老师',
      location: cls.name,
    });
  }
  return lessons;
}

export function defaultReminderSettings(activeTimetableId: string): ReminderSettings {
  return {
    active_timetable_id: activeTimetableId,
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
  };
}

/**
 * `timetables` is one flat list whose entries name their class in `ownerId`, while `settings` is
 * keyed by class id.
 */
export interface SeededTimetables {
  timetables: Timetable[];
  settings: Record<string, ReminderSettings>;
}

/**
 * Every class gets its regular timetable for the school year; the first class also a temporary one for an
 * exam week a week from now (it wins on those days because its active timetable is left automatic), the
 * second an expired one (its active timetable is pinned to the regular one).
 */
export function seedTimetables(classes: SchoolClass[], today: string, nowIso: string): SeededTimetables {
  const timetables: Timetable[] = [];
  const settings: Record<string, ReminderSettings> = {};
  const yearStart = addDays(today, -60);
  const yearEnd = addDays(today, 240);
  classes.forEach((cls, slot) => {
    // Built once and used both as the timetable's id and as the pinned id in the settings below,
    // so the two can't drift apart: "c-101" gives "tt-c-101-regular".
    const regularId = `tt-${cls.id}-regular`;
    timetables.push({
      id: regularId,
      ownerId: cls.id,
      name: `${cls.name} 常规课表`,
      valid_from: yearStart,
      valid_to: yearEnd,
      is_temporary: false,
      updated_at: addDays(today, -30) + 'T08:00:00.000Z',
      periods: REGULAR_PERIODS,
      lessons: classWeekLessons(cls, slot),
    });
    // Any class after the second is pinned to its regular timetable too, though it gets no
    // temporary one.
    settings[cls.id] = defaultReminderSettings(slot === 0 ? '' : regularId);
  });
  // With fewer than two classes these are undefined, and the checks below skip the extra
  // timetables.
  const [first, second] = classes;
  if (first) {
    // Both end dates count, so this covers five days. Only periods 1 to 6 are kept, and the
    // lessons below must stay within them.
    timetables.push({
      id: `tt-${first.id}-exam-week`,
      ownerId: first.id,
      name: `${first.name} 期中考试周调课`,
      valid_from: addDays(today, 7),
      valid_to: addDays(today, 11),
      is_temporary: true,
      updated_at: nowIso,
      periods: REGULAR_PERIODS.filter((period) => period.index <= 6),
      lessons: [1, 2, 3, 4, 5].flatMap((day) => [
        { weekday: day, periodIndex: 1, subject: '考前自习', teacher: '班主任', location: first.name },
        { weekday: day, periodIndex: 2, subject: '考试', teacher: '监考老师', location: '考场' },
        { weekday: day, periodIndex: 4, subject: '考试', teacher: '监考老师', location: '考场' },
      ]),
    });
  }
  // Covers two days that ended 19 days before `today`. It has the full list of periods but no
  // lessons.
  if (second) {
    timetables.push({
      id: `tt-${second.id}-sports-day`,
      ownerId: second.id,
      name: `${second.name} 运动会调课`,
      valid_from: addDays(today, -20),
      valid_to: addDays(today, -19),
      is_temporary: true,
      updated_at: addDays(today, -21) + 'T08:00:00.000Z',
      periods: REGULAR_PERIODS,
      lessons: [],
    });
  }
  return { timetables, settings };
}
