/**
 * `subjectTasksBridge`: the subject tasks panel's bridge, with the widget chrome (which this page does
 * not use: the system moves and resizes it). Every `on…` registration answers a function that removes
 * the listener again.
 */
import type { SubjectTasksRecord } from '../shared/subject-tasks/view';
import { defineBridge, typedIpc } from './lib/bridge';
import { createDesktopWidgetBridge, type WidgetChromeBridge } from './lib/widget-bridge';

type Unsubscribe = () => void;

export interface SubjectTasksBridge extends WidgetChromeBridge {
  onData(listener: (record: SubjectTasksRecord | null) => void): Unsubscribe;
  onCollapsed(listener: (collapsed: boolean) => void): Unsubscribe;
  onFontScale(listener: (scale: number) => void): Unsubscribe;
  setCollapsed(collapsed: unknown): void;
  setMousePassthrough(ignore: unknown): void;
  setFontScale(scale: unknown): void;
  hide(): void;
}

export const bridge = defineBridge('subjectTasksBridge', (rendererIpc): SubjectTasksBridge => {
  const ipc = typedIpc(rendererIpc);
  // The members below are spread over the chrome's, so one named `moveBy`, `resizeBy` or
  // `saveBounds` would replace the chrome's version.
  return createDesktopWidgetBridge(rendererIpc, {
    onData: (listener: (record: SubjectTasksRecord | null) => void) =>
      ipc.on('subject-tasks:data', (record) => listener(record)),
    onCollapsed: (listener: (collapsed: boolean) => void) =>
      ipc.on('subject-tasks:collapsed', (collapsed) => listener(collapsed)),
    onFontScale: (listener: (scale: number) => void) =>
      ipc.on('subject-tasks:font-scale', (scale) => listener(scale)),
    // Only the boolean `true` collapses: 1 or "true" is sent as false. The timetable bridge goes
    // by truthiness instead, so the two are not interchangeable.
    setCollapsed: (collapsed: unknown) => ipc.send('subject-tasks:set-collapsed', collapsed === true),
    // The same strict test as for collapsing, so a missing argument turns passthrough off.
    setMousePassthrough: (ignore: unknown) =>
      ipc.send('subject-tasks:set-mouse-passthrough', ignore === true),
    // Converted but not bounded: "1.25" becomes 1.25, null and "" become 0, and undefined or
    // unreadable text becomes NaN, which is sent as it is.
    setFontScale: (scale: unknown) => ipc.send('subject-tasks:set-font-scale', Number(scale)),
    hide: () => ipc.send('subject-tasks:close'),
  });
});
