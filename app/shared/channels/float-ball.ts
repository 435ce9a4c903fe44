/** Channels of `floatBallBridge`, the float ball page's bridge, and of `aiScreenBridge`, the selection page's. */
import type { Rectangle } from '../../platform/types';
import type { ScreenLabCapture } from './main-window';

declare module './index' {
  interface SendChannels {
    'float-ball:open-main': () => void;
    /** A long press or the "AI" badge: start the screen region selection. */
    'float-ball:start-ai': () => void;
    'float-ball:move-by': (dx: number, dy: number) => void;
    'float-ball:save-position': () => void;
    /** The framed region in the overlay's own device-independent pixels. */
    'ai-screen:confirm': (region: Rectangle) => void;
    'ai-screen:cancel': () => void;
  }
  interface PushChannels {
    /** The text on the ball (its first two characters are shown). */
    'float-ball:label': (label: string) => void;
    /** Whether the AI selection can be started from the ball. */
    'float-ball:ai-flag': (enabled: boolean) => void;
  }
}

/** The main-window bridge's channels of this area, the web app's calls. */
declare module './main-window' {
  interface MainWindowInvoke {
    'float-ball:set-visible': (visible: unknown) => boolean;
    'ai-screen:close-panel': () => boolean;
    'ai-screen:last-capture': () => ScreenLabCapture | null;
  }
  interface MainWindowSend {
    'ai-screen:start-select': () => void;
  }
  interface MainWindowPush {
    'ai-screen:capture': (capture: ScreenLabCapture) => void;
  }
}
