/** What the memo and todo page shows of a record: the heading, the open items and their due lines. */
import type { TodosMode } from './todos-widget';
import { isRecord } from '../values';
import { textOf } from './values';

export const DUE_PREFIX = '截止 ';
/** A due time that does not parse is shown as this many characters of its raw text at most. */
export const RAW_DUE_MAX = 40;

export interface OpenItem {
  id: string;
  text: string;
  due: DueLine | null;
}

export interface DueLine {
  text: string;
  overdue: boolean;
}

const DUE_FORMAT = new Intl.DateTimeFormat('zh-CN', {
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

export function todosMode(value: unknown): TodosMode {
  return value === 'personal' ? 'personal' : 'class';
}

export function todosHeading(mode: TodosMode, className: string): string {
  const kind = mode === 'class' ? '班级备忘' : '个人备忘';
  return className ? `${kind} · ${className}` : `${kind}录`;
}

export function noOpenItemsText(mode: TodosMode): string {
  return mode === 'class' ? '暂无未完成班级备忘' : '暂无未完成个人备忘';
}

/**
 * The due line of a `due_at`: "截止 " and month/day with 24-hour time in local time, marked overdue when
 * earlier than `now`; a text that is no valid time shows raw (never overdue); absent or empty: none.
 */
export function dueLine(dueAt: unknown, now: number): DueLine | null {
  if (dueAt === undefined || dueAt === null || dueAt === '') return null;
  const raw = typeof dueAt === 'string' ? dueAt : String(dueAt);
  const time = typeof dueAt === 'string' ? Date.parse(dueAt) : Number.NaN;
  if (Number.isNaN(time)) return { text: `${DUE_PREFIX}${raw.slice(0, RAW_DUE_MAX)}`, overdue: false };
  return { text: `${DUE_PREFIX}${DUE_FORMAT.format(new Date(time))}`, overdue: time < now };
}

/** The items not yet ticked off, in order; entries that are not records are skipped. */
export function openItems(todos: unknown, now: number): OpenItem[] {
  if (!Array.isArray(todos)) return [];
  const items: OpenItem[] = [];
  for (const item of todos) {
    if (!isRecord(item)) continue;
    if (item.done !== undefined && item.done !== null && item.done !== false) continue;
    items.push({
      id: textOf(item.id),
      text: typeof item.text === 'string' ? item.text : String(item.text ?? ''),
      due: dueLine(item.due_at, now),
    });
  }
  return items;
}
