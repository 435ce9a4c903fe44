/** The full-screen clock: the time and date in large figures; a click anywhere or Escape closes it. */
import type { TimetableBridge } from '../../preload/timetable';
import { clockText, fullscreenDateText } from '../../shared/timetable/clock-text';
import { element, setText } from '../shared/dom';

declare global {
  interface Window {
    timetableBridge?: TimetableBridge;
  }
}

const time = element('time');
const date = element('date');

/** Once a second: the time, and the date only when it changes. */
function tick(): void {
  const now = new Date();
  setText(time, clockText(now));
  setText(date, fullscreenDateText(now));
}

const close = (): void => window.timetableBridge?.hideFullscreenClock();

document.addEventListener(
  'click',
  (event) => {
    event.stopPropagation();
    close();
  },
  true,
);
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') close();
});

tick();
setInterval(tick, 1000);
