/** Channels of `overlayBridge`, the bridge of the broadcast banner. */
import type { BroadcastPayload } from '../broadcast/payload';

/** A record the web app's page handed over directly: a payload's fields, also under the row's names. */
export type BannerRecord = Readonly<Record<string, unknown>>;

declare module './index' {
  interface InvokeChannels {
    /** The banner closed this broadcast: dismiss it here and on the server; false for an unusable id. */
    'broadcast:dismiss': (id: unknown) => boolean;
  }
  interface PushChannels {
    /** The broadcast to show, or null to empty the banner. */
    'broadcast:data': (payload: BroadcastPayload | BannerRecord | null) => void;
  }
}

/** The main-window bridge's channels of this area, the web app's calls. */
declare module './main-window' {
  interface MainWindowSend {
    'desktop:set-broadcast-class-id': (classId: unknown) => void;
    'broadcast:show': (payload: unknown) => void;
    'broadcast:hide': () => void;
  }
  interface MainWindowPush {
    'broadcast:dismissed': (broadcastId: string) => void;
  }
}
