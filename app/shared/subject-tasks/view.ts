/**
 * The subject tasks record and what the panel page makes of it. Groups and tasks come from the web app as
 * it sends them; everything here reads them defensively, so that a malformed entry is skipped or shown as
 * text instead of blanking the panel.
 */
import { SCHOOL_TIME_ZONE } from '../timetable/time';
import { isRecord } from '../values';
import { trimmedText } from '../timetable/values';

export const SUBJECT_TASKS_TITLE = '学科任务';
export const DEFAULT_SUBJECT = '科目';
export const NO_TASKS_TEXT = '暂无进行中的学科任务';
export const FONT_SCALE_MIN = 0.8;
export const FONT_SCALE_MAX = 2.2;
export const FONT_SCALE_STEP = 0.1;

export interface SubjectTasksRecord {
  classId: string;
  className: string;
  updatedAt: string;
  /** As the web app sent them. */
  groups: unknown[];
  widget_visible: boolean;
}

export interface TaskView {
  title: string;
  /** "发布 … · 截止 …", each part only when present; "" when neither is. */
  meta: string;
  content: string;
  incompleteNames: string[];
}

export interface GroupView {
  subject: string;
  tasks: TaskView[];
}

/** The record shown while there is nothing else: no groups, visible. */
export function defaultSubjectTasksRecord(classId: string, now: Date): SubjectTasksRecord {
  return { classId, className: '', updatedAt: now.toISOString(), groups: [], widget_visible: true };
}

const dateTimeFormat = new Intl.DateTimeFormat('zh-CN', {
  timeZone: SCHOOL_TIME_ZONE,
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "12/23 08:05" in the school's time zone; a time that cannot be read is shown as received. */
export function taskTimeText(value: unknown): string {
  const text = trimmedText(value);
  const at = typeof value === 'number' ? new Date(value) : new Date(text);
  if (Number.isNaN(at.getTime())) return text;
  const parts = dateTimeFormat.formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('month')}/${part('day')} ${part('hour')}:${part('minute')}`;
}

function taskView(task: Record<string, unknown>): TaskView {
  const meta: string[] = [];
  if (trimmedText(task.published_at)) meta.push(`发布 ${taskTimeText(task.published_at)}`);
  if (trimmedText(task.due_at)) meta.push(`截止 ${taskTimeText(task.due_at)}`);
  const names = Array.isArray(task.incomplete_names) ? task.incomplete_names : [];
  return {
    title: trimmedText(task.title),
    meta: meta.join(' · '),
    content: trimmedText(task.content),
    incompleteNames: names.map(trimmedText).filter((name) => name !== ''),
  };
}

/** The groups to show: entries that are not records are skipped, a missing subject reads "科目". */
export function groupViews(groups: unknown): GroupView[] {
  if (!Array.isArray(groups)) return [];
  return groups.filter(isRecord).map((group) => ({
    subject: trimmedText(group.subject) || DEFAULT_SUBJECT,
    tasks: (Array.isArray(group.tasks) ? group.tasks : []).filter(isRecord).map(taskView),
  }));
}

export function panelTitle(className: unknown): string {
  const name = trimmedText(className);
  return name ? `${SUBJECT_TASKS_TITLE} · ${name}` : SUBJECT_TASKS_TITLE;
}

/** A font scale held within 0.8 … 2.2, or null for a value that is not a finite number. */
export function boundedFontScale(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(FONT_SCALE_MAX, Math.max(FONT_SCALE_MIN, value));
}

/** The scale one "A+" (+1) or "A-" (−1) step from `current`, rounded to one decimal and bounded. */
export function steppedFontScale(current: number, direction: 1 | -1): number {
  const next = Math.round((current + direction * FONT_SCALE_STEP) * 10) / 10;
  return boundedFontScale(next) ?? 1;
}

/** The web app's display switch: false only when it says false. */
export function widgetVisibleOf(value: unknown): boolean {
  return value !== false;
}
