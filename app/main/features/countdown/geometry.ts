/** Where the countdown card stands: directly below the subject tasks panel, or where the teacher put it. */
import type { Rectangle, WindowOptions } from '../../../platform/types';
import { windowBridge, type PageOf } from '../manifest';
import { countdownManifest } from './manifest';
import { clampWidgetBounds } from '../../desktop/widget-geometry';
import { desktopWidgetRecipe } from '../../desktop/widget-window';

export const COUNTDOWN_PAGE = 'countdown-overlay' satisfies PageOf<typeof countdownManifest>;
export const COUNTDOWN_DEFAULT_HEIGHT = 148;
export const COUNTDOWN_GAP = 8;
export const COUNTDOWN_MIN_WIDTH = 260;
export const COUNTDOWN_MIN_HEIGHT = 120;
const COUNTDOWN_DEFAULT_MIN_WIDTH = 280;

const hold = (value: number, low: number, high: number): number => Math.max(low, Math.min(value, high));

export interface CountdownPlacement {
  workArea: Rectangle;
  userMoved: boolean;
  stored: Rectangle | null;
  /** The subject tasks panel's bounds: its window's, else remembered, else its default. */
  panel: Rectangle;
}

/**
 * Where the teacher put it (at least 260 × 120, inside the work area); otherwise as wide as the panel (at
 * least 280), 148 high, 8 px below it, lifted to end at the work area's bottom when it would reach below.
 */
export function defaultCountdownBounds(placement: CountdownPlacement): Rectangle {
  const { workArea, stored, panel } = placement;
  if (placement.userMoved && stored) return clampCountdownBounds(stored, workArea);
  const width = Math.min(Math.max(panel.width, COUNTDOWN_DEFAULT_MIN_WIDTH), workArea.width);
  const height = COUNTDOWN_DEFAULT_HEIGHT;
  const bottom = workArea.y + workArea.height;
  let y = panel.y + panel.height + COUNTDOWN_GAP;
  if (y + height > bottom) y = Math.max(workArea.y, bottom - height);
  const x = hold(panel.x, workArea.x, workArea.x + workArea.width - width);
  return { x, y, width, height };
}

/** At least 260 × 120, at most the work area, held inside it. */
export function clampCountdownBounds(bounds: Rectangle, workArea: Rectangle): Rectangle {
  return clampWidgetBounds(bounds, COUNTDOWN_MIN_WIDTH, COUNTDOWN_MIN_HEIGHT, workArea);
}

/** The desktop widget recipe at `bounds`, minimum 260 × 120, without shadow. */
export function countdownWindowOptions(bounds: Rectangle, partition: string): WindowOptions {
  return desktopWidgetRecipe({
    bounds,
    bridge: windowBridge(countdownManifest, COUNTDOWN_PAGE),
    partition,
    minWidth: COUNTDOWN_MIN_WIDTH,
    minHeight: COUNTDOWN_MIN_HEIGHT,
    hasShadow: false,
    title: '班级倒计时',
  });
}
