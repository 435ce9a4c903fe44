/** Channels of `countdownBridge`, the bridge of the countdown card (besides the widget chrome). */
import type { CountdownRecord } from '../countdown/view';

export interface CountdownSend {
  /** The card's ×: conceal it, remembered. */
  'countdown:close': () => void;
}

export interface CountdownPush {
  /** The record to show, or null to hide the card. */
  'countdown:data': (record: CountdownRecord | null) => void;
}
