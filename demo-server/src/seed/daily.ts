// Seed data of the class's day: everything a teacher would find already filled in on a working school.
import { newId } from '../ids';
import type {
  CalendarEvent,
  Countdown,
  DutyBoard,
  GoalBoard,
  JournalEntry,
  LeaveRecord,
  LeaveType,
  Memo,
  SchoolClass,
  SubjectTaskGroup,
} from '../store/types';
import { addDays, schoolTimeIso } from '../time';
import { DEMO_TEACHER } from './people';

/**
 * Wraps the index around the list, so a class of any size can be used: with 30 names, index 33
 * gives the one at 3. In a short list different indexes can therefore yield the same name. For an
 * empty list the remainder is NaN, the lookup finds nothing and the result is an empty string.
 */
function pick(list: string[], index: number): string {
  return list[index % list.length] ?? '';
}

/**
 * All times are counted from today, so the tasks look current whenever the data is made. Between
 * them they cover the optional cases: one task has no due time and nobody outstanding, and another
 * has an empty content text.
 */
export function seedSubjectTasks(cls: SchoolClass, today: string): SubjectTaskGroup[] {
  const s = cls.students;
  const yesterday = addDays(today, -1);
  return [
    {
      subject: '语文',
      tasks: [
        {
          id: newId('task'),
          title: '《赤壁赋》背诵',
          published_at: schoolTimeIso(yesterday, '17:30'),
          due_at: schoolTimeIso(today, '21:30'),
          content: '全文背诵，并默写第二段，明早早读课抽查。',
          incomplete_names: [pick(s, 2), pick(s, 9), pick(s, 17)],
        },
      ],
    },
    {
      subject: '数学',
      tasks: [
        {
          id: newId('task'),
          title: '函数单调性练习',
          published_at: schoolTimeIso(today, '09:35'),
          due_at: schoolTimeIso(addDays(today, 1), '08:00'),
          content: '练习册 P35–P37 第 1–12 题，写出完整过程。',
          incomplete_names: [pick(s, 4), pick(s, 5), pick(s, 12), pick(s, 20), pick(s, 26)],
        },
        {
          id: newId('task'),
          title: '月考错题整理',
          published_at: schoolTimeIso(yesterday, '16:40'),
          due_at: schoolTimeIso(addDays(today, 2), '17:00'),
          content: '把月考错题抄到错题本，标注错因。',
          incomplete_names: [pick(s, 7), pick(s, 21)],
        },
      ],
    },
    {
      subject: '英语',
      tasks: [
        {
          id: newId('task'),
          title: 'Unit 3 单词听写准备',
          published_at: schoolTimeIso(today, '07:50'),
          due_at: null,
          content: '熟记 Unit 3 单词表，周五听写。',
          incomplete_names: [],
        },
      ],
    },
    {
      subject: '物理',
      tasks: [
        {
          id: newId('task'),
          title: '实验报告：测量重力加速度',
          published_at: schoolTimeIso(addDays(today, -2), '15:00'),
          due_at: schoolTimeIso(today, '17:15'),
          content: '',
          incomplete_names: [pick(s, 1), pick(s, 15), pick(s, 18), pick(s, 23)],
        },
      ],
    },
  ];
}

/**
 * The class at position 1 gets its own exam, 75 days ahead; every other position shares the one 38
 * days ahead.
 */
export function seedCountdown(slot: number, today: string): Countdown {
  if (slot === 1) {
    return {
      title: '学业水平考试',
      target_date: addDays(today, 75),
      subtitle: '高一下学期合格考',
      show_on_media: true,
      quote: '不积跬步，无以至千里。',
    };
  }
  return {
    title: '期末考试',
    target_date: addDays(today, 38),
    subtitle: '高一上学期期末统考',
    show_on_media: true,
    quote: '每天进步一点点。',
  };
}

/**
 * Half of the memos belong to the demo teacher and half have a null owner. seedSchool calls this
 * once per class, so the teacher's four are created again for each class, with new ids and that
 * class's id.
 */
export function seedMemos(cls: SchoolClass, today: string, nowIso: string): Memo[] {
  const memo = (ownerId: string | null, text: string, done: boolean, due: string | null): Memo => ({
    id: newId('memo'),
    classId: cls.id,
    ownerId,
    text,
    done,
    due_at: due,
    created_at: nowIso,
    updated_at: nowIso,
  });
  // The phone call memo was due yesterday at 18:00 and is not done, so the list holds an overdue
  // item from the start. Others have no due time or are already done.
  return [
    memo(DEMO_TEACHER.id, '批改第三单元练习卷', false, schoolTimeIso(today, '17:30')),
    memo(
      DEMO_TEACHER.id,
      `给${pick(cls.students, 3)}家长回电话`,
      false,
      schoolTimeIso(addDays(today, -1), '18:00'),
    ),
    memo(DEMO_TEACHER.id, '准备周五公开课课件', false, null),
    memo(DEMO_TEACHER.id, '提交月考成绩分析', true, null),
    memo(null, '周三下午大扫除，请值日组提前准备工具', false, schoolTimeIso(addDays(today, 2), '15:45')),
    memo(null, '下周一交校服尺码登记表', false, null),
    memo(null, '图书角新书已到，可找图书管理员借阅', false, null),
    memo(null, '本周班级日志已交', true, null),
  ];
}

/**
 * Splits the class into five groups of six by position in the student list, so the same students
 * always land in the same group.
 */
export function seedDutyBoard(cls: SchoolClass, slot: number, today: string): DutyBoard {
  const s = cls.students;
  const groupNames = ['第一组', '第二组', '第三组', '第四组', '第五组'];
  const groups = groupNames.map((name, g) => {
    // Group g owns the indexes g * 6 to g * 6 + 5. The third group (g = 2) has 12 to 17, with 12
    // as leader and 13 to 17 on the tasks. Five groups use 30 indexes; in a smaller class pick
    // wraps around and some students appear twice.
    const member = (k: number): string => pick(s, g * 6 + k);
    return {
      name,
      leader: member(0),
      tasks: [
        { role: '扫地', names: `${member(1)}、${member(2)}` },
        { role: '拖地', names: member(3) },
        { role: '擦黑板', names: member(4) },
        { role: '倒垃圾', names: member(5) },
      ],
    };
  });
  // Only the class at position 1 gets an override, stored under today's date as the key; the other
  // boards start with an empty map. The class posts pick from the same students, so their holders
  // also serve in a group.
  return {
    groups,
    class_posts: [
      { title: '卫生委员', names: pick(s, 8) },
      { title: '电教管理员', names: pick(s, 13) },
      { title: '门窗水电', names: `${pick(s, 19)}、${pick(s, 24)}` },
    ],
    overrides: slot === 1 ? { [today]: 4 } : {},
    weekend_lines: ['周末返校：第一组负责开窗通风', '晚自习前检查饮水机和电源'],
  };
}

/**
 * Templates that seedLeaveRecords cycles through. One reason is empty on purpose of variety in the
 * data, so code that shows a record has to cope with a blank reason.
 */
const LEAVE_REASONS: { type: LeaveType; reason: string }[] = [
  { type: 'sick', reason: '发烧，家长接回就医' },
  { type: 'personal', reason: '参加家中长辈寿宴' },
  { type: 'sick', reason: '' },
  { type: 'other', reason: '代表学校参加区数学竞赛' },
  { type: 'personal', reason: '办理身份证' },
  { type: 'sick', reason: '牙疼复诊' },
];

/** Leave records for today and the following two weeks, one to three a day, so the board stays alive. */
export function seedLeaveRecords(cls: SchoolClass, slot: number, today: string): LeaveRecord[] {
  const records: LeaveRecord[] = [];
  // Day 0 is today and day 13 the last, which makes 14 dates.
  for (let day = 0; day < 14; day += 1) {
    // Runs through 1, 2, 3 and repeats, shifted by the class's position: position 0 starts with 1
    // record today, position 1 with 2.
    const count = 1 + ((day + slot) % 3);
    for (let k = 0; k < count; k += 1) {
      // On one day k moves through neighbouring templates, so the records of that day differ. For
      // day 1 at position 0 the indexes are 2 and 3. The fallback satisfies the type of an indexed
      // lookup; the remainder keeps the index inside the table.
      const template = LEAVE_REASONS[(day * 2 + k + slot) % LEAVE_REASONS.length] ?? {
        type: 'other',
        reason: '',
      };
      // The step of 7 keeps the students of one day apart: day 2 at position 0 picks 6, 13 and 20,
      // which are three different people in a class of 21 or more.
      records.push({
        id: newId('leave'),
        classId: cls.id,
        date: addDays(today, day),
        student_name: pick(cls.students, day * 3 + k * 7 + slot),
        leave_type: template.type,
        reason: template.reason,
      });
    }
  }
  return records;
}

/**
 * The two variants show different stages. At position 1 the title is empty and the 5 stars just
 * reach the first milestone, which is still pending. Elsewhere 12 stars are past the milestone at
 * 10, already redeemed, and short of the next at 20.
 */
export function seedGoalBoard(slot: number): GoalBoard {
  if (slot === 1) {
    return {
      id: newId('goal'),
      title: '',
      stars: 5,
      milestones: [
        { id: newId('milestone'), stars: 5, reward: '自习课听一首歌', status: 'pending' },
        { id: newId('milestone'), stars: 6, reward: '班级电影时光', status: 'pending' },
      ],
    };
  }
  return {
    id: newId('goal'),
    title: '本学期班级共同目标',
    stars: 12,
    milestones: [
      { id: newId('milestone'), stars: 10, reward: '班级电影时光', status: 'redeemed' },
      { id: newId('milestone'), stars: 20, reward: '户外拓展课', status: 'pending' },
      { id: newId('milestone'), stars: 35, reward: '春游自选路线', status: 'pending' },
    ],
  };
}

/**
 * Events with a null classId are made once and not tied to a class; the loop at the end adds one
 * per class. The list is not in date order, so a reader that needs order must sort it.
 */
export function seedCalendarEvents(classes: SchoolClass[], today: string): CalendarEvent[] {
  // from and to are day offsets from today, and a null to leaves the end date null. With -3 and 1
  // the event began three days ago and ends tomorrow, so it is running today.
  const event = (
    classId: string | null,
    title: string,
    from: number,
    to: number | null,
    type: CalendarEvent['event_type'],
  ): CalendarEvent => ({
    id: newId('event'),
    classId,
    title,
    start_date: addDays(today, from),
    end_date: to === null ? null : addDays(today, to),
    event_type: type,
  });
  const events: CalendarEvent[] = [
    event(null, '上周升旗仪式', -8, null, 'activity'),
    event(null, '学科教研周', -3, 1, 'research'),
    event(null, '升旗仪式', 0, null, 'activity'),
    event(null, '高一月考', 5, 6, 'exam'),
    event(null, '秋季校运会', 10, 11, 'activity'),
    event(null, '调休放假', 14, 16, 'holiday'),
    event(null, '期中考试', 7, 11, 'exam'),
    event(null, '数学集体备课', 3, null, 'research'),
    event(null, '元旦假期', 40, 42, 'holiday'),
  ];
  // Each class's meeting falls one day after that of the class before it: 4 days ahead, then 5,
  // and so on.
  classes.forEach((cls, slot) => {
    events.push(event(cls.id, `${cls.name}家长会`, 4 + slot, null, 'activity'));
  });
  return events;
}

/**
 * Every entry belongs to the demo teacher. The last one is dated yesterday but still has nowIso as
 * its creation time, so entry_date and created_at need not agree. One title is null, and one entry
 * lists the same placeholder picture twice, by the path that assetRoutes serves.
 */
export function seedJournal(today: string, nowIso: string): JournalEntry[] {
  const entry = (date: string, title: string | null, body: string, images: string[]): JournalEntry => ({
    id: newId('journal'),
    ownerId: DEMO_TEACHER.id,
    entry_date: date,
    title,
    body,
    image_urls: images,
    created_at: nowIso,
    updated_at: nowIso,
  });
  return [
    entry(
      today,
      '晨会记录',
      '今天晨会强调了三件事：一是进出校门佩戴校牌；二是午休期间保持安静，不在走廊追逐打闹；三是本周五前交齐校服尺码登记表。值日班长反映饮水机需要更换滤芯，已联系后勤。',
      [],
    ),
    entry(today, '家访安排', '周四放学后走访两位同学家庭，带上月考成绩单。', [
      '/assets/photo-placeholder.svg',
      '/assets/photo-placeholder.svg',
    ]),
    entry(today, null, '记得把公开课教案发给教研组长。', []),
    entry(addDays(today, -1), '数学教研', '集体备课讨论了函数单调性的引入方式，决定用生活中的例子开场。', []),
  ];
}
