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

declare module './main-window' {
  interface MainWindowInvoke {
    /** The web app's switches and refresh of the card. */
    'countdown:show': () => boolean;
    'countdown:hide': () => boolean;
    'countdown:refresh': () => boolean;
  }
}
