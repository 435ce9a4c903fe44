/**
 * The duty page: today's roster (the day's group with its leader and tasks, the class's posts, or plain
 * lines). It asks the main process for data once its bridge is there, and waits for a late bridge.
 */
import type { DutyWidgetBridge } from '../../preload/duty-widget';
import { dutyView, DUTY_SWITCHED_OFF_TEXT, type DutyEntry } from '../../shared/widgets/duty-view';
import type { DutyRecord } from '../../shared/widgets/duty-widget';
import {
  drawChildren,
  drawPushed,
  make,
  mountWidgetFrame,
  setText,
  showListMessage,
} from '../shared/widget-frame';

declare global {
  interface Window {
    dutyWidget?: DutyWidgetBridge;
  }
}

const BRIDGE_RETRY_MS = 250;
/**
 * Twenty waits of 250 ms make about 5 s; the bridge is looked for a last time after the final
 * wait.
 */
const BRIDGE_TRIES = 20;

/**
 * The frame is mounted before the bridge may exist, so each action looks it up when used; a
 * reference taken now could stay undefined.
 */
const frame = mountWidgetFrame({
  hide: () => window.dutyWidget?.hide(),
  openApp: () => window.dutyWidget?.openApp(),
});

/**
 * Groups and plain lines carry one ready text; other entries have names, with a role in front when
 * there is one.
 */
function entryNode(entry: DutyEntry): HTMLElement {
  if (entry.kind === 'group') return make('div', 'duty-group', entry.text);
  if (entry.kind === 'line') return make('div', 'duty-entry duty-line', entry.text);
  const node = make('div', entry.leader ? 'duty-entry leader' : 'duty-entry');
  if (entry.role) node.append(make('span', 'duty-role', entry.role));
  node.append(make('span', 'duty-names', entry.names));
  return node;
}

function drawRecord(record: DutyRecord): void {
  const view = dutyView(record);
  setText(frame.heading, view.heading);
  if (view.kind === 'switched-off') {
    showListMessage(frame.list, DUTY_SWITCHED_OFF_TEXT);
    // Clears the status a previous roster may have left; the empty case below does the same.
    setText(frame.status, '');
    return;
  }
  if (view.kind === 'empty') {
    showListMessage(frame.list, view.text);
    setText(frame.status, '');
    return;
  }
  drawChildren(frame.list, view.entries, () => view.entries.map(entryNode));
  setText(frame.status, view.status);
}

/**
 * Subscribes before asking, so the answer finds its listener. `waitForBridge` schedules no further
 * try after this, so it runs once.
 */
function connect(bridge: DutyWidgetBridge): void {
  bridge.onData((record) => drawPushed<DutyRecord>(frame.list, record as DutyRecord | null, drawRecord));
  bridge.requestData();
}

let tries = 0;
function waitForBridge(): void {
  const bridge = window.dutyWidget;
  if (bridge) {
    connect(bridge);
    return;
  }
  tries += 1;
  // The count is raised first, so calls 1 to 20 each schedule another and call 21 gives up with
  // the message.
  if (tries > BRIDGE_TRIES) {
    showListMessage(frame.list, '插件桥接未就绪，请覆盖安装最新多媒体端后重启');
    return;
  }
  // Written on the first miss alone; later tries leave it standing.
  if (tries === 1) showListMessage(frame.list, '正在连接插件…');
  setTimeout(waitForBridge, BRIDGE_RETRY_MS);
}

waitForBridge();
