/** What the duty page shows of a roster: the heading, the entries in order and the status line. */
import type { DutyRecord } from './duty-widget';
import { isRecord } from '../values';
import { recordsOf, textOf } from './values';

export const DUTY_SWITCHED_OFF_TEXT = '教师端已关闭值日桌面显示';

export type DutyEntry =
  | { kind: 'group'; text: string }
  | { kind: 'person'; role: string; names: string; leader: boolean }
  | { kind: 'line'; text: string };

export type DutyView =
  | { kind: 'switched-off'; heading: string }
  | { kind: 'empty'; heading: string; text: string }
  | { kind: 'entries'; heading: string; entries: DutyEntry[]; status: string };

/**
 * Builds entries from the group and the class posts first; the plain lines are used only when
 * those give nothing. A group with just a name already counts as an entry, so lines are then
 * ignored.
 */
export function dutyView(record: Partial<DutyRecord>): DutyView {
  // Only an explicit false switches the page off; a record without the flag still shows its
  // roster.
  if (record.widget_visible === false) return { kind: 'switched-off', heading: '今日值日' };
  const day = textOf(record.weekday_label) || '今日';
  const group = isRecord(record.group) ? record.group : null;
  const groupName = group ? textOf(group.name) : '';
  const className = textOf(record.className);
  // The class name wins over the group name, which still appears as the first entry. Day 周一 with
  // class 三班 gives "周一值日 · 三班".
  const heading = className
    ? `${day}值日 · ${className}`
    : groupName
      ? `${day} · ${groupName}`
      : `${day}值日`;

  const entries: DutyEntry[] = [];
  if (groupName)
    entries.push({ kind: 'group', text: record.overridden === true ? `${groupName} · 今日指定` : groupName });
  const leader = group ? textOf(group.leader) : '';
  if (leader) entries.push({ kind: 'person', role: '组长', names: leader, leader: true });
  for (const task of recordsOf(group?.tasks)) {
    const role = textOf(task.role).trim();
    const names = textOf(task.names).trim();
    // A task with a role but no names stays and shows a dash; a post without names is dropped
    // below.
    if (!role && !names) continue;
    entries.push({ kind: 'person', role, names: names || '—', leader: false });
  }
  for (const post of recordsOf(record.class_posts)) {
    const names = textOf(post.names).trim();
    if (!names) continue;
    entries.push({ kind: 'person', role: textOf(post.title) || '岗位', names, leader: false });
  }
  if (entries.length > 0) {
    const date = textOf(record.date);
    return { kind: 'entries', heading, entries, status: `${groupName || day}${date ? ` · ${date}` : ''}` };
  }
  // A line that is not readable text becomes "" but still counts: ["擦黑板", null] gives two entries
  // and a status starting "2 项".
  const lines = Array.isArray(record.lines) ? record.lines.map((line) => textOf(line)) : [];
  if (lines.length === 0) return { kind: 'empty', heading, text: `${day} 暂未安排值日` };
  return {
    kind: 'entries',
    heading,
    entries: lines.map((text) => ({ kind: 'line', text })),
    status: `${lines.length} 项 · ${day}`,
  };
}
