/**
 * The shell's one browser session per browser: the renderer-end watch and the desktop windows share it,
 * a browser launched after a lost one gets its own, and a session that could not be opened is asked for
 * again. A stand-in browser counts the sessions opened and the commands sent over them.
 */
import { EventEmitter } from 'node:events';
import type { Browser, CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BrowserSessions } from '../../../app/platform/chromium/browser-session';
import { RendererExits } from '../../../app/platform/chromium/renderer-exits';
import type { RenderProcessGoneDetails } from '../../../app/platform/types';

class FakeSession extends EventEmitter {
  readonly sent: string[] = [];
  send(method: string): Promise<object> {
    this.sent.push(method);
    return Promise.resolve({});
  }
}

/**
 * `failures` is how many openings are refused before one succeeds: with 1, the first call rejects
 * and the second opens a session. Refused attempts do not appear in `opened`.
 */
function fakeBrowser(failures = 0): { browser: Browser; opened: FakeSession[] } {
  const opened: FakeSession[] = [];
  let toFail = failures;
  const browser = {
    newBrowserCDPSession(): Promise<CDPSession> {
      if (toFail > 0) {
        toFail -= 1;
        return Promise.reject(new Error('the browser is busy'));
      }
      const session = new FakeSession();
      opened.push(session);
      return Promise.resolve(session as unknown as CDPSession);
    },
  };
  return { browser: browser as unknown as Browser, opened };
}

describe('the browser session', () => {
  it('is one per browser for the renderer watch and the windows alike, and told to report ends once', async () => {
    const sessions = new BrowserSessions();
    const exits = new RendererExits(sessions);
    const first = fakeBrowser();
    const heard: [string, RenderProcessGoneDetails][] = [];
    await exits.watch(first.browser, 'page-a', (details) => heard.push(['page-a', details]));
    await exits.watch(first.browser, 'page-b', (details) => heard.push(['page-b', details]));
    const forWindows = await sessions.of(first.browser);
    // Two watches and one direct request have been made by now, yet only one session may be open
    // and the command that turns on target reports may have been sent once.
    expect(first.opened).toHaveLength(1);
    expect(forWindows).toBe(first.opened[0]);
    expect(first.opened[0]?.sent).toEqual(['Target.setDiscoverTargets']);

    // The event is matched by `targetId`, so `page-a` stays silent although it shares the session.
    // `status` and `errorCode` arrive as `reason` and `exitCode`. Listeners run within `emit`, so
    // the result can be checked without waiting.
    first.opened[0]?.emit('Target.targetCrashed', { targetId: 'page-b', status: 'oom', errorCode: 9 });
    expect(heard).toEqual([['page-b', { reason: 'oom', exitCode: 9 }]]);

    const next = fakeBrowser();
    await exits.watch(next.browser, 'page-c', () => undefined);
    expect(next.opened).toHaveLength(1);
    expect(await sessions.of(next.browser)).not.toBe(forWindows);
  });

  it('that could not be opened is opened on the next use', async () => {
    const sessions = new BrowserSessions();
    const { browser, opened } = fakeBrowser(1);
    // The failed attempt must not be remembered: if its rejected promise were kept, the next
    // request would fail too.
    await expect(sessions.of(browser)).rejects.toThrow('the browser is busy');
    const session = await sessions.of(browser);
    expect(opened).toEqual([session]);
    expect(await sessions.of(browser)).toBe(session);
  });

  it('stops reporting a page once its watch is stopped', async () => {
    const exits = new RendererExits(new BrowserSessions());
    const { browser, opened } = fakeBrowser();
    const heard: RenderProcessGoneDetails[] = [];
    const stop = await exits.watch(browser, 'page-a', (details) => heard.push(details));
    stop();
    // The session is still open and emits as before, so the silence can only come from the stopped
    // watch.
    opened[0]?.emit('Target.targetCrashed', { targetId: 'page-a', status: 'crashed', errorCode: 1 });
    expect(heard).toEqual([]);
  });
});
