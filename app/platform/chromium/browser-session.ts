/**
 * The shell's one protocol session with the browser itself (not with one of its pages), opened on first
 * use: renderer ends are heard and desktop windows are made and placed over it. A browser launched after
 * a lost one gets its own; a session that could not be opened is asked for again on the next use.
 */
import type { Browser, CDPSession } from 'playwright-core';

export class BrowserSessions {
  readonly #sessions = new WeakMap<Browser, Promise<CDPSession>>();

  of(browser: Browser): Promise<CDPSession> {
    let session = this.#sessions.get(browser);
    if (!session) {
      const opening = browser.newBrowserCDPSession();
      opening.catch(() => {
        if (this.#sessions.get(browser) === opening) this.#sessions.delete(browser);
      });
      session = opening;
      this.#sessions.set(browser, session);
    }
    return session;
  }
}
