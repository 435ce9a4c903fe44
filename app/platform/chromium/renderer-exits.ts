/**
 * Why a page's renderer ended, in the browser's own words: the browser session, told to hear of every page
 * target's end, reports its termination status ("crashed", "killed", "oom", …) and exit code.
 */
import type { Browser, CDPSession } from 'playwright-core';
import type { RenderProcessGoneDetails } from '../types';
import type { BrowserSessions } from './browser-session';

export type ExitListener = (details: RenderProcessGoneDetails) => void;

export class RendererExits {
  /** The browser sessions told to report target ends (once each). */
  readonly #listening = new WeakMap<CDPSession, Promise<void>>();
  readonly #listeners = new Map<string, ExitListener>();

  constructor(private readonly sessions: BrowserSessions) {}

  async #listen(browser: Browser): Promise<void> {
    const session = await this.sessions.of(browser);
    let listening = this.#listening.get(session);
    if (!listening) {
      session.on('Target.targetCrashed', ({ targetId, status, errorCode }) =>
        this.#listeners.get(targetId)?.({ reason: status, exitCode: errorCode }),
      );
      listening = session.send('Target.setDiscoverTargets', { discover: true }).then(() => undefined);
      this.#listening.set(session, listening);
    }
    await listening;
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
