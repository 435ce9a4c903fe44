/**
 * The float ball: a tap opens the main window, a drag moves the ball, and, while the AI flag is on, a long
 * press or a click on the "AI" badge starts the screen region selection. A long press never ends in a tap.
 */
import type { FloatBallBridge } from '../../preload/float-ball';
import { WidgetTouchHelpers } from '../shared/widget-touch-helpers';
import { ballLabel } from './label';

declare global {
  interface Window {
    floatBallBridge?: FloatBallBridge;
  }
}

const TAP_THRESHOLD_PX = 6;
const LONG_PRESS_MS = 480;
const TOOLTIP_WITH_AI = '短按打开 · 长按 AI 识屏';
const TOOLTIP_PLAIN = '打开Velmora';

const bridge = window.floatBallBridge;
const ball = document.getElementById('ball');
const label = document.getElementById('label');
const badge = document.getElementById('badge');
let aiEnabled = false;

const startAi = (): void => {
  if (aiEnabled) bridge?.startAiScreenSelect();
};

function showAiFlag(enabled: boolean): void {
  aiEnabled = enabled;
  if (badge) badge.hidden = !enabled;
  if (ball) ball.title = enabled ? TOOLTIP_WITH_AI : TOOLTIP_PLAIN;
}

if (ball) {
  WidgetTouchHelpers.bindTapOrDrag(ball, {
    threshold: TAP_THRESHOLD_PX,
    longPressMs: LONG_PRESS_MS,
    ignoreSelector: '#badge',
    moveBy: (dx, dy) => bridge?.moveBy(dx, dy),
    onDragEnd: () => bridge?.savePosition(),
    onTap: () => bridge?.openMainWindow(),
    onLongPress: startAi,
  });
}
badge?.addEventListener('pointerdown', (event) => event.stopPropagation());
badge?.addEventListener('click', (event) => {
  event.stopPropagation();
  startAi();
});

bridge?.onLabel((text) => {
  const shown = ballLabel(text);
  if (label && shown !== null && label.textContent !== shown) label.textContent = shown;
});
bridge?.onAiFlag((enabled) => showAiFlag(enabled === true));
showAiFlag(false);
