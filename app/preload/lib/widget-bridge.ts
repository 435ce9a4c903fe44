/**
 * The widget chrome of a bridge: `moveBy`, `resizeBy` and `saveBounds`, each one message to the main
 * process without an answer. `createDesktopWidgetBridge` merges them with a widget's own operations.
 */
import type { RendererIpc } from '../../platform/types';
import { deltaOrZero, resizeModeText } from '../../shared/widget-deltas';
import { typedIpc } from './bridge';

export interface WidgetChromeBridge {
  moveBy(dx: unknown, dy: unknown): void;
  /** `mode`: "width", "height" or "both" (the default when absent). */
  resizeBy(dx: unknown, dy: unknown, mode?: unknown): void;
  saveBounds(): void;
}

export function widgetChromeBridge(rendererIpc: RendererIpc): WidgetChromeBridge {
  const ipc = typedIpc(rendererIpc);
  return {
    moveBy: (dx, dy) => ipc.send('desktop-widget:move-by', deltaOrZero(dx), deltaOrZero(dy)),
    resizeBy: (dx, dy, mode) =>
      ipc.send('desktop-widget:resize-by', deltaOrZero(dx), deltaOrZero(dy), resizeModeText(mode)),
    saveBounds: () => ipc.send('desktop-widget:save-bounds'),
  };
}

export function createDesktopWidgetBridge<T extends object>(
  rendererIpc: RendererIpc,
  own: T,
): T & WidgetChromeBridge {
  return { ...widgetChromeBridge(rendererIpc), ...own };
}
