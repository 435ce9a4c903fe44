/**
 * The journal page: one day's entries of the signed-in teacher, moving between days, writing a new entry,
 * changing or deleting one. It fetches the shown day itself, at start and every 30 s, also while the
 * widget is switched off, and draws the list again only when the answer differs. Each refresh is numbered and only the latest one for the day in the date field
 * is drawn, so that a late answer for another day never ends up under this one.
 */
import type { JournalWidgetBridge } from '../../preload/journal-widget';
import { schoolDateKey } from '../../shared/timetable/time';
import { localDateText } from '../../shared/widgets/local-date';
import type { JournalDay, JournalEntry } from '../../shared/widgets/journal-widget';
import { isRecord } from '../../shared/values';
import { errorTextOf, numberOf, textOf } from '../../shared/widgets/values';
import { element, make, mountWidgetFrame, setText, showListMessage } from '../shared/widget-frame';

declare global {
  interface Window {
    journalWidget?: JournalWidgetBridge;
  }
}

const REFRESH_MS = 30000;

const bridge = window.journalWidget;
const { list, status: statusLine } = mountWidgetFrame(bridge);
const dayField = element<HTMLInputElement>('day');
const titleField = element<HTMLInputElement>('entry-title');
const bodyField = element<HTMLTextAreaElement>('entry-body');
const saveButton = element<HTMLButtonElement>('save');
const deleteButton = element<HTMLButtonElement>('delete');

let entries: JournalEntry[] = [];
let editing: JournalEntry | null = null;
let refreshCount = 0;
/** What the list shows now: the entries and the edited one, so that an unchanged refresh draws nothing. */
let drawnKey = '';

const status = (text: string): void => setText(statusLine, text);
/** Today in the school calendar (Asia/Shanghai), whatever zone the computer's clock is set to. */
const today = (): string => {
  const now = new Date();
  return schoolDateKey(now) || localDateText(now);
};
const shownDay = (): string => dayField.value || today();

function drawEntries(): void {
  const key = JSON.stringify([entries, editing?.id ?? null]);
  if (key === drawnKey) return;
  drawnKey = key;
  if (entries.length === 0) {
    showListMessage(list, '这一天还没有记事');
    return;
  }
  list.replaceChildren(
    ...entries.map((entry) => {
      const block = make('div', entry === editing ? 'journal-entry editing' : 'journal-entry');
      block.append(make('div', 'journal-title', textOf(entry.title).trim() || '无标题'));
      const text = textOf(entry.body_preview) || textOf(entry.body);
      if (text) block.append(make('div', 'journal-text', text));
      const images = numberOf(entry.image_count);
      if (images > 0) block.append(make('div', 'journal-images', `${images} 张图`));
      block.addEventListener('click', () => startEdit(entry));
      return block;
    }),
  );
}

function startEdit(entry: JournalEntry): void {
  editing = entry;
  titleField.value = textOf(entry.title);
  bodyField.value = textOf(entry.body) || textOf(entry.body_preview);
  deleteButton.hidden = false;
  saveButton.textContent = '更新';
  drawEntries();
}

function resetComposer(): void {
  editing = null;
  titleField.value = '';
  bodyField.value = '';
  deleteButton.hidden = true;
  saveButton.textContent = '保存';
}

/** Fetches the shown day; a timed refresh (`quiet`) shows no progress, so that it changes nothing on screen. */
async function refresh(quiet = false): Promise<void> {
  if (!bridge) return;
  const number = ++refreshCount;
  const day = shownDay();
  const isLatest = (): boolean => number === refreshCount && shownDay() === day;
  if (!quiet) status('刷新中…');
  try {
    const answer = await bridge.fetchDay(day);
    if (!isLatest()) return;
    const error = errorTextOf(answer);
    if (error !== null) {
      status(error);
      drawnKey = '';
      showListMessage(list, error);
      return;
    }
    const dayAnswer = answer as JournalDay;
    entries = Array.isArray(dayAnswer.entries) ? dayAnswer.entries.filter(isRecord) : [];
    // the edited entry keeps its place when the refreshed list still holds it
    if (editing) editing = entries.find((entry) => entry.id === editing?.id) ?? editing;
    drawEntries();
    status('');
  } catch {
    if (isLatest()) status('刷新失败');
  }
}

async function save(): Promise<void> {
  if (!bridge) return;
  const body = bodyField.value.trim();
  if (!body) {
    status('请先输入内容');
    return;
  }
  const current = editing;
  saveButton.disabled = true;
  status(current ? '更新中…' : '保存中…');
  const title = titleField.value.trim();
  const payload = { entry_date: shownDay(), title: title || null, body };
  try {
    const answer = current
      ? await bridge.updateEntry(textOf(current.id), payload)
      : await bridge.createEntry(payload);
    const error = errorTextOf(answer);
    if (error !== null) {
      status(error);
      return;
    }
    resetComposer();
    status(current ? '已更新' : '已保存');
    void refresh();
  } catch {
    status('保存失败');
  } finally {
    saveButton.disabled = false;
  }
}

async function remove(): Promise<void> {
  const current = editing;
  if (!bridge || !current) return;
  deleteButton.disabled = true;
  status('删除中…');
  try {
    const answer = await bridge.deleteEntry(textOf(current.id));
    const error = errorTextOf(answer);
    if (error !== null) {
      status(error);
      return;
    }
    resetComposer();
    status('已删除');
    void refresh();
  } catch {
    status('删除失败');
  } finally {
    deleteButton.disabled = false;
  }
}

element('today').addEventListener('click', () => {
  dayField.value = today();
  resetComposer();
  void refresh();
});
dayField.addEventListener('change', () => {
  resetComposer();
  void refresh();
});
element('refresh').addEventListener('click', () => void refresh());
saveButton.addEventListener('click', () => void save());
deleteButton.addEventListener('click', () => void remove());

dayField.value = today();
void refresh();
setInterval(() => void refresh(true), REFRESH_MS);
