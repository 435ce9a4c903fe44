/**
 * Pushing records to a window's page. Every `push…Data` of the client goes through `pushToWindow`: the
 * message is sent at once when the page has loaded, waits in order for the end of the load while the
 * page is still loading, and is dropped when the window is gone by the moment of sending. The wait holds
 * the last few messages only and is dropped when the load fails, so a page that never loads cannot
 * collect one record per poll for ever (the page's next successful load gets fresh pushes).
 */
import type { LoadFailure, PageContents, PlatformWindow } from '../../platform/types';
import type { ArgsOf, PushChannel, PushChannels } from '../../shared/channels';

/** A load that the page cut short by starting another one: the new load still ends. */
const LOAD_ABORTED = -3;

type Message = { channel: string; args: unknown[] };

/** The most messages that wait for one page's load; older ones go first. */
export const MAX_WAITING_PUSHES = 8;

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
    if (queue.length > MAX_WAITING_PUSHES) queue.shift();
    return;
  }
  waiting.set(page, [message]);
  const onFinish = (): void => {
    page.off('did-fail-load', onFail);
    const messages = waiting.get(page) ?? [];
    waiting.delete(page);
    for (const queued of messages) deliver(page, queued);
  };
  const onFail = (failure: LoadFailure): void => {
    if (!failure.isMainFrame || failure.errorCode === LOAD_ABORTED) return;
    page.off('did-finish-load', onFinish);
    page.off('did-fail-load', onFail);
    waiting.delete(page);
  };
  page.once('did-finish-load', onFinish);
  page.on('did-fail-load', onFail);
}

/** How many messages wait for the end of the page's load. */
export function waitingPushes(page: PageContents): number {
  return waiting.get(page)?.length ?? 0;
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
