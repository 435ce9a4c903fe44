/**
 * The class goals page: the board's stars and milestones, each with its reward and a badge by its state,
 * and the "+1" button that adds one star (one request at a time; the new count comes with the pushed record).
 */
import type { ClassGoalsWidgetBridge } from '../../preload/class-goals-widget';
import { boardView, MILESTONE_BADGES } from '../../shared/widgets/class-goals-view';
import type { ClassGoalsRecord } from '../../shared/widgets/class-goals-widget';
import { errorTextOf, textOf } from '../../shared/widgets/values';
import {
  drawChildren,
  drawPushed,
  element,
  make,
  mountWidgetFrame,
  setText,
  showListMessage,
} from '../shared/widget-frame';

declare global {
  interface Window {
    classGoalsWidget?: ClassGoalsWidgetBridge;
  }
}

const bridge = window.classGoalsWidget;
const frame = mountWidgetFrame(bridge);
const stars = element('stars');
const addButton = element<HTMLButtonElement>('add-star');
/**
 * True from just before a star is sent until its answer or failure is in; `addStar` turns away
 * further calls meanwhile.
 */
let adding = false;

function drawRecord(record: ClassGoalsRecord): void {
  const view = boardView(record.board, textOf(record.className));
  setText(frame.heading, view.heading);
  setText(stars, view.starText);
  // A pushed record clears the status line, be it an earlier error or the progress text of a star
  // still on its way.
  setText(frame.status, '');
  if (view.milestones.length === 0) {
    showListMessage(frame.list, '尚未设置里程碑');
    return;
  }
  drawChildren(frame.list, view.milestones, () =>
    view.milestones.map((milestone) => {
      // The state picks the row's class, the badge's class and the badge's text, so a new state
      // needs an entry in `MILESTONE_BADGES` too.
      const entry = make('div', `milestone ${milestone.state}`);
      const main = make('div', 'milestone-main');
      main.append(
        make('div', 'milestone-line', milestone.line),
        make('div', 'milestone-reward', milestone.reward),
      );
      entry.append(
        main,
        make('span', `widget-badge badge-${milestone.state}`, MILESTONE_BADGES[milestone.state]),
      );
      return entry;
    }),
  );
}

async function addStar(): Promise<void> {
  // No `await` stands between this check and setting the flag, so a second quick click finds it
  // set and sends nothing.
  if (!bridge || adding) return;
  adding = true;
  addButton.disabled = true;
  setText(frame.status, '加星中…');
  try {
    const answer = await bridge.addStar(1);
    // An answer can arrive and still carry an error text; without one the progress text is
    // cleared.
    setText(frame.status, errorTextOf(answer) ?? '');
  } catch {
    setText(frame.status, '加星失败');
  } finally {
    // Runs after success, an error answer and a throw alike; otherwise one failure would leave the
    // button disabled.
    adding = false;
    addButton.disabled = false;
  }
}

addButton.addEventListener('click', () => void addStar());

bridge?.onData((record) => {
  drawPushed<ClassGoalsRecord>(frame.list, record as ClassGoalsRecord | null, drawRecord);
});
