/*
 * Fills the class picker, restores the last chosen class and announces each choice. A selection
 * goes to local storage, then to the desktop bridge if it offers the operation, and last to the
 * listeners. Listeners have to be added before load(), which makes the first selection itself.
 */
import { api, errorText } from '../shared/api';
import { byId, el } from '../shared/dom';
import { callDesktop, hasOperation } from '../shared/desktop-app';

const SELECTED_CLASS_KEY = 'velmora-selected-class-id';

export interface ClassRow {
  id: string;
  name: string;
}

type Listener = (classId: string) => void;

/** The class the console works on: chosen in the top bar, kept in local storage for the client to read. */
export class ClassSelection {
  private current = '';
  private readonly listeners: Listener[] = [];

  get classId(): string {
    return this.current;
  }

  onChange(listener: Listener): void {
    this.listeners.push(listener);
  }

  async load(log: (line: string) => void): Promise<void> {
    const picker = byId<HTMLSelectElement>('class-picker');
    const classes = await api<ClassRow[]>('GET', '/api/classes');
    picker.replaceChildren(
      ...classes.map((cls) => Object.assign(el('option', { text: cls.name }), { value: cls.id })),
    );
    if (classes.length === 0)
      picker.append(Object.assign(el('option', { text: '没有任教班级' }), { value: '' }));
    const stored = localStorage.getItem(SELECTED_CLASS_KEY) ?? '';
    // A stored id counts only if it is still among the teacher's classes; otherwise the first
    // class is taken, or '' when there are none.
    const initial = classes.some((cls) => cls.id === stored) ? stored : (classes[0]?.id ?? '');
    picker.value = initial;
    picker.addEventListener('change', () => void this.select(picker.value, log));
    await this.select(initial, log);
  }

  private async select(classId: string, log: (line: string) => void): Promise<void> {
    // Set before anything else, so listeners that read `classId` already see the new class.
    this.current = classId;
    if (classId) localStorage.setItem(SELECTED_CLASS_KEY, classId);
    if (hasOperation('setBroadcastClassId')) {
      try {
        await callDesktop('setBroadcastClassId', classId);
        log(`setBroadcastClassId(${JSON.stringify(classId)})`);
      } catch (error) {
        // A client failure is only logged; the listeners below still run.
        log(`setBroadcastClassId 失败：${errorText(error)}`);
      }
    }
    for (const listener of this.listeners) listener(classId);
  }
}
