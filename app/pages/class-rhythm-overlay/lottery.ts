/**
 * The lottery of a pick: names step past every 75 ms until the reveal, which comes no sooner than 1500 ms
 * after the roll began; the winners then stay 2500 ms before the lottery goes. A new roll stops the
 * previous lottery and all its timers. The award toast lives here too, since clicks are ignored while
 * either is on screen.
 */
import { isGroupMode, revealLabel, rollNamePool } from '../../shared/rhythm/lottery';
import type { RhythmPictures } from '../../shared/rhythm/types';
import { nameList } from '../../shared/rhythm/values';
import { element, setShown, setText } from './dom';

export const NAME_STEP_MS = 75;
export const PICK_ROLL_MS = 1500;
export const LOTTERY_LINGER_MS = 2500;
export const AWARD_TOAST_MS = 5000;
/** Each new name comes into focus out of a blur. */
const STEP_BLUR: Keyframe[] = [
  { filter: 'blur(6px)', opacity: 0.55 },
  { filter: 'blur(0)', opacity: 1 },
];

export interface LotteryHost {
  /** The lottery's layer came or went, or a pick effect started or ended. */
  changed(): void;
  /** The result of a reveal for the result bar. */
  showResult(mode: unknown, count: number, label: string): void;
}

export interface Lottery {
  roll(candidates: readonly string[], hint: string, mode: unknown): void;
  reveal(winners: unknown, label: string, mode?: unknown): void;
  cancel(): void;
  showAward(label: string): void;
  /** From the roll until the reveal. */
  isRunning(): boolean;
  /** The lottery's layer or the award toast is on screen. */
  isOnScreen(): boolean;
  isLotteryShown(): boolean;
  /** The label a reveal landed on while its lottery is still on screen, else null. */
  revealedLabel(): string | null;
}

export function createLottery(pictures: Partial<RhythmPictures>, host: LotteryHost): Lottery {
  const layer = element('lottery');
  const picture = element<HTMLImageElement>('lottery-picture');
  const burst = element<HTMLImageElement>('lottery-burst');
  const phase = element('lottery-phase');
  const name = element('lottery-name');
  const line = element('lottery-line');
  const winnerChips = element('lottery-winners');
  const toast = element('toast');
  const toastLabel = element('toast-label');
  if (pictures.burst) burst.src = pictures.burst;

  let running = false;
  let shown = false;
  let rollStartedAt = 0;
  let rollMode: unknown = undefined;
  let landedLabel: string | null = null;
  let stepTimer: ReturnType<typeof setInterval> | null = null;
  let revealTimer: ReturnType<typeof setTimeout> | null = null;
  let endTimer: ReturnType<typeof setTimeout> | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ends the blur of the names stepped past so far. */
  const stopBlur = (): void => {
    for (const animation of name.getAnimations()) animation.cancel();
  };

  const clearTimers = (): void => {
    stopBlur();
    if (stepTimer !== null) clearInterval(stepTimer);
    if (revealTimer !== null) clearTimeout(revealTimer);
    if (endTimer !== null) clearTimeout(endTimer);
    stepTimer = revealTimer = endTimer = null;
  };

  /** Stops every timer of the lottery and takes its look away. */
  const stop = (): void => {
    clearTimers();
    running = false;
    shown = false;
    landedLabel = null;
    layer.classList.remove('rolling', 'revealed');
    setShown(layer, false);
  };

  const roll = (candidates: readonly string[], hint: string, mode: unknown): void => {
    stop();
    running = true;
    shown = true;
    rollStartedAt = Date.now();
    rollMode = mode;
    const pool = rollNamePool(candidates, hint);
    const group = isGroupMode(mode);
    const source = group ? pictures.group : pictures.orb;
    if (source && picture.getAttribute('src') !== source) picture.src = source;
    setText(phase, group ? '抽小组' : '随机点名');
    setText(line, '惊喜抽取中…');
    winnerChips.replaceChildren();
    setShown(burst, false);
    let index = 0;
    setText(name, pool[0] ?? '');
    layer.classList.add('rolling');
    setShown(layer, true);
    stepTimer = setInterval(() => {
      index = (index + 1) % pool.length;
      setText(name, pool[index] ?? '');
      stopBlur();
      name.animate(STEP_BLUR, { duration: NAME_STEP_MS, easing: 'linear' });
    }, NAME_STEP_MS);
    host.changed();
  };

  const land = (winners: string[], shownLabel: string, mode: unknown): void => {
    clearTimers();
    const group = isGroupMode(mode);
    layer.classList.remove('rolling');
    layer.classList.add('revealed');
    setText(name, shownLabel);
    setText(phase, '揭晓');
    setText(line, group ? '小组请亮相！' : '就是你们啦！');
    winnerChips.replaceChildren(
      ...winners.map((winner) => {
        const chip = document.createElement('span');
        chip.className = 'winner';
        chip.textContent = winner;
        return chip;
      }),
    );
    setShown(burst, true);
    running = false;
    landedLabel = shownLabel;
    host.showResult(mode, winners.length, shownLabel);
    host.changed();
    endTimer = setTimeout(() => {
      stop();
      host.changed();
    }, LOTTERY_LINGER_MS);
  };

  const reveal = (winners: unknown, label: string, mode?: unknown): void => {
    const list = nameList(winners);
    const shownLabel = revealLabel(list, label);
    const revealMode = mode === undefined ? rollMode : mode;
    if (!running) {
      // no roll before it: only the result bar learns the result
      host.showResult(revealMode, list.length, shownLabel);
      host.changed();
      return;
    }
    if (revealTimer !== null) clearTimeout(revealTimer);
    revealTimer = null;
    const wait = rollStartedAt + PICK_ROLL_MS - Date.now();
    if (wait <= 0) land(list, shownLabel, revealMode);
    else revealTimer = setTimeout(() => land(list, shownLabel, revealMode), wait);
  };

  return {
    roll,
    reveal,
    cancel() {
      if (!running) return;
      stop();
      host.changed();
    },
    showAward(label) {
      if (toastTimer !== null) clearTimeout(toastTimer);
      setText(toastLabel, label);
      setShown(toast, true);
      toastTimer = setTimeout(() => {
        toastTimer = null;
        setShown(toast, false);
      }, AWARD_TOAST_MS);
    },
    isRunning: () => running,
    isOnScreen: () => shown || !toast.hidden,
    isLotteryShown: () => shown,
    revealedLabel: () => landedLabel,
  };
}
