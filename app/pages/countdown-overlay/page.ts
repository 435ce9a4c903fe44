/**
 * The countdown card page: the days left to the class's target date with its title, date, subtitle and
 * motto. The drag bar moves the card and the three handles resize it through the touch module; each
 * gesture's end asks the main process to save the bounds.
 */
import type { CountdownBridge } from '../../preload/countdown';
import { COUNTDOWN_TITLE_PREFIX, countdownDateText, daysLeftOf } from '../../shared/countdown/view';
import { isRecord } from '../../shared/values';
import { trimmedText } from '../../shared/timetable/values';
import { bindResizeHandles, bindTapOrDrag } from '../shared/widget-touch-helpers';
import { element, setText } from '../shared/dom';

declare global {
  interface Window {
    countdownBridge?: CountdownBridge;
  }
}

const bridge = window.countdownBridge;

const body = document.body;
const title = element('title');
const date = element('date');
const subtitle = element('subtitle');
const days = element('days');
const quote = element('quote');

function receive(value: unknown): void {
  const record = isRecord(value) ? value : null;
  const heading = record ? trimmedText(record.title) : '';
  if (!record || !heading) {
    body.hidden = true;
    return;
  }
  setText(title, `${COUNTDOWN_TITLE_PREFIX}${heading}`);
  setText(date, countdownDateText(record.target_date));
  setText(subtitle, trimmedText(record.subtitle));
  setText(days, String(daysLeftOf(record.days_left)));
  const motto = trimmedText(record.quote);
  setText(quote, motto);
  if (quote.hidden !== (motto === '')) quote.hidden = motto === '';
  body.hidden = false;
}

const saveBounds = (): void => bridge?.saveBounds();

bindTapOrDrag(element('drag-bar'), {
  moveBy: (dx, dy) => bridge?.moveBy(dx, dy),
  onDragEnd: saveBounds,
});
bindResizeHandles(document, {
  resizeBy: (dx, dy, mode) => bridge?.resizeBy(dx, dy, mode),
  onDragEnd: saveBounds,
});
element('hide').addEventListener('click', () => bridge?.hide());

bridge?.onData(receive);
