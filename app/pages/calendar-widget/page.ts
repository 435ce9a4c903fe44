/** The calendar page: the school calendar's coming events, each with its type badge and its dates. */
import type { CalendarWidgetBridge } from '../../preload/calendar-widget';
import { calendarBadge, eventDateLine, eventTitle } from '../../shared/widgets/calendar';
import type { CalendarRecord } from '../../shared/widgets/calendar-widget';
import { textOf } from '../../shared/widgets/values';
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
    calendarWidget?: CalendarWidgetBridge;
  }
}

/**
 * The bridge may be absent; the page then still gets its frame, and the subscription at the end is
 * skipped.
 */
const bridge = window.calendarWidget;
const frame = mountWidgetFrame(bridge);

/**
 * Writes heading and hint before looking at the events, so a record without events still updates
 * both. An empty class name gives the bare heading, an empty range label the default hint.
 */
function drawRecord(record: CalendarRecord): void {
  const className = textOf(record.className);
  setText(frame.heading, className ? `行事历 · ${className}` : '行事历');
  setText(frame.hint, textOf(record.rangeLabel) || '近期节点');
  // Anything but an array counts as no events and leads to the message instead of a failing `map`.
  const events = Array.isArray(record.events) ? record.events : [];
  if (events.length === 0) {
    showListMessage(frame.list, '暂无近期事件');
    return;
  }
  drawChildren(frame.list, events, () =>
    events.map((event) => {
      const badge = calendarBadge(event.event_type);
      const entry = make('div', 'event');
      const main = make('div', 'event-main');
      main.append(
        make('div', 'event-title', eventTitle(event)),
        make('div', 'event-dates', eventDateLine(event)),
      );
      entry.append(make('span', `event-badge ${badge.tone}`, badge.text), main);
      return entry;
    }),
  );
  setText(frame.status, `${events.length} 项近期事件 · 可拖动与拉伸 · 桌面底层不挡课件`);
}

bridge?.onData((record) => {
  const drawn = drawPushed<CalendarRecord>(frame.list, record as CalendarRecord | null, drawRecord);
  // A non-null push that was not drawn gets the calendar's name as its hint; on null the hint is
  // not touched here.
  if (!drawn && record !== null) setText(frame.hint, '行事历');
});
