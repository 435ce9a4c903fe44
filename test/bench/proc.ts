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

/** The kilobytes of every "Name:   123 kB" line of an smaps or smaps_rollup text whose name matches, in bytes. */
export function smapsBytes(text: string, name: RegExp): number {
  let bytes = 0;
  for (const [, field, kilobytes] of text.matchAll(/^([A-Za-z_]+):\s+(\d+) kB$/gm)) {
    if (field !== undefined && name.test(field)) bytes += Number(kilobytes) * 1024;
  }
  return bytes;
}

/** One process's memory from its smaps_rollup: PSS, and the pages only it maps (private clean and dirty). */
export function rollupMemory(text: string): { pssBytes: number; privateBytes: number } {
  return { pssBytes: smapsBytes(text, /^Pss$/), privateBytes: smapsBytes(text, /^Private_(?:Clean|Dirty)$/) };
}

/** The memory of one process (zeros when it is gone). */
export function processMemory(pid: number): { pssBytes: number; privateBytes: number } {
  try {
    return rollupMemory(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
  } catch {
    return { pssBytes: 0, privateBytes: 0 };
  }
}

/** The proportional set size of one process in bytes (0 when it is gone). */
export const pssBytes = (pid: number): number => processMemory(pid).pssBytes;

/** A process's command line, its arguments joined by spaces (null when it is gone). */
export function commandLine(pid: number): string | null {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return null;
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
