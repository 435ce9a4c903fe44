/**
 * The class rhythm overlay: the session's title, segment and clock over a darkened screen, the lottery of
 * each pick, the result bar at the bottom and the award toast. Escape, or a click on the empty overlay,
 * asks the main process to hide it (which switches the classroom display off); clicks while the lottery
 * or the toast is on screen are ignored.
 */
import type { RhythmBridge } from '../../preload/rhythm';
import {
  RHYTHM_CLOCK_PLACEHOLDER,
  rhythmClockMs,
  rhythmClockText,
  type RhythmClockStart,
} from '../../shared/rhythm/clock';
import { pickEventLottery, resultLine, rhythmEventKey } from '../../shared/rhythm/lottery';
import type { RhythmEvent, RhythmOverlayRecord, RhythmPictures } from '../../shared/rhythm/types';
import { finiteOrZero, nameList, textOrEmpty } from '../../shared/rhythm/values';
import { isRecord } from '../../shared/values';
import { element, setShown, setText } from './dom';
import { createLottery } from './lottery';

declare global {
  interface Window {
    rhythmBridge?: RhythmBridge;
  }
}

/**
 * Five ticks a second, so a change of the shown second appears at most about 200 ms late.
 */
export const CLOCK_TICK_MS = 200;

const bridge = window.rhythmBridge;
const overlay = element('overlay');
const waiting = element('waiting');
const sessionView = element('session');
const title = element('title');
const segment = element('segment');
const clock = element('clock');
const next = element('next');
const status = element('status');
const result = element('result');
const resultLineText = element('result-line');
const resultLabel = element('result-label');

let active = false;
/**
 * The last active record's clock figures and the moment they arrived; null without a session,
 * which makes `tick` do nothing.
 */
let clockStart: RhythmClockStart | null = null;
let clockTimer: ReturnType<typeof setInterval> | null = null;
/**
 * Key of the last event taken up. It outlives the session, so the same event pushed again is not
 * replayed.
 */
let lastEventKey = '';
/** The result bar has a label; a record without a session clears it. */
let hasResult = false;

/**
 * A missing or empty parameter leaves its picture out, and the lottery then sets no source for it.
 */
function picturesFromQuery(): Partial<RhythmPictures> {
  const query = new URLSearchParams(location.search);
  const pictures: Partial<RhythmPictures> = {};
  for (const name of ['orb', 'group', 'burst'] as const) {
    const url = query.get(name);
    if (url) pictures[name] = url;
  }
  return pictures;
}

/**
 * Works out all visibility from the present state, so it can be called after any change. The
 * lottery's layer displaces both the waiting and the session view; the result bar is hidden from
 * roll to reveal but may show while the winners linger.
 */
function render(): void {
  const lotteryShown = lottery.isLotteryShown();
  overlay.classList.toggle('see-through', lotteryShown);
  setShown(waiting, !lotteryShown && !active);
  setShown(sessionView, !lotteryShown && active);
  setShown(result, hasResult && !lottery.isRunning());
}

/**
 * Fills the bar without showing it: the caller must follow with `render`, as the lottery does
 * through `changed`. An empty label hides the bar.
 */
function showResult(mode: unknown, count: number, label: string): void {
  hasResult = label !== '';
  setText(resultLineText, resultLine(mode, count));
  setText(resultLabel, label);
}

/**
 * `render` reads this constant, so it must be set before the first render; `createLottery` itself
 * does not call the host while building.
 */
const lottery = createLottery(picturesFromQuery(), { changed: render, showResult });

/**
 * Computes the time from the record and the present moment instead of counting ticks, so a delayed
 * tick adds no lasting error.
 */
function tick(): void {
  if (!clockStart) return;
  setText(clock, rhythmClockText(rhythmClockMs(clockStart, Date.now()), clockStart.timerMode));
}

function stopClock(): void {
  if (clockTimer !== null) clearInterval(clockTimer);
  clockTimer = null;
  clockStart = null;
  setText(clock, RHYTHM_CLOCK_PLACEHOLDER);
}

/**
 * Paused takes precedence over the count-up text. The index is zero-based: `currentIndex` 1 of 4
 * segments in a running countdown gives "进行中 · 2/4", while a single segment shows no position.
 */
function statusText(record: RhythmOverlayRecord): string {
  const base = record.status === 'paused' ? '已暂停' : record.timerMode === 'count_up' ? '正计时' : '进行中';
  const count = finiteOrZero(record.segmentCount);
  return count > 1 ? `${base} · ${finiteOrZero(record.currentIndex) + 1}/${count}` : base;
}

function handleEvent(event: RhythmEvent): void {
  const key = rhythmEventKey(event);
  if (key === lastEventKey) return;
  // Noted before the type is looked at: a pick that comes while a lottery runs is passed over and
  // not taken up when the next record repeats it.
  lastEventKey = key;
  if (event.type === 'award') {
    lottery.showAward(textOrEmpty(event.label));
  } else if (event.type === 'pick' && !lottery.isRunning()) {
    const pick = pickEventLottery(event);
    // The web app's own pick effect may have revealed this pick just before the sync brought its
    // event: the same result still on screen is not rolled a second time.
    const onScreen = lottery.revealedLabel();
    if (onScreen !== null && (onScreen === pick.winnerLabel || onScreen === textOrEmpty(event.label))) return;
    lottery.roll(pick.candidates, pick.winnerLabel, event.mode);
    // The roll has just begun, so this reveal waits out the full 1500 ms before it lands.
    lottery.reveal(pick.winners, pick.winnerLabel, event.mode);
  }
}

function showRecord(value: unknown): void {
  if (!isRecord(value)) return;
  // Ending the session leaves a running lottery alone; it finishes on its own timers.
  if (value.active !== true) {
    active = false;
    hasResult = false;
    stopClock();
    render();
    return;
  }
  const record = value as unknown as RhythmOverlayRecord;
  active = true;
  setText(title, textOrEmpty(record.title) || '课堂工具');
  setText(segment, textOrEmpty(record.segmentName) || '—');
  const nextName = textOrEmpty(record.nextSegmentName);
  setText(next, nextName ? `下一环节 · ${nextName}` : '');
  setShown(next, nextName !== '');
  setText(status, statusText(record));
  const paused = record.status === 'paused';
  clock.classList.toggle('paused', paused);
  // `receivedAt` is read from this page's clock, the same one `tick` uses, so the two can be
  // subtracted.
  clockStart = {
    timerMode: record.timerMode === 'count_up' ? 'count_up' : 'count_down',
    running: record.status === 'running',
    remainingMs: finiteOrZero(record.remainingMs),
    elapsedMs: finiteOrZero(record.elapsedMs),
    receivedAt: Date.now(),
  };
  tick();
  // One interval serves the whole session: later records just replace `clockStart`.
  if (clockTimer === null) clockTimer = setInterval(tick, CLOCK_TICK_MS);
  const sticky = isRecord(record.stickyResult) ? record.stickyResult : null;
  // During a roll the bar is left for the reveal to fill. A record without a sticky result keeps
  // the earlier one.
  if (sticky && !lottery.isRunning()) {
    showResult(
      sticky.mode,
      finiteOrZero(sticky.pickCount) || nameList(sticky.winners).length,
      textOrEmpty(sticky.label),
    );
  }
  render();
  // Comes after `render`, since a roll started here renders again with the lottery's layer on.
  if (isRecord(record.event) && record.eventActive === true) handleEvent(record.event);
}

function showPickEffect(effect: unknown): void {
  if (!isRecord(effect)) return;
  switch (effect.phase) {
    case 'roll':
      // Unlike a pick event, this roll also restarts a lottery already under way.
      lottery.roll(nameList(effect.candidates), '', effect.mode);
      break;
    case 'reveal':
      lottery.reveal(
        Array.isArray(effect.winners) ? effect.winners : [],
        textOrEmpty(effect.label),
        effect.mode,
      );
      break;
    case 'cancel':
      lottery.cancel();
      break;
    default:
      break;
  }
}

const dismiss = (): void => bridge?.hide();

document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') dismiss();
});
document.addEventListener('click', (event) => {
  if (lottery.isOnScreen()) return;
  // A click on the result bar does not dismiss; the `Node` check is needed because an event target
  // need not be one.
  if (event.target instanceof Node && result.contains(event.target)) return;
  dismiss();
});

bridge?.onData(showRecord);
bridge?.onPickEffect(showPickEffect);
// Shows the waiting view until the first active record comes.
render();
