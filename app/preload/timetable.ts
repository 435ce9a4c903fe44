/**
 * `timetableBridge`: the bridge of the timetable sidebar, the full-screen clock and the class reminder
 * banner. Every `on…` registration answers a function that removes the listener again.
 */
import type { ReminderAudioPayload, ReminderPayload, SidebarPagePayload } from '../shared/timetable/types';
import { deltaOrZero, resizeModeText } from '../shared/widget-deltas';
import { defineBridge, typedIpc } from './lib/bridge';

type Unsubscribe = () => void;

export interface TimetableBridge {
  onSidebarData(listener: (payload: SidebarPagePayload | null) => void): Unsubscribe;
  onReminderData(listener: (payload: ReminderPayload | null) => void): Unsubscribe;
  /**
   * Sound arrives on its own channel, apart from `onReminderData`, so a page that wants both
   * registers twice.
   */
  onReminderAudio(listener: (payload: ReminderAudioPayload | null) => void): Unsubscribe;
  onCollapsed(listener: (collapsed: boolean) => void): Unsubscribe;
  hideReminder(): void;
  setCollapsed(collapsed: unknown): void;
  setMousePassthrough(ignore: unknown): void;
  showFullscreenClock(): void;
  hideFullscreenClock(): void;
  /** Deltas that are not numbers count 0; a missing mode is "both". */
  resizeBy(dx: unknown, dy: unknown, mode?: unknown): void;
}

/**
 * Built without `createDesktopWidgetBridge`, so it has no `moveBy` or `saveBounds`, and its
 * `resizeBy` sends on the timetable's own channel.
 */
export const bridge = defineBridge('timetableBridge', (rendererIpc): TimetableBridge => {
  const ipc = typedIpc(rendererIpc);
  return {
    onSidebarData: (listener) => ipc.on('timetable:sidebar-data', (payload) => listener(payload)),
    onReminderData: (listener) => ipc.on('reminder:data', (payload) => listener(payload)),
    onReminderAudio: (listener) => ipc.on('reminder:audio', (payload) => listener(payload)),
    onCollapsed: (listener) => ipc.on('timetable:collapsed', (collapsed) => listener(collapsed)),
    // One-way, so the page gets no answer telling it whether the banner was hidden.
    hideReminder: () => ipc.send('reminder:hide'),
    // Goes by truthiness: 1 and even the text "false" are sent as true, while 0, "", null and
    // undefined are sent as false.
    setCollapsed: (collapsed) => ipc.send('timetable:set-collapsed', Boolean(collapsed)),
    setMousePassthrough: (ignore) => ipc.send('timetable:set-mouse-passthrough', Boolean(ignore)),
    showFullscreenClock: () => ipc.send('timetable:show-fullscreen-clock'),
    hideFullscreenClock: () => ipc.send('timetable:hide-fullscreen-clock'),
    // Coerced before sending, so the receiver gets three usable values: `resizeBy(12, undefined)`
    // sends 12, 0 and "both".
    resizeBy: (dx, dy, mode) =>
      ipc.send('timetable:resize-by', deltaOrZero(dx), deltaOrZero(dy), resizeModeText(mode)),
  };
});
