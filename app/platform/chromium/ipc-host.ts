/**
 * The main process's side of the page bridges on the Chromium shell: the handlers registered through
 * the port, and the dispatch of what the pages' bindings and blocking prompts carry to them.
 */
import type {
  IpcEvent,
  IpcFrame,
  IpcInvokeHandler,
  IpcMainPort,
  IpcSendListener,
  PageContents,
} from '../types';
import type { SyncAnswer, SyncRequest } from './protocol';

export type BridgeCall = { kind: 'invoke' | 'send'; channel: string; args: unknown[] };

/** The call a page's binding carries, or null when the message is not one. */
export function readBridgeCall(message: unknown): BridgeCall | null {
  if (message === null || typeof message !== 'object') return null;
  const { kind, channel, args } = message as Record<string, unknown>;
  if ((kind !== 'invoke' && kind !== 'send') || typeof channel !== 'string' || !Array.isArray(args))
    return null;
  return { kind, channel, args };
}

export const unhandledChannel = (channel: string): Error =>
  new Error(`No handler registered for '${channel}'`);

export class IpcHost implements IpcMainPort {
  readonly #invokeHandlers = new Map<string, IpcInvokeHandler>();
  readonly #sendListeners = new Map<string, IpcSendListener[]>();
  readonly #syncHandlers = new Map<string, IpcInvokeHandler>();

  handle(channel: string, handler: IpcInvokeHandler): void {
    if (this.#invokeHandlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.#invokeHandlers.set(channel, handler);
  }

  on(channel: string, listener: IpcSendListener): void {
    this.#sendListeners.set(channel, [...(this.#sendListeners.get(channel) ?? []), listener]);
  }

  onSync(channel: string, handler: IpcInvokeHandler): void {
    this.#syncHandlers.set(channel, handler);
  }

  /**
   * Runs a page's `invoke` or `send`. An invoke settles with the handler's value, or fails with its
   * failure (the page's promise rejects). A send listener that throws is the main process's own
   * failure, so it is thrown again outside the page's call, where the process's failure handlers see it.
   */
  async dispatch(sender: PageContents, senderFrame: IpcFrame, call: BridgeCall): Promise<unknown> {
    const event: IpcEvent = { sender, senderFrame };
    if (call.kind === 'invoke') {
      const handler = this.#invokeHandlers.get(call.channel);
      if (!handler) throw unhandledChannel(call.channel);
      return handler(event, ...call.args);
    }
    for (const listener of this.#sendListeners.get(call.channel) ?? []) {
      try {
        listener(event, ...call.args);
      } catch (error) {
        setImmediate(() => {
          throw error;
        });
      }
    }
    return null;
  }

  /**
   * Answers a page's blocking call at once. As with a blocking call on the product's shell, a handler
   * that throws answers an empty record; a channel nobody answers is an error in the page.
   */
  answerSync(sender: PageContents, request: SyncRequest): SyncAnswer {
    const handler = this.#syncHandlers.get(request.channel);
    if (!handler) return { ok: false, error: unhandledChannel(request.channel).message };
    let value: unknown;
    try {
      value = handler({ sender, senderFrame: { url: request.url, isMainFrame: true } }, ...request.args);
    } catch {
      value = {};
    }
    try {
      JSON.stringify(value);
      return { ok: true, value };
    } catch (error) {
      return {
        ok: false,
        error: `answer of '${request.channel}' cannot be sent: ${(error as Error).message}`,
      };
    }
  }
}
