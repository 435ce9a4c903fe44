/** `countdownBridge`: the countdown card's bridge, with the widget chrome its touch module drives. */
import type { CountdownRecord } from '../shared/countdown/view';
import { defineBridge, typedIpc } from './lib/bridge';
import { createDesktopWidgetBridge, type WidgetChromeBridge } from './lib/widget-bridge';

export interface CountdownBridge extends WidgetChromeBridge {
  /** Answers a function that removes the listener again. */
  onData(listener: (record: CountdownRecord | null) => void): () => void;
  hide(): void;
}

export const bridge = defineBridge('countdownBridge', (rendererIpc): CountdownBridge => {
  const ipc = typedIpc(rendererIpc);
  return createDesktopWidgetBridge(rendererIpc, {
    onData: (listener: (record: CountdownRecord | null) => void) =>
      ipc.on('countdown:data', (record) => listener(record)),
    hide: () => ipc.send('countdown:close'),
  });
});
