/** `overlayBridge`: the broadcast banner's bridge. */
import type { BroadcastPayload } from '../shared/broadcast/payload';
import type { BannerRecord } from '../shared/channels/broadcast';
import { defineBridge, typedIpc } from './lib/bridge';

export interface OverlayBridge {
  /** Answers a function that removes the listener again. */
  onData(callback: (payload: BroadcastPayload | BannerRecord | null) => void): () => void;
  /** Dismisses the broadcast here and on the server; the answer is false for an unusable id. */
  dismiss(id: unknown): Promise<boolean>;
}

export const bridge = defineBridge('overlayBridge', (rendererIpc): OverlayBridge => {
  const ipc = typedIpc(rendererIpc);
  return {
    onData: (callback) => ipc.on('broadcast:data', (payload) => callback(payload)),
    dismiss: (id) => ipc.invoke('broadcast:dismiss', id),
  };
});
