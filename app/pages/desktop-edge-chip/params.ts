/** What the chip shows and expands, from its own address's query: `kind` and `label`. */
export interface EdgeChipParams {
  kind: string;
  label: string;
}

export function edgeChipParams(search: string): EdgeChipParams {
  const query = new URLSearchParams(search);
  const kind = query.get('kind') || 'timetable';
  const label = query.get('label') || (kind === 'subject-tasks' ? '任务' : '课表');
  return { kind, label };
}
