/**
 * The page side of a bridge on the Chromium shell. The build bundles this with each window kind's bridge
 * module into `dist/bridges/<kind>.js`; the shell injects that script into the kind's pages so that it
 * runs before any page script. It builds the renderer IPC the bridge builder expects and exposes the
 * builder's object, frozen, under the bridge's global name. Embedded frames get no bridge.
 *
 * Transport: `invoke` and `send` go through the page binding (answered by the main process); `sendSync`
 * is a `prompt` carrying the page's secret token, which the shell answers at once from the main process
 * (the renderer waits for it, as for a blocking call); pushes arrive through a dispatcher installed here.
 */
import type { BridgeDefinition, RendererIpc } from '../types';
import {
  BINDING_NAME,
  PUSH_DISPATCHER,
  SETUP_GLOBAL,
  syncPromptText,
  type BindingMessage,
  type BridgeSetup,
  type SyncAnswer,
} from './protocol';

type Binding = (message: BindingMessage) => Promise<unknown>;
type PushListener = (...args: unknown[]) => void;

const pageGlobal = window as unknown as Record<string, unknown>;

/** Reads and removes the set-up record that the shell placed just before this script. */
function takeSetup(): BridgeSetup | null {
  const setup = pageGlobal[SETUP_GLOBAL];
  Reflect.deleteProperty(pageGlobal, SETUP_GLOBAL);
  if (setup === null || typeof setup !== 'object') return null;
  const { token, systemName } = setup as Record<string, unknown>;
  return typeof token === 'string' && typeof systemName === 'string' ? { token, systemName } : null;
}

function binding(): Binding {
  const found = pageGlobal[BINDING_NAME];
  if (typeof found !== 'function') throw new Error('the page bridge is not connected');
  return found as Binding;
}

function readSyncAnswer(channel: string, text: string | null): unknown {
  if (text === null) throw new Error(`No answer for '${channel}'`);
  const answer = JSON.parse(text) as SyncAnswer;
  if (!answer.ok) throw new Error(answer.error);
  return answer.value;
}

export function injectBridge(definition: BridgeDefinition): void {
  const setup = takeSetup();
  if (!setup || window.top !== window) return;
  // Taken now, before any page script could replace it.
  const ask = window.prompt.bind(window);
  const listeners = new Map<string, Set<PushListener>>();

  const ipc: RendererIpc = {
    systemName: setup.systemName,
    invoke(channel, ...args) {
      try {
        return binding()({ kind: 'invoke', channel, args });
      } catch (error) {
        return Promise.reject(error);
      }
    },
    send(channel, ...args) {
      try {
        binding()({ kind: 'send', channel, args }).catch(() => undefined);
      } catch {
        // a one-way message without a connection is dropped, as a closed channel would drop it
      }
    },
    sendSync(channel, ...args) {
      return readSyncAnswer(channel, ask(syncPromptText(setup.token, { channel, args, url: location.href })));
    },
    on(channel, listener) {
      const set = listeners.get(channel) ?? new Set<PushListener>();
      set.add(listener);
      listeners.set(channel, set);
      return () => {
        set.delete(listener);
      };
    },
  };

  Object.defineProperty(window, PUSH_DISPATCHER, {
    value: (channel: string, args: unknown[]): void => {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(...args);
        } catch (error) {
          reportError(error);
        }
      }
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });
  Object.defineProperty(window, definition.globalName, {
    value: Object.freeze(definition.create(ipc)),
    enumerable: true,
    writable: false,
    configurable: false,
  });
}
