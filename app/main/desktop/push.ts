/**
 * Pushing records to a window's page. Every `push…Data` of the client goes through `pushToWindow`: the
 * message is sent at once when the page has loaded, waits in order for the end of the load while the
 * page is still loading, and is dropped when the window is gone by the moment of sending.
 */
import type { PageContents, PlatformWindow } from '../../platform/types';
import type { ArgsOf, PushChannel, PushChannels } from '../../shared/channels';

type Message = { channel: string; args: unknown[] };

/** Messages waiting for the end of each page's load, oldest first. */
const waiting = new WeakMap<PageContents, Message[]>();

function pageOf(window: PlatformWindow | null): PageContents | null {
  if (!window || window.isDestroyed()) return null;
  const page = window.webContents;
  return page.isDestroyed() ? null : page;
}

function deliver(page: PageContents, message: Message): void {
  if (page.isDestroyed()) return;
  try {
    page.send(message.channel, ...message.args);
  } catch {
    // the page went away while sending
  }
}

export function pushToWindow<C extends PushChannel>(
  window: PlatformWindow | null,
  channel: C,
  ...args: ArgsOf<PushChannels[C]>
): void {
  const page = pageOf(window);
  if (!page) return;
  const message: Message = { channel, args };
  if (!page.isLoading()) {
    deliver(page, message);
    return;
  }
  const queue = waiting.get(page);
  if (queue) {
    queue.push(message);
    return;
  }
  waiting.set(page, [message]);
  page.once('did-finish-load', () => {
    const messages = waiting.get(page) ?? [];
    waiting.delete(page);
    for (const queued of messages) deliver(page, queued);
  });
}

/** Sends at once, without waiting for a load (a switched-off widget clears its page this way). */
export function sendToWindowNow<C extends PushChannel>(
  window: PlatformWindow | null,
  channel: C,
  ...args: ArgsOf<PushChannels[C]>
): void {
  const page = pageOf(window);
  if (page) deliver(page, { channel, args });
}
