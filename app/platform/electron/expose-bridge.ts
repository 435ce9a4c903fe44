/** The Electron preload side of a bridge: the bridge builder over `ipcRenderer`, exposed to the page. */
import { contextBridge, ipcRenderer } from 'electron';
import type { BridgeDefinition, RendererIpc } from '../types';

const rendererIpc: RendererIpc = {
  systemName: process.platform,
  invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
  send: (channel, ...args) => ipcRenderer.send(channel, ...args),
  sendSync: (channel, ...args) => ipcRenderer.sendSync(channel, ...args),
  // The wrapper drops Electron's event object, so the listener gets just the sent arguments.
  // Removal must name the same wrapper, which is why the returned function closes over it.
  on(channel, listener) {
    const wrapped = (_event: Electron.IpcRendererEvent, ...args: unknown[]): void => listener(...args);
    ipcRenderer.on(channel, wrapped);
    return () => ipcRenderer.removeListener(channel, wrapped);
  },
};

/**
 * `create` runs in the preload, and its result is what the page finds under `globalName`.
 */
export function exposeBridge(definition: BridgeDefinition): void {
  contextBridge.exposeInMainWorld(definition.globalName, definition.create(rendererIpc));
}
