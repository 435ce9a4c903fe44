// The demo school as it is kept in the data folder (school.json). Field names that the web app's API hands
// out unchanged use its snake_case spelling.

export interface SchoolClass {
  id: string;
  name: string;
  grade: string;
  /** User ids of the teachers who may see this class. */
  teacherIds: string[];
  students: string[];
}

export interface Period {
  index: number;
  startTime: string;
  endTime: string;
  label: string;
}

export interface Lesson {
  weekday: number;
  periodIndex: number;
  subject: string;
  teacher: string;
  location: string;
}

export interface Timetable {
  id: string;
  /** Owner: a class id (class timetables) or a user id (personal timetables). */
  ownerId: string;
  name: string;
  valid_from: string | null;
  valid_to: string | null;
  is_temporary: boolean;
  updated_at: string;
  periods: Period[];
  lessons: Lesson[];
}

export interface ReminderSettings {
  active_timetable_id: string;
  side: 'left' | 'right';
  reminders_enabled: boolean;
  start_reminders_enabled: boolean;
  end_reminders_enabled: boolean;
  voice_reminders_enabled: boolean;
  start_voice_reminders_enabled: boolean;
  end_voice_reminders_enabled: boolean;
  start_reminder_lead_sec: number;
  end_reminder_lead_sec: number;
  start_reminder_display_sec: number;
  end_reminder_display_sec: number;
}

export interface Broadcast {
  id: string;
  classId: string;
  message: string;
  duration_sec: number;
  created_at: string;
  expires_at: string;
  ended_at: string | null;
  audio_mime: string | null;
  /** Name of the blob holding the voice message, when there is one. */
  audioBlob: string | null;
  sender_label: string;
  senderId: string;
}

export type FileStatus = 'pending' | 'delivered' | 'failed';

export interface InboxFile {
  id: string;
  classId: string;
  file_name: string;
  mime: string;
  size: number;
  blob: string;
  created_at: string;
  sender_label: string;
  status: FileStatus;
  attempts: number;
  error_message: string | null;
  acked_at: string | null;
}

export interface SubjectTask {
  id: string;
  title: string;
  published_at: string;
  due_at: string | null;
  content: string;
  incomplete_names: string[];
}

export interface SubjectTaskGroup {
  subject: string;
  tasks: SubjectTask[];
}

export interface DisplaySwitches {
  subject_tasks: boolean;
  leave: boolean;
  duty: boolean;
}

export interface Countdown {
  title: string;
  target_date: string;
  subtitle: string;
  show_on_media: boolean;
  quote: string;
}

export interface RhythmSegment {
  name: string;
  duration_sec: number;
}

export interface RhythmEvent {
  type: 'pick' | 'award';
  expires_at: string;
  label: string;
  winners: string[];
  mode: 'student' | 'group';
  pick_count: number;
  at: string;
  candidates: string[];
}

export type RhythmStatus = 'idle' | 'running' | 'paused' | 'ended';

export interface RhythmSession {
  display_on: boolean;
  status: RhythmStatus;
  title: string;
  segments: RhythmSegment[];
  current_index: number;
  segment_started_at: string | null;
  remaining_ms_when_paused: number | null;
  last_event: RhythmEvent | null;
  updated_at: string;
}

export interface Memo {
  id: string;
  classId: string;
  /** Personal todos belong to one teacher; shared memos have no owner. */
  ownerId: string | null;
  text: string;
  done: boolean;
  due_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface DutyTask {
  role: string;
  names: string;
}

export interface DutyGroup {
  name: string;
  leader: string;
  tasks: DutyTask[];
}

export interface DutyBoard {
  /** Groups in rotation order: Monday's group first; the rotation covers Monday to Friday. */
  groups: DutyGroup[];
  class_posts: { title: string; names: string }[];
  /** Date key → index of the group designated for that day instead of the rotation. */
  overrides: Record<string, number>;
  /** Plain lines shown on days without a group (weekends). */
  weekend_lines: string[];
}

export type LeaveType = 'sick' | 'personal' | 'other';

export interface LeaveRecord {
  id: string;
  classId: string;
  date: string;
  student_name: string;
  leave_type: LeaveType;
  reason: string;
}

export interface GoalMilestone {
  id: string;
  stars: number;
  reward: string;
  status: 'pending' | 'redeemed';
}

export interface GoalBoard {
  id: string;
  title: string;
  stars: number;
  milestones: GoalMilestone[];
}

export type CalendarEventType = 'holiday' | 'exam' | 'research' | 'activity';

export interface CalendarEvent {
  id: string;
  /** null: an event of the whole school. */
  classId: string | null;
  title: string;
  start_date: string;
  end_date: string | null;
  event_type: CalendarEventType;
}

export interface JournalEntry {
  id: string;
  ownerId: string;
  entry_date: string;
  title: string | null;
  body: string;
  image_urls: string[];
  created_at: string;
  updated_at: string;
}

export interface School {
  version: 1;
  seeded_on: string;
  classes: SchoolClass[];
  timetables: Timetable[];
  /** Keyed by class id (class timetables) or user id (personal timetables). */
  reminderSettings: Record<string, ReminderSettings>;
  broadcasts: Broadcast[];
  files: InboxFile[];
  subjectTasks: Record<string, SubjectTaskGroup[]>;
  subjectTasksUpdatedAt: Record<string, string>;
  displaySwitches: Record<string, DisplaySwitches>;
  countdowns: Record<string, Countdown>;
  rhythm: Record<string, RhythmSession>;
  memos: Memo[];
  dutyBoards: Record<string, DutyBoard>;
  leaveRecords: LeaveRecord[];
  goalBoards: Record<string, GoalBoard>;
  calendarEvents: CalendarEvent[];
  journal: JournalEntry[];
}

export interface User {
  id: string;
  username: string;
  display_name: string;
  /** "scrypt$N$r$p$salt$hash"; null when the account cannot sign in with a password. */
  password_hash: string | null;
  is_demo: boolean;
  created_at: string;
}

export interface Session {
  /** SHA-256 of the cookie value; the cookie value itself is never stored. */
  tokenHash: string;
  userId: string;
  created_at: string;
  expires_at: string;
}

export interface AuthData {
  version: 1;
  users: User[];
  sessions: Session[];
}
