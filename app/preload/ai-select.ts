/** `aiScreenBridge`: the selection page confirms the framed region or cancels. */
import type { Rectangle } from '../platform/types';
import { deltaOrZero } from '../shared/widget-deltas';
import { defineBridge, typedIpc } from './lib/bridge';

export interface AiScreenBridge {
  /** Sends the region (numbers; anything else counts 0), or nothing when no region is given. */
  confirm(region?: Partial<Record<keyof Rectangle, unknown>> | null): void;
  cancel(): void;
}

export const bridge = defineBridge('aiScreenBridge', (rendererIpc): AiScreenBridge => {
  const ipc = typedIpc(rendererIpc);
  return {
    confirm(region) {
      if (region === null || region === undefined || typeof region !== 'object') return;
      ipc.send('ai-screen:confirm', {
        x: deltaOrZero(region.x),
        y: deltaOrZero(region.y),
        width: deltaOrZero(region.width),
        height: deltaOrZero(region.height),
      });
    },
    cancel: () => ipc.send('ai-screen:cancel'),
  };
});
