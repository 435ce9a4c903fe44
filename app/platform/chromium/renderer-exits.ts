/**
 * Why a page's renderer ended, in the browser's own words: a browser session that hears of every page
 * target's end reports its termination status ("crashed", "killed", "oom", …) and exit code.
 */
import type { Browser, CDPSession } from 'playwright-core';
import type { RenderProcessGoneDetails } from '../types';

export type ExitListener = (details: RenderProcessGoneDetails) => void;

export class RendererExits {
  /** One listening session per browser: a browser launched after a lost one gets its own. */
  readonly #sessions = new WeakMap<Browser, Promise<CDPSession>>();
  readonly #listeners = new Map<string, ExitListener>();

  #listen(browser: Browser): Promise<CDPSession> {
    let session = this.#sessions.get(browser);
    if (!session) {
      session = browser.newBrowserCDPSession().then(async (opened) => {
        opened.on('Target.targetCrashed', ({ targetId, status, errorCode }) =>
          this.#listeners.get(targetId)?.({ reason: status, exitCode: errorCode }),
        );
        await opened.send('Target.setDiscoverTargets', { discover: true });
        return opened;
      });
      this.#sessions.set(browser, session);
    }
    return session;
  }

  /** Hears of the end of `targetId`'s renderer (a page of `browser`) until the returned function is called. */
  async watch(browser: Browser, targetId: string, listener: ExitListener): Promise<() => void> {
    this.#listeners.set(targetId, listener);
    await this.#listen(browser);
    return () => {
      if (this.#listeners.get(targetId) === listener) this.#listeners.delete(targetId);
    };
  }
}
