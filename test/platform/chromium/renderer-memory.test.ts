/**
 * What the shell reads to measure its renderers: the process of a page's main frame from a trace's
 * opening event, and a process's memory from the system's accounts (this test's own process stands in).
 */
import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  mainFrameProcess,
  processMemory,
  RendererPids,
  rendererMetrics,
} from '../../../app/platform/chromium/renderer-memory';

/**
 * The frames sit under args.data.frames, the path mainFrameProcess has to walk; the frames stay
 * plain objects so that a case can leave fields out.
 */
const started = (frames: object[]): object => ({
  name: 'TracingStartedInBrowser',
  args: { data: { frames } },
});

describe("a trace's opening event", () => {
  // A lone frame is taken even without the isOutermostMainFrame flag (33), while among several the
  // flag decides over list order (22, not 11). A process id of 0 counts as not known yet and gives
  // null, as a missing event does.
  it.each([
    [
      'the outermost main frame, not an embedded one listed first',
      [
        started([
          { frame: 'child', processId: 11, isOutermostMainFrame: false },
          { frame: 'main', processId: 22, isOutermostMainFrame: true },
        ]),
      ],
      22,
    ],
    ['the only frame', [{ name: 'other' }, started([{ frame: 'main', processId: 33 }])], 33],
    ['no opening event', [{ name: 'other' }], null],
    ['a frame without a process yet', [started([{ frame: 'main', processId: 0 }])], null],
    ['no frames', [started([])], null],
  ])('names %s', (_name, events, pid) => {
    expect(mainFrameProcess(events)).toBe(pid);
  });
});

describe.skipIf(process.platform !== 'linux')("a process's memory", () => {
  it('is its resident set and its own part of it, in kilobytes', () => {
    const memory = processMemory(process.pid);
    const residentKb = process.memoryUsage().rss / 1024;
    // The two readings are taken at different moments, so a factor of two either way is allowed:
    // at 80000 kB resident, anything between 40000 and 160000 passes.
    expect(memory?.workingSetSize).toBeGreaterThan(residentKb / 2);
    expect(memory?.workingSetSize).toBeLessThan(residentKb * 2);
    expect(memory?.privateBytes).toBeGreaterThan(0);
    expect(memory?.privateBytes).toBeLessThanOrEqual(memory?.workingSetSize ?? 0);
  });

  it('leaves out unknown and ended processes, and counts a shared renderer once', () => {
    const ended = 2 ** 22 + 1; // above the system's largest process id
    // Four ids go in and one row comes out: 0 and the ended id are dropped, and the repeated pid,
    // as when two pages share a renderer, is measured once.
    const metrics = rendererMetrics([0, ended, process.pid, process.pid]);
    expect(metrics.map((metric) => [metric.pid, metric.type])).toEqual([[process.pid, 'Tab']]);
    expect(processMemory(ended)).toBeNull();
  });
});

describe('a trace the browser never completes', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is given up at its deadline and its session let go, each try over a new one', async () => {
    vi.useFakeTimers();
    const detached: number[] = [];
    let opened = 0;
    // a session that starts and ends tracing but never reports the trace complete
    const openSession = async (): Promise<EventEmitter> => {
      const id = ++opened;
      return Object.assign(new EventEmitter(), {
        send: async () => ({}),
        // The id is noted at the moment of detaching, so the list shows both which sessions were
        // let go and in what order.
        detach: async () => void detached.push(id),
      });
    };
    const page = {
      isClosed: () => false,
      context: () => ({ browser: () => null, newCDPSession: openSession }),
    } as unknown as Page;

    // The answer is not awaited here: the clock is faked, so the promise could not settle before
    // the next line moves time on.
    const answer = new RendererPids().ask(page);
    // The async form lets promise callbacks run between timers, so deadlines that a second or
    // third try sets along the way also fire within these 60 seconds.
    await vi.advanceTimersByTimeAsync(60000);

    await expect(answer).resolves.toBeNull();
    expect(opened).toBe(3);
    expect(detached).toEqual([1, 2, 3]);
  });
});
