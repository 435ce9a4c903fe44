/**
 * The timetable sidebar page: the selected weekday's lessons under day-part heads, the current and next
 * lesson marked and the anchor lesson scrolled to the top, a clock, the collapse controls with hit-tested
 * mouse pass-through while collapsed, and three resize handles on the inner edge.
 */
import type { TimetableBridge } from '../../preload/timetable';
import { clockText, sidebarDateText } from '../../shared/timetable/clock-text';
import {
  anchorKey,
  buildDayView,
  emptyDayText,
  findAnchorIndex,
  footerName,
  localMinuteOfDay,
  periodLabelText,
  readSidebarPayload,
  type DayCard,
} from '../../shared/timetable/sidebar-view';
import type { Lesson, Side, TimetableKind, WeekLessons } from '../../shared/timetable/types';
import { bindResizeHandle, type ResizeMode } from '../shared/widget-touch-helpers';
import { setText } from '../shared/dom';

declare global {
  interface Window {
    timetableBridge?: TimetableBridge;
  }
}

const CLOCK_TICK_MS = 1000;

const bridge = window.timetableBridge;

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found as T;
}

const body = document.body;
const list = element<HTMLElement>('list');
const weekdaySelect = element<HTMLSelectElement>('weekday');
const collapseButton = element<HTMLButtonElement>('collapse');
const expandToggle = element<HTMLButtonElement>('expand');
const timeText = element<HTMLElement>('time');
const dateText = element<HTMLElement>('date');
const timetableName = element<HTMLElement>('timetable-name');

/**
 * The starting values stand until the first valid payload. An empty `lastAnchorKey` means no
 * lesson has been scrolled to, and -1 in `lastRenderedMinute` matches no minute, so the next tick
 * draws. `passthrough` is the mode last sent, and the mouse-move handler compares against it.
 */
const state = {
  weekLessons: {} as WeekLessons,
  todayWeekday: 1,
  selectedWeekday: 1,
  userPickedWeekday: false,
  kind: 'class' as TimetableKind,
  side: 'right' as Side,
  sideKnown: false,
  collapsed: false,
  passthrough: true,
  lastAnchorKey: '',
  lastRenderedMinute: -1,
};

/**
 * Lessons are keyed by the weekday number as a string; a day without an entry counts as empty.
 */
const selectedLessons = (): Lesson[] => state.weekLessons[String(state.selectedWeekday)] ?? [];
const isTodaySelected = (): boolean => state.selectedWeekday === state.todayWeekday;
const nowMinute = (): number => localMinuteOfDay(new Date());

function textBlock(className: string, text: string): HTMLDivElement {
  const block = document.createElement('div');
  block.className = className;
  block.textContent = text;
  return block;
}

function cardElement({ index, lesson, mark }: DayCard): HTMLElement {
  const card = document.createElement('article');
  card.className = mark ? `card ${mark}` : 'card';
  // `scrollToAnchor` finds the card through this attribute, so the index must be the lesson's
  // position in the selected day's list, not its position within a section.
  card.dataset.index = String(index);
  card.append(
    textBlock('period-label', periodLabelText(lesson)),
    textBlock('subject', lesson.subject),
    textBlock('lesson-time', `${lesson.startTime}–${lesson.endTime}`),
  );
  return card;
}

/**
 * Scrolls only when the anchor lesson differs from the last one scrolled to, so the redraw each
 * minute does not undo the reader's own scrolling. `force` skips that check and jumps instead of
 * gliding. With no anchor lesson the list stays where it is.
 */
function scrollToAnchor(force: boolean): void {
  const lessons = selectedLessons();
  const anchor = findAnchorIndex(lessons, isTodaySelected(), nowMinute());
  const lesson = lessons[anchor];
  if (!lesson) return;
  const key = anchorKey(state.selectedWeekday, lesson);
  if (!force && key === state.lastAnchorKey) return;
  state.lastAnchorKey = key;
  const card = list.querySelector<HTMLElement>(`[data-index="${anchor}"]`);
  if (card) list.scrollTo({ top: card.offsetTop, behavior: force ? 'auto' : 'smooth' });
}

function renderCards(force: boolean): void {
  const lessons = selectedLessons();
  if (lessons.length === 0) {
    list.replaceChildren(textBlock('empty', emptyDayText(state.kind)));
    // Clearing the key lets the next day that has lessons scroll even if its anchor is the one
    // used before.
    state.lastAnchorKey = '';
    return;
  }
  const view = buildDayView(lessons, isTodaySelected(), nowMinute());
  const content: HTMLElement[] = [];
  for (const section of view.sections) {
    content.push(textBlock('section-head', section.head));
    for (const card of section.cards) content.push(cardElement(card));
  }
  list.replaceChildren(...content);
  // Waits for the next frame, when the new cards are in place. The anchor is worked out again at
  // that point, so a weekday picked in between is the one that counts.
  requestAnimationFrame(() => scrollToAnchor(force));
}

function applySideTexts(): void {
  const right = state.side === 'right';
  collapseButton.classList.toggle('points-left', !right);
  // Until a payload names the side, the toggle shows a word instead of an arrow. Afterwards the
  // arrow points into the screen: left for a panel on the right, right for one on the left.
  expandToggle.textContent = state.sideKnown ? (right ? '‹' : '›') : '课表';
}

function applySide(side: Side): void {
  state.side = side;
  state.sideKnown = true;
  body.classList.toggle('side-left', side === 'left');
  body.classList.toggle('side-right', side === 'right');
  applySideTexts();
}

/**
 * Sends the mode every time, without comparing. Expanded, the panel takes the mouse whatever
 * `force` says; collapsed, `force` returns to letting it through until the pointer is found over
 * the toggle.
 */
function updatePassthrough(force: boolean): void {
  if (!state.collapsed) {
    state.passthrough = false;
    bridge?.setMousePassthrough(false);
    return;
  }
  if (force) state.passthrough = true;
  bridge?.setMousePassthrough(state.passthrough);
}

/**
 * Kept apart from `setCollapsed` so that a state pushed by the main process can be shown without
 * being sent back to it.
 */
function setCollapsedLook(collapsed: boolean): void {
  state.collapsed = collapsed;
  body.classList.toggle('collapsed', collapsed);
}

/**
 * The order matters: `updatePassthrough` reads `state.collapsed`, so the new look has to be set
 * first. Otherwise a collapse would still claim the mouse.
 */
function setCollapsed(collapsed: boolean): void {
  setCollapsedLook(collapsed);
  applySideTexts();
  bridge?.setCollapsed(collapsed);
  updatePassthrough(true);
}

function receiveSidebarData(value: unknown): void {
  const data = readSidebarPayload(value);
  // An unreadable payload only hides the page. The stored lessons stay, and `tick` leaves the
  // cards alone until a readable payload shows the page again.
  if (!data) {
    body.hidden = true;
    return;
  }
  state.weekLessons = data.weekLessons;
  state.todayWeekday = data.todayWeekday;
  state.kind = data.kind;
  // An unpicked selection follows the day: when today goes from 1 to 2, the selection does too. If
  // the user picked 4, it stays 4 through every later payload, since nothing here clears the flag.
  if (!state.userPickedWeekday) state.selectedWeekday = state.todayWeekday;
  weekdaySelect.value = String(state.selectedWeekday);
  timetableName.textContent = footerName(data.kind, data.timetableName);
  applySide(data.side);
  body.hidden = false;
  // New data may change a lesson under the same key, so both memories are reset and the forced
  // render scrolls afresh.
  state.lastAnchorKey = '';
  state.lastRenderedMinute = -1;
  renderCards(true);
  drawClock(new Date());
}

function pickWeekday(): void {
  state.userPickedWeekday = true;
  const picked = Number(weekdaySelect.value);
  // A value that is not a number falls back to today's weekday.
  state.selectedWeekday = Number.isFinite(picked) ? picked : state.todayWeekday;
  state.lastAnchorKey = '';
  // A day without an anchor lesson gets no scroll later, so it would otherwise keep the previous
  // day's position.
  list.scrollTop = 0;
  renderCards(true);
}

/** The time and the date line, whose weekday is the one the data names as today. */
function drawClock(now: Date): void {
  setText(timeText, clockText(now));
  setText(dateText, sidebarDateText(now, state.todayWeekday));
}

/** Once a second: the clock; the cards (and the lesson scrolled to) only when the minute changes. */
function tick(): void {
  const now = new Date();
  drawClock(now);
  // While hidden, the clock keeps running but the minute is not recorded, so the cards are redrawn
  // on the first tick after the page shows again.
  if (body.hidden) return;
  const minute = localMinuteOfDay(now);
  if (minute === state.lastRenderedMinute) return;
  state.lastRenderedMinute = minute;
  renderCards(false);
}

/**
 * Compares coordinates with the toggle's box, edges included: for a box from x 10 to 34, 34 is on
 * it and 35 is not.
 */
function isOnExpandToggle(event: MouseEvent): boolean {
  const rect = expandToggle.getBoundingClientRect();
  return (
    event.clientX >= rect.left &&
    event.clientX <= rect.right &&
    event.clientY >= rect.top &&
    event.clientY <= rect.bottom
  );
}

collapseButton.addEventListener('click', () => setCollapsed(true));
expandToggle.addEventListener('click', () => setCollapsed(false));
element<HTMLButtonElement>('clock-button').addEventListener('click', () => bridge?.showFullscreenClock());
weekdaySelect.addEventListener('change', pickWeekday);
// After a collapse the mode is true. Moving onto the toggle sends false once, which makes it
// clickable; further moves there send nothing, and leaving sends true again.
document.addEventListener('mousemove', (event) => {
  if (!state.collapsed) return;
  const wanted = !isOnExpandToggle(event);
  if (wanted === state.passthrough) return;
  state.passthrough = wanted;
  bridge?.setMousePassthrough(wanted);
});

const handles: [string, ResizeMode][] = [
  ['resize-width', 'width'],
  ['resize-height', 'height'],
  ['resize-corner', 'both'],
];
// The handles pass raw deltas on; the main process gets them with the handle's mode. A missing
// handle element throws here, before the subscriptions below are made.
for (const [id, mode] of handles) {
  bindResizeHandle(element(id), {
    mode,
    resizeBy: (dx, dy, handleMode) => {
      // Collapse is checked on each move, so a drag still under way stops resizing once the panel
      // collapses.
      if (!state.collapsed) bridge?.resizeBy(dx, dy, handleMode);
    },
  });
}

bridge?.onSidebarData(receiveSidebarData);
bridge?.onCollapsed((collapsed) => {
  setCollapsedLook(collapsed === true);
  // A pushed state resets the mouse mode too, even when it only confirms a click made on this
  // page.
  updatePassthrough(true);
});
applySideTexts();
// Draws the clock at once; the interval's first call comes a second later.
tick();
setInterval(tick, CLOCK_TICK_MS);
