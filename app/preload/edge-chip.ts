/** `edgeChipBridge`: the edge chip page asks the main process to expand the sidebar of its kind. */
import { defineBridge, typedIpc } from './lib/bridge';

export interface EdgeChipBridge {
  expand(kind: unknown): void;
}

export const bridge = defineBridge('edgeChipBridge', (rendererIpc): EdgeChipBridge => {
  const ipc = typedIpc(rendererIpc);
  return {
    expand: (kind) => ipc.send('edge-chip:expand', String(kind ?? '')),
  };
});
