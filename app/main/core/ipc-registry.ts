/**
 * Registration of the operations that pages may call, typed by the channel table, with a sender check on
 * every message: each operation names the window kinds that may call it. A web-app page (the main window
 * and the AI panel) must call from its top frame on one of the web app's origins; a local page must be
 * exactly one of the client's pages of its window kind, in a window of an allowed kind. Anything else is dropped and logged, and an
 * answering call fails as if the operation were not registered.
 */
import type { BridgeKind, IpcEvent, Platform } from '../../platform/types';
import type {
  InvokeChannel,
  InvokeChannels,
  ResultOf,
  SendChannel,
  SyncChannel,
  SyncChannels,
} from '../../shared/channels';
import { appPageUrl, isAppPage } from '../../shared/app-scheme';
import type { AppendLog } from './log';

type Answer<T> = T | Promise<T>;

export interface IpcRegistry {
  handle<C extends InvokeChannel>(
    channel: C,
    kinds: readonly BridgeKind[],
    handler: (event: IpcEvent, ...args: unknown[]) => Answer<ResultOf<InvokeChannels[C]>>,
  ): void;
  on<C extends SendChannel>(
    channel: C,
    kinds: readonly BridgeKind[],
    listener: (event: IpcEvent, ...args: unknown[]) => void,
  ): void;
  onSync<C extends SyncChannel>(
    channel: C,
    kinds: readonly BridgeKind[],
    handler: (event: IpcEvent, ...args: unknown[]) => ResultOf<SyncChannels[C]>,
  ): void;
  /** Whether `event` comes from an allowed sender. */
  isAllowed(event: IpcEvent, kinds: readonly BridgeKind[]): boolean;
}

export interface IpcRegistryDeps {
  platform: Platform;
  log: AppendLog;
  /** Whether a top-frame URL belongs to the web app (or is the client's offline page). */
  isWebAppUrl(url: string): boolean;
  /** The client's window pages by name, with the bridge each page carries. */
  pages: Readonly<Record<string, BridgeKind>>;
}

/** Whether `url` is one of the local pages that carry the bridge `kind`. */
function isOwnPageOf(pages: IpcRegistryDeps['pages'], kind: BridgeKind, url: string): boolean {
  return Object.entries(pages).some(([page, bridge]) => bridge === kind && isAppPage(url, appPageUrl(page)));
}

/**
 * Bridges whose pages are the web app's own (the main window, and the AI screen panel when it comes): their
 * senders are checked by origin, and they are the pages allowed on the main-window bridge.
 */
export const WEB_APP_KINDS: readonly BridgeKind[] = ['main'];

export function unregisteredError(channel: string): Error {
  return new Error(`No handler registered for '${channel}'`);
}

export function createIpcRegistry(deps: IpcRegistryDeps): IpcRegistry {
  const { platform, log } = deps;

  const isAllowed = (event: IpcEvent, kinds: readonly BridgeKind[]): boolean => {
    const kind = event.sender.bridge;
    if (!kinds.includes(kind) || !event.senderFrame.isMainFrame) return false;
    if (WEB_APP_KINDS.includes(kind)) return deps.isWebAppUrl(event.senderFrame.url);
    return (
      isOwnPageOf(deps.pages, kind, event.senderFrame.url) &&
      platform.windows.fromContents(event.sender) !== null
    );
  };

  const refuse = (channel: string, event: IpcEvent): void => {
    log(`[ipc] refused ${channel} from ${event.sender.bridge} page ${event.senderFrame.url}`);
  };

  return {
    isAllowed,
    handle(channel, kinds, handler) {
      platform.ipc.handle(channel, (event, ...args) => {
        if (!isAllowed(event, kinds)) {
          refuse(channel, event);
          throw unregisteredError(channel);
        }
        return handler(event, ...args);
      });
    },
    on(channel, kinds, listener) {
      platform.ipc.on(channel, (event, ...args) => {
        if (!isAllowed(event, kinds)) {
          refuse(channel, event);
          return;
        }
        listener(event, ...args);
      });
    },
    onSync(channel, kinds, handler) {
      platform.ipc.onSync(channel, (event, ...args) => {
        if (!isAllowed(event, kinds)) {
          refuse(channel, event);
          return {};
        }
        return handler(event, ...args);
      });
    },
  };
}
