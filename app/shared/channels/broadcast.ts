/** Channels of `overlayBridge`, the bridge of the broadcast banner. */
import type { BroadcastPayload } from '../broadcast/payload';

export interface BroadcastInvoke {
  /** The banner closed this broadcast: dismiss it here and on the server; false for an unusable id. */
  'broadcast:dismiss': (id: unknown) => boolean;
}

/** A record the web app's page handed over directly: a payload's fields, also under the row's names. */
export type BannerRecord = Readonly<Record<string, unknown>>;

export interface BroadcastPush {
  /** The broadcast to show, or null to empty the banner. */
  'broadcast:data': (payload: BroadcastPayload | BannerRecord | null) => void;
}
