/**
 * `floatBallBridge`: the float ball page opens the main window, starts the AI selection, moves the ball
 * and saves its place; the main process pushes the label and the AI flag. Every `on…` answers a function
 * that removes the listener again.
 */
import { deltaOrZero } from '../shared/widget-deltas';
import { defineBridge, typedIpc } from './lib/bridge';

type Unsubscribe = () => void;

export interface FloatBallBridge {
  openMainWindow(): void;
  startAiScreenSelect(): void;
  /** Deltas that are not numbers count 0. */
  moveBy(dx: unknown, dy: unknown): void;
  savePosition(): void;
  onLabel(listener: (label: string) => void): Unsubscribe;
  onAiFlag(listener: (enabled: boolean) => void): Unsubscribe;
}

export const bridge = defineBridge('floatBallBridge', (rendererIpc): FloatBallBridge => {
  const ipc = typedIpc(rendererIpc);
  return {
    openMainWindow: () => ipc.send('float-ball:open-main'),
    startAiScreenSelect: () => ipc.send('float-ball:start-ai'),
    moveBy: (dx, dy) => ipc.send('float-ball:move-by', deltaOrZero(dx), deltaOrZero(dy)),
    savePosition: () => ipc.send('float-ball:save-position'),
    onLabel: (listener) => ipc.on('float-ball:label', (label) => listener(label)),
    onAiFlag: (listener) => ipc.on('float-ball:ai-flag', (enabled) => listener(enabled)),
  };
});
