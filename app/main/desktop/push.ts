/**
 * Pushing records to a window's page. Every `push…Data` of the client goes through `pushToWindow`: the
 * message is sent at once when the page has loaded, waits in order for the end of the load while the
 * page is still loading, and is dropped when the window is gone by the moment of sending. The wait holds
 * the last few messages only and is dropped when the load fails, so a page that never loads cannot
 * collect one record per poll for ever (the page's next successful load gets fresh pushes).
 *
 * A poll's record goes through `pushRecordToWindow`, which sends nothing when the page's current document
 * got an equal record on that channel last: most polls find what is on screen already. A new document (a
 * load, a reload, a page back after its renderer ended) starts with nothing pushed, so it gets the next one.
 */
import type { LoadFailure, PageContents, PlatformWindow } from '../../platform/types';
import type { ArgsOf, PushChannel, PushChannels } from '../../shared/channels';

/** A load that the page cut short by starting another one: the new load still ends. */
const LOAD_ABORTED = -3;

/** `record`: the message's text, kept as the channel's last record once it is delivered. */
type Message = { channel: string; args: unknown[]; record?: string };

/** The most messages that wait for one page's load; older ones go first. */
export const MAX_WAITING_PUSHES = 8;

/** Messages waiting for the end of each page's load, oldest first. */
const waiting = new WeakMap<PageContents, Message[]>();

/** The last record each page's current document got, by channel, as text. */
const lastRecords = new WeakMap<PageContents, Map<string, string>>();

/** The records of `page`, forgotten whenever a new document takes its place. */
function recordsOf(page: PageContents): Map<string, string> {
  let records = lastRecords.get(page);
  if (!records) {
    const fresh = new Map<string, string>();
    const forget = (): void => fresh.clear();
    page.on('did-navigate', forget);
    page.on('render-process-gone', forget);
    lastRecords.set(page, fresh);
    records = fresh;
  }
  return records;
}

function pageOf(window: PlatformWindow | null): PageContents | null {
  if (!window || window.isDestroyed()) return null;
  const page = window.webContents;
  return page.isDestroyed() ? null : page;
}

function deliver(page: PageContents, message: Message): void {
  if (page.isDestroyed()) return;
  const records = lastRecords.get(page);
  if (message.record !== undefined) recordsOf(page).set(message.channel, message.record);
  // any other message on the channel may change what the page shows: the next record goes again
  else records?.delete(message.channel);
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
  if (page) send(page, { channel, args });
}

/**
 * Pushes like `pushToWindow`, but not a record equal to the last one the page's current document got on
 * this channel. A page still loading gets it after the load in any case.
 */
export function pushRecordToWindow<C extends PushChannel>(
  window: PlatformWindow | null,
  channel: C,
  ...args: ArgsOf<PushChannels[C]>
): void {
  const page = pageOf(window);
  if (!page) return;
  const record = JSON.stringify(args);
  if (!page.isLoading() && lastRecords.get(page)?.get(channel) === record) return;
  send(page, { channel, args, record });
}

function send(page: PageContents, message: Message): void {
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
