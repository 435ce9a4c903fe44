/**
 * What every data widget's bridge offers: `hide` (the page's ×), `openApp` (its ↗), and for the widgets
 * whose records are pushed, `onData`, whose callback receives every record and which answers a function
 * that ends the subscription. Arguments from the page are coerced here before they leave it.
 */
import type { RendererIpc } from '../../platform/types';
import type { PushChannel, PushChannels, ArgsOf } from '../../shared/channels';
import type { DataWidgetName } from '../../shared/widgets/data-widget';
import { typedIpc } from './bridge';

export interface WidgetButtonsBridge {
  hide(): void;
  openApp(): void;
}

export function widgetButtons(rendererIpc: RendererIpc, widget: DataWidgetName): WidgetButtonsBridge {
  const ipc = typedIpc(rendererIpc);
  return {
    hide: () => ipc.send(`${widget}:close`),
    openApp: () => ipc.send(`${widget}:open-app`),
  };
}

export type DataListener<C extends PushChannel> = (...args: ArgsOf<PushChannels[C]>) => void;

/** `onData` on one push channel. */
export function onDataOf<C extends PushChannel>(rendererIpc: RendererIpc, channel: C) {
  const ipc = typedIpc(rendererIpc);
  return (callback: DataListener<C>): (() => void) => ipc.on(channel, callback);
}

/** An id argument from the page, as text ("" when absent). */
export function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
