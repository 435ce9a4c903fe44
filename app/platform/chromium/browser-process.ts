/**
 * The shell's browser process: launched on first use and, after it was lost (killed, crashed, ended from
 * outside) or could not be launched, launched again on the next use. A loss is reported once with how the process ended, which the
 * shell learns from the process itself: the launch watches the child processes started meanwhile and keeps
 * the one that is the browser.
 */
import type { ChildProcess } from 'node:child_process';
import diagnostics from 'node:diagnostics_channel';
import { constants } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import type { RenderProcessGoneDetails } from '../types';

/** How long a lost browser's process may take to end before it is ended. */
const EXIT_WAIT_MS = 2000;
/** How long after one of its pages closed the browser may still turn out to have gone with it. */
const CLOSE_GRACE_MS = 1000;

/** Ends a process in the way a person or the system would, rather than by crashing. */
const ENDING_SIGNALS = new Set<NodeJS.Signals>(['SIGKILL', 'SIGTERM', 'SIGINT', 'SIGHUP', 'SIGQUIT']);

/** How a process ended, in the product's words: the signal's number stands for the exit code. */
export function processExit(code: number | null, signal: NodeJS.Signals | null): RenderProcessGoneDetails {
  if (signal !== null) {
    return { reason: ENDING_SIGNALS.has(signal) ? 'killed' : 'crashed', exitCode: constants.signals[signal] };
  }
  if (code === null) return { reason: 'disconnected', exitCode: -1 };
  return { reason: code === 0 ? 'clean-exit' : 'abnormal-exit', exitCode: code };
}

export interface BrowserProcessOptions {
  launch(): Promise<Browser>;
  /** A browser is up; `pid` is its process's id when it could be learnt. */
  onLaunched(browser: Browser, pid: number | null): void;
  /** The browser went away without `close()`: how its process ended. */
  onLost(browser: Browser, details: RenderProcessGoneDetails): void;
}

export class BrowserProcess {
  #launching: Promise<Browser> | null = null;
  #closing = false;

  constructor(private readonly options: BrowserProcessOptions) {}

  /** The running browser, launched when there is none (again after a launch that failed). */
  get(): Promise<Browser> {
    if (this.#closing) return Promise.reject(new Error('the Chromium shell has shut down'));
    if (!this.#launching) {
      const launching = this.#launch();
      launching.catch(() => {
        if (this.#launching === launching) this.#launching = null;
      });
      this.#launching = launching;
    }
    return this.#launching;
  }

  async #launch(): Promise<Browser> {
    const started: ChildProcess[] = [];
    const collect = (message: unknown): void => {
      const child = (message as { process?: ChildProcess }).process;
      if (child) started.push(child);
    };
    diagnostics.subscribe('child_process', collect);
    let browser: Browser;
    try {
      browser = await this.options.launch();
    } finally {
      diagnostics.unsubscribe('child_process', collect);
    }
    const pid = await browserPid(browser);
    const child = started.find((candidate) => candidate.pid === pid) ?? null;
    const lost = (): void => {
      if (this.#closing) return;
      this.#launching = null;
      void exitOf(child).then((details) => {
        if (!this.#closing) this.options.onLost(browser, details);
      });
    };
    browser.once('disconnected', lost);
    this.options.onLaunched(browser, pid);
    // The browser may have gone while its process id was asked for.
    if (!browser.isConnected()) {
      browser.off('disconnected', lost);
      lost();
    }
    return browser;
  }

  /** Closes the browser for good: nothing is launched after this. */
  async close(): Promise<void> {
    this.#closing = true;
    const launched = this.#launching ? await this.#launching.catch(() => null) : null;
    await launched?.close().catch(() => undefined);
  }
}

/** The process id of the browser itself, as the browser lists it; null when it would not tell. */
export async function browserPid(browser: Browser): Promise<number | null> {
  try {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    await session.detach().catch(() => undefined);
    return processInfo.find((info) => info.type === 'browser')?.id ?? null;
  } catch {
    return null;
  }
}

/** How the lost browser's process ended; one that lives on without its connection is ended. */
function exitOf(child: ChildProcess | null): Promise<RenderProcessGoneDetails> {
  if (!child) return Promise.resolve(processExit(null, null));
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve(processExit(child.exitCode, child.signalCode));
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.off('exit', onExit);
      child.kill('SIGKILL');
      resolve(processExit(null, null));
    }, EXIT_WAIT_MS);
    const onExit = (code: number | null, signal: NodeJS.Signals | null): void => {
      clearTimeout(timer);
      resolve(processExit(code, signal));
    };
    child.once('exit', onExit);
  });
}

/**
 * Whether a browser page that closed went with its browser (true) rather than alone, as when a person
 * closes its window: the browser reports its end just after its pages'.
 */
export function closedWithBrowser(page: Page): Promise<boolean> {
  const browser = page.context().browser();
  if (!browser || !browser.isConnected()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      browser.off('disconnected', onLost);
      resolve(!browser.isConnected());
    }, CLOSE_GRACE_MS);
    const onLost = (): void => {
      clearTimeout(timer);
      resolve(true);
    };
    browser.once('disconnected', onLost);
  });
}
