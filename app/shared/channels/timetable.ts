/**
 * Channels of `timetableBridge`, the one bridge of the timetable sidebar, the full-screen clock and the
 * class reminder banner.
 */
import type { ReminderAudioPayload, ReminderPayload, SidebarPagePayload } from '../timetable/types';

declare module './index' {
  interface SendChannels {
    'timetable:set-collapsed': (collapsed: boolean) => void;
    'timetable:set-mouse-passthrough': (ignore: boolean) => void;
    /** `mode`: "width", "height" or "both". */
    'timetable:resize-by': (dx: number, dy: number, mode: string) => void;
    'timetable:show-fullscreen-clock': () => void;
    'timetable:hide-fullscreen-clock': () => void;
    /** The banner page closed its reminder: hide it, remembered. */
    'reminder:hide': () => void;
  }
  interface PushChannels {
    /** The week's lessons for the sidebar page, or null to clear it. */
    'timetable:sidebar-data': (payload: SidebarPagePayload | null) => void;
    'timetable:collapsed': (collapsed: boolean) => void;
    /** The reminder for the banner page, or null to clear it. */
    'reminder:data': (payload: ReminderPayload | null) => void;
    /** A spoken reminder to play, or null to stop. */
    'reminder:audio': (payload: ReminderAudioPayload | null) => void;
  }
}

/** The main-window bridge's channels of this area, the web app's calls. */
declare module './main-window' {
  interface MainWindowInvoke {
    'timetable:reveal': () => boolean;
    'timetable:hide': () => boolean;
    'reminder:play-audio': (dataUrl: unknown, volume: unknown) => boolean;
    'reminder:stop-audio': () => boolean;
  }
}
