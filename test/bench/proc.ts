/**
 * Resource figures of a process tree from /proc (Linux): the proportional set size of each process (its
 * private memory plus its share of what it shares, so that summing a tree counts shared pages once) and
 * the CPU time it used.
 */
import { readdirSync, readFileSync } from 'node:fs';

const CLOCK_TICKS_PER_SECOND = 100;

/** `pid` and all of its descendants. */
export function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readStat(Number(entry));
    if (!stat) continue;
    const siblings = children.get(stat.ppid) ?? [];
    siblings.push(Number(entry));
    children.set(stat.ppid, siblings);
  }
  const tree: number[] = [];
  const visit = (id: number): void => {
    tree.push(id);
    for (const child of children.get(id) ?? []) visit(child);
  };
  visit(pid);
  return tree;
}

interface Stat {
  ppid: number;
  /** User plus system time, in seconds. */
  cpuSeconds: number;
}

function readStat(pid: number): Stat | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name in parentheses may itself hold spaces and parentheses
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const ppid = Number(fields[1]);
    const utime = Number(fields[11]);
    const stime = Number(fields[12]);
    return { ppid, cpuSeconds: (utime + stime) / CLOCK_TICKS_PER_SECOND };
  } catch {
    return null;
  }
}

/** The CPU seconds (user plus system) one process has used so far (0 when it is gone). */
export function cpuSeconds(pid: number): number {
  return readStat(pid)?.cpuSeconds ?? 0;
}

/** The proportional set size of one process in bytes (0 when it is gone). */
export function pssBytes(pid: number): number {
  try {
    const match = /^Pss:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The memory only this process maps (private clean and dirty pages, in bytes; 0 when it is gone). */
export function privateBytes(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return [...rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB$/gm)].reduce(
      (sum, match) => sum + Number(match[1]) * 1024,
      0,
    );
  } catch {
    return 0;
  }
}

/** The summed PSS and CPU seconds of `pid`'s tree at this moment. */
export function treeFigures(pid: number): { pssBytes: number; cpuSeconds: number; processes: number } {
  const tree = processTree(pid);
  return {
    pssBytes: tree.reduce((sum, id) => sum + pssBytes(id), 0),
    cpuSeconds: tree.reduce((sum, id) => sum + (readStat(id)?.cpuSeconds ?? 0), 0),
    processes: tree.length,
  };
}
