/*
 * Loads the reminder settings and timetables for a class or for the teacher personally, fills the
 * settings form and draws today's lessons as table rows. The kind picker decides which of the two
 * is meant, both when reading and when saving. Call start() once to attach the listeners; it loads
 * nothing itself, so the first data comes from a refresh() call or a change of kind. Saving sends
 * the form's current values and does not reload them.
 */
import { api, errorText } from '../shared/api';
import { byId, el, showStatus } from '../shared/dom';

interface Period {
  index: number;
  startTime: string;
  endTime: string;
  label: string;
}

interface TimetableRow {
  id: string;
  name: string;
  periods: Period[];
  lessons: { weekday: number; periodIndex: number; subject: string; teacher: string; location: string }[];
}

interface Bootstrap {
  settings: Record<string, unknown>;
  timetables: TimetableRow[];
  today: { date: string; weekday: number; timetable: { id: string; name: string } | null };
}

/**
 * These strings serve both as form field names and as settings keys. fill() and save() walk the
 * same lists, so a key added here is loaded and saved alike once the form has a field of that
 * name.
 */
const SWITCH_KEYS = [
  'reminders_enabled',
  'start_reminders_enabled',
  'end_reminders_enabled',
  'voice_reminders_enabled',
  'start_voice_reminders_enabled',
  'end_voice_reminders_enabled',
];
const SECOND_KEYS = [
  'start_reminder_lead_sec',
  'end_reminder_lead_sec',
  'start_reminder_display_sec',
  'end_reminder_display_sec',
];

/**
 * Minutes since midnight, so that times compare as numbers: "08:05" gives 8 * 60 + 5 = 485. A
 * missing part counts as 0.
 */
function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
}

/** The reminder settings form and today's lessons of the class (or of the teacher). */
export class RemindersPanel {
  constructor(private readonly classId: () => string) {}

  private kind(): string {
    return byId<HTMLSelectElement>('timetable-kind').value;
  }

  private form(): HTMLFormElement {
    return byId<HTMLFormElement>('settings-form');
  }

  start(): void {
    byId('timetable-kind').addEventListener('change', () => void this.refresh());
    this.form().addEventListener('submit', (event) => {
      event.preventDefault();
      void this.save();
    });
  }

  async refresh(): Promise<void> {
    const classId = this.classId();
    const query =
      this.kind() === 'personal' ? 'kind=personal' : `kind=class&class_id=${encodeURIComponent(classId)}`;
    // The class kind needs an id; without one, the form and table keep what they show. The
    // personal kind goes ahead regardless.
    if (this.kind() === 'class' && !classId) return;
    try {
      const boot = await api<Bootstrap>('GET', `/api/timetables/bootstrap?${query}`);
      this.fill(boot.settings);
      this.renderToday(boot);
    } catch (error) {
      showStatus(byId('settings-status'), errorText(error), true);
    }
  }

  private fill(settings: Record<string, unknown>): void {
    const elements = this.form().elements;
    for (const key of SWITCH_KEYS) {
      const input = elements.namedItem(key);
      // Only a stored false unchecks the box; a missing setting counts as on.
      if (input instanceof HTMLInputElement) input.checked = settings[key] !== false;
    }
    for (const key of SECOND_KEYS) {
      const input = elements.namedItem(key);
      // The default of 60 applies to a missing or null value only; a stored 0 stays 0.
      if (input instanceof HTMLInputElement) input.value = String(settings[key] ?? 60);
    }
    const side = elements.namedItem('side');
    if (side instanceof HTMLSelectElement) side.value = settings.side === 'left' ? 'left' : 'right';
  }

  private renderToday(boot: Bootstrap): void {
    // When no timetable applies today, the right side is undefined, which matches no id, and the
    // placeholder row below is shown.
    const active = boot.timetables.find((timetable) => timetable.id === boot.today.timetable?.id);
    byId('today-title').textContent = active ? `今日课表 · ${active.name}` : '今日课表';
    const body = byId('today-lessons');
    if (!active) {
      body.replaceChildren(el('tr', { text: '今天没有生效的课表' }));
      return;
    }
    // Lessons refer to periods by their `index` value, not by position in the array. The filter
    // below drops lessons whose period is not in this map, which is what makes the `as Period`
    // cast hold.
    const periods = new Map(active.periods.map((period) => [period.index, period]));
    // Taken once per drawing: the highlighted row does not move on until the next refresh. It uses
    // the browser's local time, while the weekday comes from the server.
    const now = new Date();
    const nowMinutes = now.getHours() * 60 + now.getMinutes();
    const rows = active.lessons
      .filter((lesson) => lesson.weekday === boot.today.weekday && periods.has(lesson.periodIndex))
      .map((lesson) => ({ lesson, period: periods.get(lesson.periodIndex) as Period }))
      .sort((a, b) => minutesOf(a.period.startTime) - minutesOf(b.period.startTime));
    if (rows.length === 0) {
      body.replaceChildren(el('tr', { text: '今天没有课' }));
      return;
    }
    body.replaceChildren(
      ...rows.map(({ lesson, period }) => {
        // The start is included and the end is not. With periods 08:00–08:40 and 08:40–09:20, at
        // 08:40 (520) the first fails 520 < 520 and only the second is marked.
        const current = minutesOf(period.startTime) <= nowMinutes && nowMinutes < minutesOf(period.endTime);
        const row = el('tr', { className: current ? 'current' : '' });
        for (const text of [
          period.label,
          `${period.startTime}–${period.endTime}`,
          lesson.subject,
          lesson.teacher,
          lesson.location,
        ]) {
          row.append(el('td', { text }));
        }
        return row;
      }),
    );
  }

  private async save(): Promise<void> {
    const status = byId('settings-status');
    const elements = this.form().elements;
    const body: Record<string, unknown> = { kind: this.kind() };
    // A personal save carries no class id; `kind` alone tells the two requests apart.
    if (this.kind() === 'class') body.class_id = this.classId();
    for (const key of SWITCH_KEYS) {
      const input = elements.namedItem(key);
      // A field that the form lacks is left out of the request instead of being sent with a
      // made-up value.
      if (input instanceof HTMLInputElement) body[key] = input.checked;
    }
    for (const key of SECOND_KEYS) {
      const input = elements.namedItem(key);
      if (input instanceof HTMLInputElement) body[key] = Number(input.value);
    }
    const side = elements.namedItem('side');
    if (side instanceof HTMLSelectElement) body.side = side.value;
    showStatus(status, '保存中…');
    try {
      await api('PUT', '/api/timetables/settings', body);
      showStatus(status, '已保存，客户端下次同步时生效');
    } catch (error) {
      showStatus(status, errorText(error), true);
    }
  }
}
