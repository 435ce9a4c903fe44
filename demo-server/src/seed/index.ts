/*
 * Assembles the complete starting state of the demo school. seedSchool creates the classes first,
 * because everything made per class takes its id or students from them, and then gathers the
 * results of the other seed functions into one object. Calendar dates derive from the given day
 * and timestamps from the given time. The file contents go into the blob store along the way, so
 * calling it has an effect beyond the returned value.
 */
import { newId } from '../ids';
import type { BlobStore } from '../store/blob-store';
import type { InboxFile, School, SchoolClass } from '../store/types';
import type { SchoolDay } from '../time';
import {
  seedCalendarEvents,
  seedCountdown,
  seedDutyBoard,
  seedGoalBoard,
  seedJournal,
  seedLeaveRecords,
  seedMemos,
  seedSubjectTasks,
} from './daily';
import { DEMO_TEACHER, seedClasses } from './people';
import { seedTimetables } from './timetable';

/**
 * classIndex is a position in the array from seedClasses, not a class id.
 */
const SEED_FILES: { classIndex: number; name: string; text: string }[] = [
  {
    classIndex: 0,
    name: '第三单元练习卷.txt',
    text: '高一数学 第三单元练习\n\n1. 判断函数 f(x) = x² - 2x 在区间 [1, +∞) 上的单调性并证明。\n2. 已知 f(x) 是奇函数，求 f(0)。\n',
  },
  {
    classIndex: 0,
    name: '家长会通知.txt',
    text: '各位家长：\n本周四晚 19:00 在本班教室召开家长会，请准时参加。\n',
  },
  { classIndex: 1, name: '数学作业参考答案.txt', text: '练习册 P35 第 1–6 题参考答案：\n1. B\n2. C\n3. A\n' },
];

function seedFiles(classes: SchoolClass[], blobs: BlobStore, nowIso: string): InboxFile[] {
  // An entry whose class does not exist yields an empty array, which flatMap drops, so nothing is
  // stored for it.
  return SEED_FILES.flatMap(({ classIndex, name, text }) => {
    const cls = classes[classIndex];
    if (!cls) return [];
    // The size is counted in encoded bytes, which for Chinese text is more than the string's
    // length.
    const bytes = Buffer.from(text, 'utf8');
    return [
      {
        id: newId('file'),
        classId: cls.id,
        file_name: name,
        mime: 'text/plain; charset=utf-8',
        size: bytes.length,
        blob: blobs.put(bytes),
        created_at: nowIso,
        sender_label: DEMO_TEACHER.display_name,
        status: 'pending',
        attempts: 0,
        error_message: null,
        acked_at: null,
      },
    ];
  });
}

/** The demo school as it stands on its first day, laid out around `today`. */
export function seedSchool(today: SchoolDay, now: Date, blobs: BlobStore): School {
  const nowIso = now.toISOString();
  const day = today.dateKey;
  const classes = seedClasses();
  const { timetables, settings } = seedTimetables(classes, day, nowIso);
  // Builds a map from class id to value. The position passed as slot is what the seed functions
  // use to vary the data between classes.
  const perClass = <T>(make: (cls: SchoolClass, slot: number) => T): Record<string, T> =>
    Object.fromEntries(classes.map((cls, slot) => [cls.id, make(cls, slot)]));
  return {
    version: 1,
    seeded_on: day,
    classes,
    timetables,
    reminderSettings: settings,
    broadcasts: [],
    files: seedFiles(classes, blobs, nowIso),
    subjectTasks: perClass((cls) => seedSubjectTasks(cls, day)),
    subjectTasksUpdatedAt: perClass(() => nowIso),
    displaySwitches: perClass(() => ({ subject_tasks: true, leave: true, duty: true })),
    countdowns: perClass((_cls, slot) => seedCountdown(slot, day)),
    rhythm: {},
    memos: classes.flatMap((cls) => seedMemos(cls, day, nowIso)),
    dutyBoards: perClass((cls, slot) => seedDutyBoard(cls, slot, day)),
    leaveRecords: classes.flatMap((cls, slot) => seedLeaveRecords(cls, slot, day)),
    goalBoards: perClass((_cls, slot) => seedGoalBoard(slot)),
    calendarEvents: seedCalendarEvents(classes, day),
    journal: seedJournal(day, nowIso),
  };
}
