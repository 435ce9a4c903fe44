/** The system's own accounts of a process (Linux's /proc), read as text. */
import { readFileSync } from 'node:fs';

/** The text of `/proc/<pid>/<file>`, or null for a process (or a system) that has none. */
export function readProc(pid: number, file: string): string | null {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return null;
  }
}
