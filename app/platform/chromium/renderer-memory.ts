/**
 * The renderer process behind each page, and what it uses. The protocol names no page's process, but a
 * trace started over the page's own session opens with the browser's list of the page's frames and the
 * process of each: a moment of tracing after each load tells the page's renderer. Tracing is one at a
 * time in a browser, so the questions wait in one line, each traced over a session of its own (a session
 * whose trace was cut short stays tracing for the browser, and no later trace over it could start). The
 * browser's tracing service that the traces start would stay for the browser's life: once the line has
 * been empty for a moment it is ended (tracing-service.ts). The memory is read from the system's own
 * accounts of the process (Linux's /proc); where there are none, nothing is measured.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { ProcessMetric } from '../types';
import { withDeadline } from '../shared/deadline';
import { browserPid } from './browser-process';
import { readProc } from './proc-files';
import { endTracingServices } from './tracing-service';

/** How long one trace may take before the question is given up. */
const TRACE_DEADLINE_MS = 5000;
/** Tries of a question whose trace failed (tracing taken by someone else, the service just ended), a moment apart. */
const TRACE_TRIES = 3;
const RETRY_PAUSE_MS = 200;
/** How long the line stays empty before the tracing service is ended: the loads of a start share one. */
export const TRACING_LINGER_MS = 3000;

/** Only the timeline's opening event is wanted: every other category stays off. */
const TRACE_START = {
  traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline'], excludedCategories: ['*'] },
  transferMode: 'ReportEvents' as const,
};

interface TraceEvent {
  name?: string;
  args?: { data?: { frames?: { frame?: string; processId?: number; isOutermostMainFrame?: boolean }[] } };
}

/** The process id the trace's opening event gives the page's main frame, or null. */
export function mainFrameProcess(events: readonly TraceEvent[]): number | null {
  const started = events.find((event) => event.name === 'TracingStartedInBrowser');
  const frames = started?.args?.data?.frames ?? [];
  const main = frames.find((frame) => frame.isOutermostMainFrame === true) ?? frames[0];
  return typeof main?.processId === 'number' && main.processId > 0 ? main.processId : null;
}

async function traceOnce(cdp: CDPSession): Promise<number | null> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }): void => void events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  try {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', TRACE_START);
    await cdp.send('Tracing.end');
    await complete;
    return mainFrameProcess(events);
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}

/**
 * One trace over a session of its own, within its deadline, detached after (which ends a trace that is
 * still running, so that a trace the browser never completes does not keep its session).
 */
async function traceIn(page: Page): Promise<number | null> {
  const cdp = await withDeadline(page.context().newCDPSession(page), TRACE_DEADLINE_MS, 'a trace session');
  try {
    return await withDeadline(traceOnce(cdp), TRACE_DEADLINE_MS, 'a trace');
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks the browser for pages' renderer processes, one trace at a time, and ends its tracing service after. */
export class RendererPids {
  #line: Promise<unknown> = Promise.resolve();
  /** The questions waiting in the line or being answered. */
  #asking = 0;
  /** The browsers traced since their tracing service was last ended. */
  readonly #traced = new Set<Browser>();
  readonly #browserPids = new WeakMap<Browser, Promise<number | null>>();
  #linger: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly lingerMs = TRACING_LINGER_MS) {}

  /** The renderer process of `page`, or null when the browser would not tell. */
  ask(page: Page): Promise<number | null> {
    clearTimeout(this.#linger);
    this.#asking += 1;
    const answer = this.#line
      .then(() => this.#trace(page))
      .finally(() => {
        this.#asking -= 1;
        if (this.#asking === 0) this.#endSoon();
      });
    this.#line = answer.catch(() => null);
    return answer;
  }

  async #trace(page: Page): Promise<number | null> {
    const browser = page.context().browser();
    if (browser) this.#traced.add(browser);
    for (let tryNo = 1; tryNo <= TRACE_TRIES; tryNo += 1) {
      if (page.isClosed()) return null;
      try {
        return await traceIn(page);
      } catch {
        if (tryNo < TRACE_TRIES) await pause(RETRY_PAUSE_MS);
      }
    }
    return null;
  }

  /** Ends the traced browsers' tracing services in the line, once it has stayed empty for a moment. */
  #endSoon(): void {
    clearTimeout(this.#linger);
    this.#linger = setTimeout(() => {
      const browsers = [...this.#traced].filter((browser) => browser.isConnected());
      this.#traced.clear();
      this.#line = this.#line
        .then(() => Promise.all(browsers.map((browser) => this.#endService(browser))))
        .catch(() => undefined);
    }, this.lingerMs);
    this.#linger.unref?.();
  }

  async #endService(browser: Browser): Promise<void> {
    let pid = this.#browserPids.get(browser);
    if (!pid) {
      pid = browserPid(browser);
      this.#browserPids.set(browser, pid);
    }
    const known = await pid;
    if (known !== null && browser.isConnected()) await endTracingServices(known);
  }
}

/** The kilobytes of a "Name:   123 kB" line of a /proc file. */
function field(text: string, name: string): number | null {
  const match = new RegExp(`^${name}:\\s+(\\d+) kB$`, 'm').exec(text);
  return match ? Number(match[1]) : null;
}

/**
 * What a process uses, in kilobytes: its resident set, and the part of it that is its own (private
 * clean and dirty pages); null for a process the system does not account for here.
 */
export function processMemory(pid: number): ProcessMetric['memory'] | null {
  const rollup = readProc(pid, 'smaps_rollup');
  if (rollup !== null) {
    const resident = field(rollup, 'Rss');
    const clean = field(rollup, 'Private_Clean');
    const dirty = field(rollup, 'Private_Dirty');
    if (resident !== null && clean !== null && dirty !== null)
      return { workingSetSize: resident, privateBytes: clean + dirty };
  }
  const status = readProc(pid, 'status');
  const resident = status === null ? null : field(status, 'VmRSS');
  return resident === null ? null : { workingSetSize: resident };
}

/** The measured renderers among `pids` (unknown ones, 0, are left out; each process once). */
export function rendererMetrics(pids: readonly number[]): ProcessMetric[] {
  const metrics: ProcessMetric[] = [];
  for (const pid of new Set(pids)) {
    if (pid <= 0) continue;
    const memory = processMemory(pid);
    if (memory) metrics.push({ pid, type: 'Tab', memory });
  }
  return metrics;
}
