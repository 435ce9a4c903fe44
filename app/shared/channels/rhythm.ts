/** Channels of `rhythmBridge`, the bridge of the class rhythm overlay. */
import type { RhythmPageRecord, RhythmPickEffect } from '../rhythm/types';

declare module './index' {
  interface SendChannels {
    /** Escape or a click on the empty overlay: hide it and switch the classroom display off. */
    'rhythm:hide': () => void;
  }
  interface PushChannels {
    /** The overlay record of the session on screen. */
    'rhythm:data': (record: RhythmPageRecord) => void;
    /** A pick effect from the web app's page, unchanged. */
    'rhythm:effect': (effect: RhythmPickEffect) => void;
  }
}

/** The main-window bridge's channels of this area, the web app's calls. */
declare module './main-window' {
  interface MainWindowSend {
    'rhythm:pick-fx': (payload: unknown) => void;
  }
}
