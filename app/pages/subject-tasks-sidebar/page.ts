/**
 * The subject tasks panel page: each subject's tasks with their times, content and the students who have
 * not finished them, at the font scale the main process pushes. Collapsed, the panel gives way to a small
 * tab and lets the mouse through everywhere else.
 */
import type { SubjectTasksBridge } from '../../preload/subject-tasks';
import {
  groupViews,
  NO_TASKS_TEXT,
  panelTitle,
  steppedFontScale,
  type TaskView,
} from '../../shared/subject-tasks/view';
import { isRecord } from '../../shared/values';
import { drawChildren, element, setText } from '../shared/dom';

declare global {
  interface Window {
    subjectTasksBridge?: SubjectTasksBridge;
  }
}

const bridge = window.subjectTasksBridge;

const body = document.body;
const title = element('title');
const list = element('list');
const tab = element('tab');

/**
 * `passthrough` mirrors the mouse mode last sent to or assumed of the main process, so it has to
 * change together with the real mode. `fontScale` is the last scale pushed, and the font buttons
 * step from it.
 */
const state = { fontScale: 1, collapsed: false, passthrough: false };

function block(className: string, text: string): HTMLDivElement {
  const div = document.createElement('div');
  div.className = className;
  div.textContent = text;
  return div;
}

/**
 * The times, content and unfinished rows are left out when empty, so a task with only a title
 * gives a card with one child. All data goes in as text nodes, so markup in a task shows as plain
 * characters.
 */
function taskCard(task: TaskView): HTMLElement {
  const card = document.createElement('article');
  card.className = 'task';
  card.append(block('task-title', task.title));
  if (task.meta) card.append(block('task-meta', task.meta));
  if (task.content) card.append(block('task-content', task.content));
  if (task.incompleteNames.length > 0) {
    const box = block('incomplete', '');
    const label = document.createElement('span');
    label.className = 'incomplete-label';
    label.textContent = '未完成';
    box.append(label, document.createTextNode(task.incompleteNames.join('、')));
    card.append(box);
  }
  return card;
}

function render(record: Record<string, unknown>): void {
  setText(title, panelTitle(record.className));
  const groups = groupViews(record.groups);
  // Heads and cards become flat siblings: one subject with two tasks gives three nodes. The groups
  // serve as the comparison key, so a push with equal groups keeps the nodes already in the list.
  drawChildren(list, groups, () =>
    groups.length === 0
      ? [block('empty', NO_TASKS_TEXT)]
      : groups.flatMap((group) => [block('subject', group.subject), ...group.tasks.map(taskCard)]),
  );
}

function receiveRecord(value: unknown): void {
  if (!isRecord(value)) {
    // Emptying the list directly is compatible with `drawChildren`: it finds its nodes gone and
    // draws again, even if the next record equals the last one.
    list.replaceChildren();
    title.textContent = panelTitle('');
    body.hidden = true;
    return;
  }
  render(value);
  body.hidden = false;
}

/**
 * Sends only on a change, because mouse moves call this far more often than the answer changes.
 */
function askPassthrough(ignore: boolean): void {
  if (state.passthrough === ignore) return;
  state.passthrough = ignore;
  bridge?.setMousePassthrough(ignore);
}

function receiveCollapsed(collapsed: unknown): void {
  state.collapsed = collapsed === true;
  body.classList.toggle('collapsed', state.collapsed);
  if (state.collapsed) {
    // the main process lets the mouse through as it collapses the panel
    state.passthrough = true;
  } else {
    // an expanded panel always takes the mouse
    state.passthrough = false;
    // Sent directly, because `askPassthrough` would stay silent once the field is already false.
    bridge?.setMousePassthrough(false);
  }
}

function receiveFontScale(scale: unknown): void {
  // A string, NaN or an infinite value keeps the previous scale.
  if (typeof scale !== 'number' || !Number.isFinite(scale)) return;
  state.fontScale = scale;
  document.documentElement.style.setProperty('--scale', String(scale));
}

// While collapsed, entering the tab asks for the mouse (false) and leaving it gives the mouse up
// again (true). This relies on moves still reaching the page during pass-through; without them the
// tab could not be clicked.
document.addEventListener('mousemove', (event) => {
  if (!state.collapsed) return;
  askPassthrough(!(event.target instanceof Node && tab.contains(event.target)));
});

// A click only sends the stepped scale. The page itself changes when the scale comes back through
// `receiveFontScale`, which also sets the base for the next step.
element('font-down').addEventListener('click', () =>
  bridge?.setFontScale(steppedFontScale(state.fontScale, -1)),
);
element('font-up').addEventListener('click', () =>
  bridge?.setFontScale(steppedFontScale(state.fontScale, 1)),
);
element('collapse').addEventListener('click', () => bridge?.setCollapsed(true));
element('hide').addEventListener('click', () => bridge?.hide());
tab.addEventListener('click', () => bridge?.setCollapsed(false));

bridge?.onData(receiveRecord);
bridge?.onCollapsed(receiveCollapsed);
bridge?.onFontScale(receiveFontScale);
