/** What the leave page shows of today's leave list. */
import type { LeaveRecord } from './leave-widget';
import { recordsOf, textOf } from './values';

const LEAVE_KINDS: Readonly<Record<string, string>> = { sick: '病假', personal: '事假', other: '其他' };

/**
 * A missing type reads as plain leave, and a kind outside the table shows its own text.
 */
export function leaveKindText(type: unknown): string {
  const text = textOf(type);
  if (!text) return '请假';
  // The own-key test keeps a text such as "toString" from finding an inherited function instead of
  // a label.
  return Object.hasOwn(LEAVE_KINDS, text) ? (LEAVE_KINDS[text] ?? text) : text;
}

export interface LeaveLine {
  name: string;
  detail: string;
}

export interface LeaveView {
  heading: string;
  lines: LeaveLine[];
  /** The list's text when there are no records. */
  emptyText: string;
  status: string;
}

export function leaveView(record: Partial<LeaveRecord>): LeaveView {
  const className = textOf(record.className);
  const date = textOf(record.date);
  // Entries that are not records are dropped here, so the status counts just the lines shown:
  // three entries with one null give "2 人请假".
  const lines = recordsOf(record.records).map((entry) => {
    const reason = textOf(entry.reason);
    const kind = leaveKindText(entry.leave_type);
    return { name: textOf(entry.student_name) || '学生', detail: reason ? `${kind} · ${reason}` : kind };
  });
  return {
    heading: className ? `今日请假 · ${className}` : '今日请假',
    lines,
    emptyText: `${date ? `${date} ` : ''}暂无请假记录`,
    status: lines.length > 0 ? `${lines.length} 人请假${date ? ` · ${date}` : ''}` : '',
  };
}
