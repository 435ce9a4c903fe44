/** Channels of `countdownBridge`, the bridge of the countdown card (besides the widget chrome). */
import type { CountdownRecord } from '../countdown/view';

declare module './index' {
  interface SendChannels {
    /** The card's ×: conceal it, remembered. */
    'countdown:close': () => void;
  }
  interface PushChannels {
    /** The record to show, or null to hide the card. */
    'countdown:data': (record: CountdownRecord | null) => void;
  }
}

/** The main-window bridge's channels of this area, the web app's calls. */
declare module './main-window' {
  interface MainWindowInvoke {
    'countdown:show': () => boolean;
    'countdown:hide': () => boolean;
    'countdown:refresh': () => boolean;
  }
}
