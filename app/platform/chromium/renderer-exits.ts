/**
 * Why a page's renderer ended, in the browser's own words: a browser session that hears of every page
 * target's end reports its termination status ("crashed", "killed", "oom", …) and exit code.
 */
import type { Browser, CDPSession } from 'playwright-core';
import type { RenderProcessGoneDetails } from '../types';

export type ExitListener = (details: RenderProcessGoneDetails) => void;

export class RendererExits {
  #session: Promise<CDPSession> | null = null;
  readonly #listeners = new Map<string, ExitListener>();

  constructor(private readonly browser: () => Promise<Browser>) {}

  #listen(): Promise<CDPSession> {
    this.#session ??= this.browser().then(async (browser) => {
      const session = await browser.newBrowserCDPSession();
      session.on('Target.targetCrashed', ({ targetId, status, errorCode }) =>
        this.#listeners.get(targetId)?.({ reason: status, exitCode: errorCode }),
      );
      await session.send('Target.setDiscoverTargets', { discover: true });
      return session;
    });
    return this.#session;
  }

  /** Hears of the end of `targetId`'s renderer until the returned function is called. */
  async watch(targetId: string, listener: ExitListener): Promise<() => void> {
    this.#listeners.set(targetId, listener);
    await this.#listen();
    return () => {
      if (this.#listeners.get(targetId) === listener) this.#listeners.delete(targetId);
    };
  }
}
