/*
 * Pairs a global name with a factory that builds a page's object from the renderer IPC, and wraps
 * that IPC so channel names, arguments and results follow the channel tables. The tables bind at
 * compile time alone: values are forwarded unchecked, and the `as never` casts only satisfy the
 * compiler. Factories call `typedIpc` on the raw IPC they are given.
 */
import type { BridgeDefinition, RendererIpc } from '../../platform/types';
import type {
  ArgsOf,
  InvokeChannel,
  InvokeChannels,
  PushChannel,
  PushChannels,
  ResultOf,
  SendChannel,
  SendChannels,
  SyncChannel,
  SyncChannels,
} from '../../shared/channels';

export function defineBridge<T extends object>(
  globalName: string,
  create: (ipc: RendererIpc) => T,
): BridgeDefinition<T> {
  return { globalName, create };
}

/** The renderer IPC typed by the channel table. */
export interface TypedRendererIpc {
  invoke<C extends InvokeChannel>(
    channel: C,
    ...args: ArgsOf<InvokeChannels[C]>
  ): Promise<ResultOf<InvokeChannels[C]>>;
  send<C extends SendChannel>(channel: C, ...args: ArgsOf<SendChannels[C]>): void;
  sendSync<C extends SyncChannel>(
    channel: C,
    ...args: ArgsOf<SyncChannels[C]>
  ): ResultOf<SyncChannels[C]> | undefined;
  on<C extends PushChannel>(channel: C, listener: (...args: ArgsOf<PushChannels[C]>) => void): () => void;
  readonly systemName: string;
}

export function typedIpc(ipc: RendererIpc): TypedRendererIpc {
  return {
    systemName: ipc.systemName,
    invoke: (channel, ...args) => ipc.invoke(channel, ...args) as never,
    send: (channel, ...args) => ipc.send(channel, ...args),
    // A throw becomes `undefined`, so a caller must treat that as no answer.
    sendSync(channel, ...args) {
      try {
        return ipc.sendSync(channel, ...args) as never;
      } catch {
        return undefined;
      }
    },
    on: (channel, listener) =>
      ipc.on(channel, (...args) => (listener as (...values: unknown[]) => void)(...args)),
  };
}
