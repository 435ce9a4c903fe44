/**
 * The budget bench's pure figures: what each process is, the shares between two moments, the medians of
 * rounds, the protocol log's tally and the reading of smaps_rollup.
 */
import { describe, expect, it } from 'vitest';
import {
  countProtocolLine,
  emptyTally,
  eventCount,
  figuresBetween,
  medianShares,
  pagesByRenderer,
  processLabel,
  type Sample,
  type Snapshot,
} from './breakdown';
import { rollupMemory } from './proc';
import { median } from './school';

/**
 * The id that counts as the driving node process. No other row of the table uses 100, so the other
 * rows are decided by their command line and, for renderers, by the pages known for their id.
 */
const NODE = 100;
const CHROME = '/usr/lib/chromium/chromium --headless';

describe('processLabel', () => {
  // Id 8 gets two pages in an order that is not alphabetical, so its row below shows that
  // `processLabel` sorts them before joining. The page with id 0 stands for a renderer not known
  // yet.
  const pages = pagesByRenderer([
    { page: 'timetable-sidebar', pid: 7 },
    { page: 'main /class-daily', pid: 8 },
    { page: 'float-ball', pid: 8 },
    { page: 'not loaded yet', pid: 0 },
  ]);

  // Each row holds the test's title, the process id, its command line and the expected label. The
  // id matters for the node row and the renderer rows; a null command line means that the process
  // could not be read any more.
  it.each([
    ['the driving node process', NODE, 'node --bench', 'node'],
    ['the browser itself', 2, `${CHROME} --remote-debugging-pipe`, 'browser'],
    ['the GPU process', 3, `${CHROME} --type=gpu-process --field-trial-handle=1`, 'gpu'],
    [
      'the network service',
      4,
      `${CHROME} --type=utility --utility-sub-type=network.mojom.NetworkService --lang=en`,
      'network',
    ],
    [
      'another utility',
      5,
      `${CHROME} --type=utility --utility-sub-type=storage.mojom.StorageService`,
      'utility storage.StorageService',
    ],
    ['a zygote', 6, `${CHROME} --type=zygote --no-zygote-sandbox`, 'zygote'],
    [
      'a renderer of one page',
      7,
      `${CHROME} --type=renderer --renderer-client-id=5`,
      'renderer: timetable-sidebar',
    ],
    [
      'a renderer of two pages, in a steady order',
      8,
      `${CHROME} --type=renderer`,
      'renderer: float-ball+main /class-daily',
    ],
    ['a renderer of no known page', 9, `${CHROME} --type=renderer`, 'renderer (no page)'],
    ['a process gone before it was read', 10, null, 'gone'],
  ])('%s', (_, pid, commandLine, label) => {
    expect(processLabel(pid, commandLine, NODE, pages)).toBe(label);
  });

  it('leaves out renderers not known yet', () => {
    // The pair with id 0 is dropped, and the two pages of id 8 share one key, so four pairs leave
    // two entries.
    expect([...pages.keys()]).toEqual([7, 8]);
  });
});

/**
 * Private memory is set to half of the PSS, so a sum that took one figure for the other would show
 * up in the totals.
 */
const sample = (label: string, cpuSeconds: number, pssMib = 10): Sample => ({
  label,
  cpuSeconds,
  pssBytes: pssMib * 1024 * 1024,
  privateBytes: pssMib * 512 * 1024,
});

describe('figuresBetween', () => {
  // Ids 2 and 3 carry the same label: CPU has to be subtracted id by id before the results are
  // added up under the label.
  const before: Snapshot = new Map([
    [1, sample('browser', 10)],
    [2, sample('renderer (no page)', 4)],
    [3, sample('renderer (no page)', 2)],
    [4, sample('gpu', 50)],
  ]);
  // The CPU steps are halves and quarters, which floating point holds exactly, so the sums can be
  // compared with `toEqual`.
  const after: Snapshot = new Map([
    [1, sample('browser', 10.5, 60)],
    [2, sample('renderer (no page)', 4.25, 20)],
    [3, sample('renderer (no page)', 2.25, 30)],
    // an id used again by a new process that has used less than the old one had
    [4, sample('gpu', 1)],
    // started in between: all of its time is in the stretch
    [5, sample('network', 0.5, 5)],
  ]);
  const figures = figuresBetween(before, after);

  it('gives each label its processes, its memory at the end and its CPU in between', () => {
    // The renderers give 20 + 30 = 50 MiB and 0.25 + 0.25 = 0.5 s. For the GPU 1 − 50 is negative
    // and is raised to 0. The network process has no earlier sample, so its full 0.5 s counts. The
    // order is that of the labels' first appearance in `after`.
    expect(figures.shares).toEqual([
      { label: 'browser', count: 1, pssBytes: 60 * 1024 * 1024, cpuSeconds: 0.5 },
      { label: 'renderer (no page)', count: 2, pssBytes: 50 * 1024 * 1024, cpuSeconds: 0.5 },
      { label: 'gpu', count: 1, pssBytes: 10 * 1024 * 1024, cpuSeconds: 0 },
      { label: 'network', count: 1, pssBytes: 5 * 1024 * 1024, cpuSeconds: 0.5 },
    ]);
  });

  it('sums the shares, leaving out processes that ended in between', () => {
    // PSS is 60 + 20 + 30 + 10 + 5 = 125 MiB and CPU 0.5 + 0.5 + 0 + 0.5 = 1.5 s. The count is of
    // processes, 5, although they share four labels.
    expect(figures).toMatchObject({
      pssBytes: 125 * 1024 * 1024,
      privateBytes: 62.5 * 1024 * 1024,
      cpuSeconds: 1.5,
      processes: 5,
    });
  });
});

describe('median and medianShares', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('the median of %j is %d', (values, expected) => {
    // The inputs are unsorted on purpose of the check: 4, 1, 3, 2 must give 2.5, the mean of the
    // middle values 2 and 3.
    expect(median(values)).toBe(expected);
  });

  it('takes each label over every round, a round without it as nothing', () => {
    const share = (label: string, cpuSeconds: number) => ({ label, count: 1, pssBytes: 100, cpuSeconds });
    const rounds = [
      [share('node', 3), share('gpu', 1)],
      [share('node', 1)],
      [share('node', 2), share('gpu', 5)],
    ];
    // The second round has no gpu share, so its CPU values are 1, 0 and 5 with the median 1, and
    // its memory 100, 0 and 100 with the median 100. Dropping the missing round instead would give
    // a CPU median of 3.
    expect(medianShares(rounds)).toEqual([
      { label: 'node', count: 1, pssBytes: 100, cpuSeconds: 2 },
      { label: 'gpu', count: 1, pssBytes: 100, cpuSeconds: 1 },
    ]);
  });
});

describe('countProtocolLine', () => {
  // The key order of the messages matters: `countProtocolLine` finds the method only as the first
  // key or straight after a numeric `id`, so `id` and `method` must be written first.
  const sent = (message: object): string =>
    `${new Date().toISOString()} pw:protocol SEND ► ${JSON.stringify(message)}`;
  // A different prefix and a trailing time show that the text around the JSON does not affect the
  // count.
  const received = (message: object): string => `  pw:protocol ◀ RECV ${JSON.stringify(message)} +2ms`;

  it('tells commands, answers, events, heartbeats and the two worlds of evaluation apart', () => {
    const tally = emptyTally();
    const lines = [
      sent({
        id: 1,
        method: 'Runtime.evaluate',
        params: { expression: 'run()', contextId: 12 },
        sessionId: 'S',
      }),
      // the page's own world, with a text that only looks like a context id
      sent({
        id: 2,
        method: 'Runtime.evaluate',
        params: { expression: 'x = {"contextId":3}' },
        sessionId: 'S',
      }),
      sent({ id: 3, method: 'Page.navigate', params: { url: 'https://school.test/' } }),
      sent({
        id: 4,
        method: 'Runtime.evaluate',
        params: { expression: '0', returnByValue: true },
        sessionId: 'S',
      }),
      sent({ id: 5, method: 'Runtime.evaluate', params: { expression: '0 + 1' }, sessionId: 'S' }),
      received({ id: 1, result: { result: { type: 'number', value: 1 } }, sessionId: 'S' }),
      received({ method: 'Network.requestWillBeSent', params: { requestId: '1' }, sessionId: 'S' }),
      received({ method: 'Network.requestWillBeSent', params: { requestId: '2' }, sessionId: 'S' }),
      received({ method: 'Page.frameNavigated', params: {} }),
      '  pw:browser <launching> /usr/lib/chromium/chromium',
    ];
    for (const line of lines) countProtocolLine(tally, line);
    // Four of the five commands are evaluations: id 1 has a real `contextId`, ids 2 and 5 count
    // for the page's own world, and id 4 is the heartbeat. Id 5 starts with "0" too, but its text
    // goes on, so it must not pass for one. `Page.navigate` adds to the commands alone, and the
    // launch line carries neither marker.
    expect(tally).toEqual({
      commands: 5,
      answers: 1,
      events: new Map([
        ['Network.requestWillBeSent', 2],
        ['Page.frameNavigated', 1],
      ]),
      isolatedRuns: 1,
      pageEvaluations: 2,
      heartbeats: 1,
    });
    expect(eventCount(tally)).toBe(3);
  });
});

describe('rollupMemory', () => {
  it('reads PSS and the private pages of a smaps_rollup', () => {
    const rollup = [
      '55d0c0a00000-7ffd5a1fe000 ---p 00000000 00:00 0                          [rollup]',
      'Rss:              123456 kB',
      'Pss:               80000 kB',
      'Pss_Anon:          50000 kB',
      'Shared_Clean:      30000 kB',
      'Private_Clean:     10000 kB',
      'Private_Dirty:     40000 kB',
      'Private_Hugetlb:       0 kB',
      'Swap:               2000 kB',
    ].join('\n');
    // PSS comes from the `Pss` line and not from `Pss_Anon`; the private pages are 10000 clean +
    // 40000 dirty = 50000 kB. Shared and swapped pages stay out, and kB become bytes by 1024.
    expect(rollupMemory(rollup)).toEqual({ pssBytes: 80000 * 1024, privateBytes: 50000 * 1024 });
  });

  it('gives zeros for a text without the fields', () => {
    expect(rollupMemory('')).toEqual({ pssBytes: 0, privateBytes: 0 });
  });
});
