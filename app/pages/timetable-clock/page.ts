/** The full-screen clock: the time and date in large figures; a click anywhere or Escape closes it. */
import type { TimetableBridge } from '../../preload/timetable';
import { clockText, fullscreenDateText } from '../../shared/timetable/clock-text';

declare global {
  interface Window {
    timetableBridge?: TimetableBridge;
  }
}

const time = document.getElementById('time');
const date = document.getElementById('date');

function tick(): void {
  const now = new Date();
  if (time) time.textContent = clockText(now);
  if (date) date.textContent = fullscreenDateText(now);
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
