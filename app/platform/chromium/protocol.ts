/**
 * What the injected page scripts and the Chromium shell's main side agree on: the names of the page
 * binding and the push dispatcher, the shape of the messages through the binding, and the text form of
 * a blocking call. This module is bundled into the pages, so it imports nothing at run time.
 */

/** The page binding (one per page, in every frame) that carries invoke, send and key reports. */
export const BINDING_NAME = '__velmoraIpc';

/** The function the injected bridge installs in its top frame; the shell evaluates it to push a message. */
export const PUSH_DISPATCHER = '__velmoraBridgePush';

/** The global that carries a bridge's set-up record into the injected script; it is removed at once. */
export const SETUP_GLOBAL = '__velmoraBridgeSetup';

/** Blocking calls travel as the text of a `prompt` that starts with this prefix and the page's token. */
export const SYNC_PREFIX = 'velmora-sync:';

export interface BridgeSetup {
  /** A secret of this page: only the injected script knows it, so page scripts cannot forge blocking calls. */
  token: string;
  /** The system name the bridge reports (`RendererIpc.systemName`). */
  systemName: string;
}

export type BindingMessage =
  | { kind: 'invoke'; channel: string; args: unknown[] }
  | { kind: 'send'; channel: string; args: unknown[] }
  | {
      kind: 'input';
      type: string;
      key: string;
      control: boolean;
      shift: boolean;
      alt: boolean;
      meta: boolean;
    };

export interface SyncRequest {
  channel: string;
  args: unknown[];
  /** The address of the document that asks. */
  url: string;
}

export type SyncAnswer = { ok: true; value?: unknown } | { ok: false; error: string };

export function syncPromptText(token: string, request: SyncRequest): string {
  return `${SYNC_PREFIX}${token}:${JSON.stringify(request)}`;
}

/** The request carried by a prompt text of this page, or null for any other prompt. */
export function parseSyncPrompt(token: string, text: string): SyncRequest | null {
  const prefix = `${SYNC_PREFIX}${token}:`;
  if (!text.startsWith(prefix)) return null;
  try {
    const parsed: unknown = JSON.parse(text.slice(prefix.length));
    if (parsed === null || typeof parsed !== 'object') return null;
    const { channel, args, url } = parsed as Record<string, unknown>;
    if (typeof channel !== 'string' || !Array.isArray(args) || typeof url !== 'string') return null;
    return { channel, args, url };
  } catch {
    return null;
  }
}
