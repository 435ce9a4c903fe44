/*
 * Drives the watcher for lost child processes with a fake clock and emitted events, and checks
 * when it only logs and when it quits. Each test gets a new platform and watcher, so losses
 * counted in one test cannot add to the next; the log and the quit count are reset with them. The
 * table gives the moments of the losses, and the clock is moved to each one before the event is
 * emitted.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchChildProcesses } from '../../app/main/core/page-health';
import { createMemoryPlatform, type MemoryPlatform } from '../../app/platform/memory';

let platform: MemoryPlatform;
let logged: string[];
let quits: number;

beforeEach(() => {
  // Installed before the watcher is created, so that whatever time it reads comes from the clock
  // the tests move.
  vi.useFakeTimers({ now: new Date('2026-12-23T08:00:00Z') });
  platform = createMemoryPlatform({ userDataDir: mkdtempSync(path.join(tmpdir(), 'velmora-health-')) });
  logged = [];
  quits = 0;
  watchChildProcesses(platform.app, {
    log: (message) => logged.push(message),
    // Quitting is only counted, which also lets a test notice a second call.
    quit: () => (quits += 1),
  });
});

afterEach(() => vi.useRealTimers());

const RELOAD = '[app] Browser process gone: killed (exit 9); the pages reload in a new browser';
const GIVE_UP = '[app] Browser process gone: killed (exit 9); lost 3 times within a minute, quitting';

describe('the platform’s own processes', () => {
  // Three browser losses less than a minute apart end the client. With losses at 0, 30, 60 and 75
  // seconds, the one at 0 is exactly a minute old at 60 and no longer counts, leaving two; at 75
  // the losses at 30, 60 and 75 make three. Other process types never reach that count.
  it.each([
    [
      'three browser losses within a minute end the client',
      'Browser',
      [0, 10, 20],
      [RELOAD, RELOAD, GIVE_UP],
      1,
    ],
    [
      'a loss that left the minute no longer counts',
      'Browser',
      [0, 30, 60, 75],
      [RELOAD, RELOAD, RELOAD, GIVE_UP],
      1,
    ],
    [
      'browser losses a minute apart never do',
      'Browser',
      [0, 60, 120, 180],
      [RELOAD, RELOAD, RELOAD, RELOAD],
      0,
    ],
    [
      'GPU losses are only logged, however many',
      'GPU',
      [0, 1, 2, 3],
      Array(4).fill('[app] GPU process gone: killed (exit 9)'),
      0,
    ],
  ])('%s', (_case, type, atSeconds, lines, expectedQuits) => {
    let previous = 0;
    for (const at of atSeconds) {
      // The table holds seconds since the start, while the clock moves by steps: 0, 30, 60, 75
      // becomes advances of 0, 30, 30 and 15 seconds.
      vi.advanceTimersByTime((at - previous) * 1000);
      previous = at;
      platform.app.emit('child-process-gone', { type, reason: 'killed', exitCode: 9 });
    }
    expect(logged).toEqual(lines);
    expect(quits).toBe(expectedQuits);
  });
});
