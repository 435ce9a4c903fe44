/*
 * Shows and changes four display switches of a class, each backed by its own API endpoint. Two
 * functions map a switch name to its endpoint and field, so the panel handles all checkboxes
 * alike. refresh() reads the switches in parallel, and a change writes just the one that was
 * flipped. Call start() once to attach the listeners; the first values come from refresh().
 */
import { api, errorText } from '../shared/api';
import { byId, showStatus } from '../shared/dom';

type SwitchName = 'subject_tasks' | 'leave' | 'duty' | 'countdown';

const LABELS: Record<SwitchName, string> = {
  subject_tasks: '学科任务',
  leave: '今日请假',
  duty: '今日值日',
  countdown: '倒计时',
};

async function readSwitch(name: SwitchName, classId: string): Promise<boolean> {
  const q = encodeURIComponent(classId);
  switch (name) {
    case 'subject_tasks':
      return (await api<{ widget_visible: boolean }>('GET', `/api/subject-tasks/display?class_id=${q}`))
        .widget_visible;
    case 'leave':
      return (
        await api<{ widget_visible: boolean }>(
          'GET',
          `/api/class-daily/leave-records/media-board?class_id=${q}`,
        )
      ).widget_visible;
    case 'duty':
      return (
        await api<{ widget_visible: boolean }>(
          'GET',
          `/api/class-daily/ops-boards/media-display?class_id=${q}`,
        )
      ).widget_visible;
    // The countdown names its flag `show_on_media`, unlike the other three, both here and when
    // writing.
    case 'countdown':
      return (await api<{ show_on_media: boolean }>('GET', `/api/class-daily/countdown?class_id=${q}`))
        .show_on_media;
  }
}

async function writeSwitch(name: SwitchName, classId: string, on: boolean): Promise<void> {
  const body = { class_id: classId, widget_visible: on };
  switch (name) {
    case 'subject_tasks':
      await api('PUT', '/api/subject-tasks/media-display', body);
      return;
    case 'leave':
      await api('PUT', '/api/class-daily/leave-records/media-display', body);
      return;
    case 'duty':
      await api('PUT', '/api/class-daily/ops-boards/media-display', body);
      return;
    case 'countdown':
      await api('PUT', '/api/class-daily/countdown', { class_id: classId, show_on_media: on });
      return;
  }
}

/** The remote display switches of the classroom computer's windows. */
export class SwitchesPanel {
  constructor(private readonly classId: () => string) {}

  private inputs(): [SwitchName, HTMLInputElement][] {
    // Checkboxes are found by their data-switch attribute, whose value must be one of the
    // SwitchName strings; the cast below does not check it.
    return [...document.querySelectorAll<HTMLInputElement>('input[data-switch]')].map((input) => [
      input.dataset.switch as SwitchName,
      input,
    ]);
  }

  start(): void {
    for (const [name, input] of this.inputs()) {
      input.addEventListener('change', () => void this.flip(name, input));
    }
  }

  async refresh(): Promise<void> {
    const classId = this.classId();
    if (!classId) return;
    try {
      // The reads run side by side and each sets its own checkbox on arrival. If one fails, the
      // error is shown, while the others may still update theirs.
      await Promise.all(
        this.inputs().map(async ([name, input]) => (input.checked = await readSwitch(name, classId))),
      );
      showStatus(byId('switches-status'), '');
    } catch (error) {
      showStatus(byId('switches-status'), errorText(error), true);
    }
  }

  private async flip(name: SwitchName, input: HTMLInputElement): Promise<void> {
    const status = byId('switches-status');
    // Locked while the write is under way, so the box cannot be flipped again before the outcome
    // is known.
    input.disabled = true;
    try {
      await writeSwitch(name, this.classId(), input.checked);
      showStatus(status, `${LABELS[name]}：${input.checked ? '教室电脑显示' : '教室电脑隐藏'}`);
    } catch (error) {
      // The browser has already flipped the box when the change event fires, so a failed write
      // flips it back to the earlier state.
      input.checked = !input.checked;
      showStatus(status, errorText(error), true);
    } finally {
      input.disabled = false;
    }
  }
}
