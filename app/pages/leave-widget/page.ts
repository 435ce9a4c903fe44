/**
 * The leave page: today's students on leave with the kind and reason, made for touch: the title bar is
 * dragged by finger, and three handles resize the window; each gesture's end saves the bounds.
 */
import type { LeaveWidgetBridge } from '../../preload/leave-widget';
import { leaveView } from '../../shared/widgets/leave-view';
import type { LeaveRecord } from '../../shared/widgets/leave-widget';
import {
  drawChildren,
  drawPushed,
  element,
  make,
  mountWidgetFrame,
  setText,
  showListMessage,
} from '../shared/widget-frame';
import { bindResizeHandles, bindTapOrDrag } from '../shared/widget-touch-helpers';

declare global {
  interface Window {
    leaveWidget?: LeaveWidgetBridge;
  }
}

const bridge = window.leaveWidget;
const frame = mountWidgetFrame(bridge);

function drawRecord(record: LeaveRecord): void {
  const view = leaveView(record);
  setText(frame.heading, view.heading);
  setText(frame.status, view.status);
  if (view.lines.length === 0) {
    showListMessage(frame.list, view.emptyText);
    return;
  }
  drawChildren(frame.list, view.lines, () =>
    view.lines.map((line) => {
      const entry = make('div', 'leave-entry');
      entry.append(make('div', 'leave-name', line.name), make('div', 'leave-detail', line.detail));
      return entry;
    }),
  );
}

if (bridge) {
  const saveBounds = (): void => bridge.saveBounds();
  bindTapOrDrag(element('titlebar'), { moveBy: (dx, dy) => bridge.moveBy(dx, dy), onDragEnd: saveBounds });
  bindResizeHandles(element('card'), {
    resizeBy: (dx, dy, mode) => bridge.resizeBy(dx, dy, mode),
    onDragEnd: saveBounds,
  });
  bridge.onData((record) => drawPushed<LeaveRecord>(frame.list, record as LeaveRecord | null, drawRecord));
}
