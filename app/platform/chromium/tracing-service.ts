/**
 * The browser's tracing service: a utility process that the browser starts for its first trace and keeps
 * for the rest of its life (tens of MiB, most of it the browser's code mapped once more). The shell traces
 * only for a moment after a load, to learn a page's renderer, so it ends the service after use; the browser
 * starts it again for the next trace. The service is found in the browser's process tree by its sub-type,
 * from the system's accounts of the processes (Linux's /proc); where there are none, nothing is found and
 * the service stays.
 */
import { existsSync, readdirSync } from 'node:fs';
import { readProc } from './proc-files';

/** The switch that the browser starts its tracing service with. */
export const TRACING_SUB_TYPE = '--utility-sub-type=tracing.mojom.TracingService';

/** How long an ended service may take to be gone from the system's accounts (reaped by its parent). */
const GONE_WAIT_MS = 2000;
const GONE_POLL_MS = 20;

/** The parent of each process the system lists, by process id. */
function parents(): Map<number, number> {
  const parentOf = new Map<number, number>();
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return parentOf;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readProc(Number(entry), 'stat');
    // "pid (name) state ppid …": the name may hold spaces and parentheses, the fields after it do not
    const after = stat === null ? null : stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const parent = Number(after?.[1]);
    if (Number.isInteger(parent)) parentOf.set(Number(entry), parent);
  }
  return parentOf;
}

/** The processes below `root` (not `root` itself). */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const [pid, parent] of parents()) children.set(parent, [...(children.get(parent) ?? []), pid]);
  const found: number[] = [];
  const waiting = [...(children.get(root) ?? [])];
  for (let pid = waiting.pop(); pid !== undefined; pid = waiting.pop()) {
    found.push(pid);
    waiting.push(...(children.get(pid) ?? []));
  }
  return found;
}

/** Whether the process runs with the tracing service's switch (a browser may rewrite its argument list into one line). */
function isTracingService(pid: number): boolean {
  const commandLine = readProc(pid, 'cmdline');
  return commandLine !== null && commandLine.split(/[\0 ]/).includes(TRACING_SUB_TYPE);
}

/** The tracing service processes in the tree of the browser process `browserPid`. */
export function tracingServices(browserPid: number): number[] {
  return descendants(browserPid).filter(isTracingService);
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Ends the tracing services of the browser process `browserPid` and settles once they are gone from the
 * system's accounts, when the browser has seen them go (or after a bounded wait); the number ended.
 */
export async function endTracingServices(browserPid: number): Promise<number> {
  const ended = tracingServices(browserPid).filter((pid) => {
    try {
      process.kill(pid, 'SIGTERM');
      return true;
    } catch {
      return false;
    }
  });
  const deadline = Date.now() + GONE_WAIT_MS;
  while (ended.some((pid) => existsSync(`/proc/${pid}`)) && Date.now() < deadline) await pause(GONE_POLL_MS);
  return ended.length;
}
