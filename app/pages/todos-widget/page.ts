/**
 * The memo and todo page: the open items of the pushed record, ticking one off, changing an item's text in
 * place and adding a new one. The last record is kept, so that entering or leaving edit mode redraws from
 * it; an edit survives every redraw with its draft and caret, and only Enter or leaving the field saves.
 */
import type { TodosWidgetBridge } from '../../preload/todos-widget';
import type { TodosRecord } from '../../shared/widgets/todos-widget';
import {
  noOpenItemsText,
  openItems,
  todosHeading,
  todosMode,
  type OpenItem,
} from '../../shared/widgets/todos-view';
import { errorTextOf, textOf } from '../../shared/widgets/values';
import {
  drawPushed,
  element,
  make,
  mountWidgetFrame,
  setText,
  showListMessage,
} from '../shared/widget-frame';

declare global {
  interface Window {
    todosWidget?: TodosWidgetBridge;
  }
}

const bridge = window.todosWidget;
const frame = mountWidgetFrame(bridge);
const composer = element<HTMLFormElement>('composer');
const newText = element<HTMLInputElement>('new-text');

interface Edit {
  id: string;
  /** The text as typed so far, kept across redraws. */
  draft: string;
  selectionStart: number | null;
  selectionEnd: number | null;
  /** The field takes the focus after the next redraw: the edit has just begun, or its field had it. */
  focused: boolean;
  saving: boolean;
}

let lastRecord: unknown = null;
let edit: Edit | null = null;
/** The field of the current edit; a blur of any other (removed) field is no leaving. */
let editField: HTMLInputElement | null = null;
let ticking = false;
let adding = false;

const status = (text: string): void => setText(frame.status, text);

/** Takes the live field's draft and caret into the edit before the field is replaced. */
function keepDraft(): void {
  if (!edit || !editField) return;
  edit.draft = editField.value;
  edit.selectionStart = editField.selectionStart;
  edit.selectionEnd = editField.selectionEnd;
  edit.focused = document.activeElement === editField;
}

function redraw(): void {
  keepDraft();
  const drawn = drawPushed<TodosRecord>(frame.list, lastRecord as TodosRecord | null, drawRecord);
  if (!drawn) editField = null;
}

function drawRecord(record: TodosRecord): void {
  const mode = todosMode(record.mode);
  setText(frame.heading, todosHeading(mode, textOf(record.className)));
  const items = openItems(record.todos, Date.now());
  if (edit && !items.some((item) => item.id === edit?.id)) {
    edit = null;
    editField = null;
  }
  if (items.length === 0) {
    showListMessage(frame.list, noOpenItemsText(mode));
    status('');
    return;
  }
  const rows = items.map(itemRow);
  frame.list.replaceChildren(...rows);
  status(`${items.length} 项未完成`);
  if (editField && edit?.focused) {
    editField.focus();
    editField.setSelectionRange(
      edit.selectionStart ?? edit.draft.length,
      edit.selectionEnd ?? edit.draft.length,
    );
  }
}

function itemRow(item: OpenItem): HTMLElement {
  const row = make('div', 'todo-row');
  const check = make('input', 'todo-check');
  check.type = 'checkbox';
  check.title = '标记完成';
  check.addEventListener('change', () => void tickOff(item.id, check));
  const body = make('div', 'todo-body');
  if (edit && edit.id === item.id) {
    body.append(editInput(edit));
  } else {
    const text = make('span', 'todo-text', item.text);
    text.title = '点击编辑';
    text.addEventListener('click', () => startEdit(item));
    body.append(text);
  }
  if (item.due) body.append(make('div', item.due.overdue ? 'todo-due overdue' : 'todo-due', item.due.text));
  row.append(check, body);
  return row;
}

function editInput(current: Edit): HTMLInputElement {
  const field = make('input', 'todo-edit');
  field.type = 'text';
  field.maxLength = 500;
  field.value = current.draft;
  field.addEventListener('keydown', (event) => {
    if (event.isComposing) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      void saveEdit(current);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      cancelEdit();
    }
  });
  field.addEventListener('blur', () => {
    if (field === editField && edit === current) void saveEdit(current);
  });
  editField = field;
  return field;
}

function startEdit(item: OpenItem): void {
  if (edit?.id === item.id) return;
  edit = {
    id: item.id,
    draft: item.text,
    selectionStart: null,
    selectionEnd: null,
    focused: true,
    saving: false,
  };
  editField = null;
  redraw();
}

function cancelEdit(): void {
  edit = null;
  editField = null;
  redraw();
}

async function saveEdit(current: Edit): Promise<void> {
  if (!bridge || current.saving || edit !== current) return;
  keepDraft();
  const text = current.draft.trim();
  if (!text) {
    status('内容不能为空');
    return;
  }
  current.saving = true;
  status('保存中…');
  try {
    const answer = await bridge.updateTodo(current.id, { text });
    const error = errorTextOf(answer);
    if (error !== null) {
      status(error);
      return;
    }
    if (edit === current) {
      edit = null;
      editField = null;
    }
    redraw();
    status('已保存');
  } catch {
    status('保存失败');
  } finally {
    current.saving = false;
  }
}

async function tickOff(id: string, check: HTMLInputElement): Promise<void> {
  if (!check.checked) return;
  if (!bridge || ticking) {
    check.checked = false;
    return;
  }
  ticking = true;
  check.disabled = true;
  status('更新中…');
  const undo = (): void => {
    check.checked = false;
    check.disabled = false;
  };
  try {
    const answer = await bridge.toggleDone(id, true);
    const error = errorTextOf(answer);
    if (error !== null) {
      status(error);
      undo();
    }
  } catch {
    status('更新失败');
    undo();
  } finally {
    ticking = false;
  }
}

async function add(): Promise<void> {
  const text = newText.value.trim();
  if (!bridge || adding || !text) return;
  adding = true;
  status('添加中…');
  try {
    const answer = await bridge.createTodo({ text });
    const error = errorTextOf(answer);
    if (error !== null) {
      status(error);
      return;
    }
    newText.value = '';
    status('已添加');
  } catch {
    status('添加失败');
  } finally {
    adding = false;
  }
}

composer.addEventListener('submit', (event) => {
  event.preventDefault();
  void add();
});

bridge?.onData((record) => {
  lastRecord = record;
  redraw();
});
