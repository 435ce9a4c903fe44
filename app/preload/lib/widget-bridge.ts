/**
 * The widget chrome of a bridge: `moveBy`, `resizeBy` and `saveBounds`, each one message to the main
 * process without an answer. `createDesktopWidgetBridge` merges them with a widget's own operations.
 */
import type { RendererIpc } from '../../platform/types';
import { numberOrZero, typedIpc } from './bridge';

export interface WidgetChromeBridge {
  moveBy(dx: unknown, dy: unknown): void;
  /** `mode`: "width", "height" or "both" (the default when absent). */
  resizeBy(dx: unknown, dy: unknown, mode?: unknown): void;
  saveBounds(): void;
}

export function widgetChromeBridge(rendererIpc: RendererIpc): WidgetChromeBridge {
  const ipc = typedIpc(rendererIpc);
  return {
    moveBy: (dx, dy) => ipc.send('desktop-widget:move-by', numberOrZero(dx), numberOrZero(dy)),
    resizeBy: (dx, dy, mode) =>
      ipc.send(
        'desktop-widget:resize-by',
        numberOrZero(dx),
        numberOrZero(dy),
        mode === undefined || mode === null ? 'both' : String(mode),
      ),
    saveBounds: () => ipc.send('desktop-widget:save-bounds'),
  };
}

export function createDesktopWidgetBridge<T extends object>(
  rendererIpc: RendererIpc,
  own: T,
): T & WidgetChromeBridge {
  return { ...widgetChromeBridge(rendererIpc), ...own };
}
