/**
 * `rhythmBridge`: the bridge of the class rhythm overlay. Every `on…` registration answers a function
 * that removes the listener again.
 */
import type { RhythmPageRecord, RhythmPickEffect } from '../shared/rhythm/types';
import { defineBridge, typedIpc } from './lib/bridge';

type Unsubscribe = () => void;

export interface RhythmBridge {
  onData(listener: (record: RhythmPageRecord) => void): Unsubscribe;
  onPickEffect(listener: (effect: RhythmPickEffect) => void): Unsubscribe;
  /** Hides the overlay and switches the classroom display off. */
  hide(): void;
}

export const bridge = defineBridge('rhythmBridge', (rendererIpc): RhythmBridge => {
  const ipc = typedIpc(rendererIpc);
  return {
    onData: (listener) => ipc.on('rhythm:data', (record) => listener(record)),
    onPickEffect: (listener) => ipc.on('rhythm:effect', (effect) => listener(effect)),
    hide: () => ipc.send('rhythm:hide'),
  };
});
