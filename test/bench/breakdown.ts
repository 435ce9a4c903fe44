/**
 * The pure half of the budget's figures: what each process is (node, browser, GPU, network service, a
 * renderer by the page it draws), its share between two moments, the automation messages of one
 * stretch, and the medians of several rounds.
 */
import { median } from './school';

/** One process at one moment: its label (see `processLabel`) and its figures. */
export interface Sample {
  label: string;
  pssBytes: number;
  privateBytes: number;
  cpuSeconds: number;
}

export type Snapshot = Map<number, Sample>;

/** One label's share: how many processes carry it, their memory at the end and their CPU in between. */
export interface Share {
  label: string;
  count: number;
  pssBytes: number;
  cpuSeconds: number;
}

export interface Figures {
  pssBytes: number;
  privateBytes: number;
  cpuSeconds: number;
  processes: number;
  /** By label, in the order the labels first appear. */
  shares: Share[];
}

/**
 * What a process is, from its command line: "node" for the process driving the browser, "browser" for
 * the browser's own, "gpu" and "network" for those services, "renderer: <page>" when `pages` knows the
 * renderer (the pages it draws, joined by "+"), else the `--type` (and a utility's sub-type).
 */
export function processLabel(
  pid: number,
  commandLine: string | null,
  nodePid: number,
  pages: ReadonlyMap<number, readonly string[]>,
): string {
  if (pid === nodePid) return 'node';
  if (commandLine === null) return 'gone';
  const type = /--type=([a-z-]+)/.exec(commandLine)?.[1];
  if (type === undefined) return 'browser';
  if (type === 'gpu-process') return 'gpu';
  if (type === 'utility') {
    const subType = /--utility-sub-type=([\w.]+)/.exec(commandLine)?.[1] ?? '';
    if (subType === 'network.mojom.NetworkService') return 'network';
    return subType ? `utility ${subType.replace(/\.mojom\./, '.')}` : 'utility';
  }
  if (type === 'renderer') {
    const drawn = pages.get(pid);
    return drawn?.length ? `renderer: ${[...drawn].sort().join('+')}` : 'renderer (no page)';
  }
  return type;
}

/** The pages each renderer draws, from the pairs of page and renderer id (0 or less: not known). */
export function pagesByRenderer(pairs: readonly { page: string; pid: number }[]): Map<number, string[]> {
  const pages = new Map<number, string[]>();
  for (const { page, pid } of pairs) {
    if (pid <= 0) continue;
    pages.set(pid, [...(pages.get(pid) ?? []), page]);
  }
  return pages;
}

/** Memory at `after`, CPU between the two; a process started in between counts from its start. */
export function figuresBetween(before: Snapshot, after: Snapshot): Figures {
  const shares = new Map<string, Share>();
  let privateBytes = 0;
  for (const [pid, sample] of after) {
    const cpu = Math.max(0, sample.cpuSeconds - (before.get(pid)?.cpuSeconds ?? 0));
    const share = shares.get(sample.label) ?? { label: sample.label, count: 0, pssBytes: 0, cpuSeconds: 0 };
    shares.set(sample.label, {
      label: sample.label,
      count: share.count + 1,
      pssBytes: share.pssBytes + sample.pssBytes,
      cpuSeconds: share.cpuSeconds + cpu,
    });
    privateBytes += sample.privateBytes;
  }
  const all = [...shares.values()];
  return {
    pssBytes: all.reduce((sum, share) => sum + share.pssBytes, 0),
    privateBytes,
    cpuSeconds: all.reduce((sum, share) => sum + share.cpuSeconds, 0),
    processes: after.size,
    shares: all,
  };
}

/** Each label's median memory and CPU over rounds; a round without the label counts as nothing there. */
export function medianShares(rounds: readonly Share[][]): Share[] {
  const labels = [...new Set(rounds.flatMap((shares) => shares.map((share) => share.label)))];
  return labels.map((label) => {
    const found = rounds.map((shares) => shares.find((share) => share.label === label));
    const of = (pick: (share: Share) => number): number =>
      median(found.map((share) => (share ? pick(share) : 0)));
    return {
      label,
      count: of((share) => share.count),
      pssBytes: of((share) => share.pssBytes),
      cpuSeconds: of((share) => share.cpuSeconds),
    };
  });
}

/** The automation messages of one stretch, both ways. */
export interface ProtocolTally {
  /** Commands sent to the browser. */
  commands: number;
  /** Answers to commands. */
  answers: number;
  /** Events the browser sent, by method. */
  events: Map<string, number>;
  /** Page-script runs: evaluations in an isolated world of a page. */
  isolatedRuns: number;
  /** Evaluations in a page's own world (pushes, the main page's own questions), heartbeats left out. */
  pageEvaluations: number;
  /** The shell's tiny evaluations ("0") that ask whether a page's renderer still answers. */
  heartbeats: number;
}

export const emptyTally = (): ProtocolTally => ({
  commands: 0,
  answers: 0,
  events: new Map(),
  isolatedRuns: 0,
  pageEvaluations: 0,
  heartbeats: 0,
});

/**
 * Counts one line of the automation library's protocol log ("SEND ► {json}" or "◀ RECV {json}", after
 * whatever prefix the logger puts first) into `tally`; other lines are left out.
 */
export function countProtocolLine(tally: ProtocolTally, line: string): void {
  const send = line.indexOf('SEND \u25BA ');
  const receive = line.indexOf('\u25C0 RECV ');
  if (send < 0 && receive < 0) return;
  const body = line.slice(send >= 0 ? send : receive);
  const method = /^[^{]*\{(?:"id":\d+,)?"method":"([\w.]+)"/.exec(body)?.[1];
  if (send >= 0) {
    tally.commands += 1;
    if (method !== 'Runtime.evaluate') return;
    // the evaluated text is a JSON string, so a quote inside it is escaped and cannot match here
    if (/[^\\]"contextId":\d+/.test(body)) tally.isolatedRuns += 1;
    else if (body.includes('"params":{"expression":"0",')) tally.heartbeats += 1;
    else tally.pageEvaluations += 1;
  } else if (method === undefined) {
    tally.answers += 1;
  } else {
    tally.events.set(method, (tally.events.get(method) ?? 0) + 1);
  }
}

/** All events of a tally. */
export const eventCount = (tally: ProtocolTally): number =>
  [...tally.events.values()].reduce((sum, count) => sum + count, 0);
