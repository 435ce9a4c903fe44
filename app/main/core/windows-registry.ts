/**
 * The current user's Run key, read and written with the system's registry tool `reg`: run directly with
 * each argument passed on its own (no shell, so a quoted command line reaches the registry unchanged) and
 * without a console window.
 */
import { execFile } from 'node:child_process';
import type { SystemName } from '../../platform/types';
import type { AppendLog } from './log';
import { errorText } from '../../shared/results';

export const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

/** Runs `reg` with the given arguments; fails when it cannot be run or reports a failure. */
export type RegRunner = (args: string[]) => Promise<{ stdout: string }>;

export function createRegRunner(command = 'reg'): RegRunner {
  return (args) =>
    new Promise((resolve, reject) => {
      execFile(command, args, { windowsHide: true, encoding: 'utf8', shell: false }, (error, stdout) => {
        if (error) reject(error);
        else resolve({ stdout });
      });
    });
}

/**
 * One argument of a Windows command line: `""` for empty text, the text itself without whitespace and
 * double quotes, else the text in double quotes with each `"` written as `\"`.
 */
export function quoteWindowsCmdArg(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (text === '') return '""';
  if (!/[\s"]/.test(text)) return text;
  return `"${text.replace(/"/g, '\\"')}"`;
}

/** The data of the first `REG_SZ` line of `reg query` output, or empty text. */
export function parseRegQueryValue(stdout: string): string {
  const line = stdout.split(/\r?\n/).find((candidate) => candidate.includes('REG_SZ'));
  if (line === undefined) return '';
  return line.slice(line.indexOf('REG_SZ') + 'REG_SZ'.length).trim();
}

export interface WindowsRegistryDeps {
  systemName: SystemName;
  log: AppendLog;
  runReg?: RegRunner;
}

export interface WindowsRegistry {
  /** The value's data; empty text off Windows, for an empty name, a missing value or any failure. */
  readWindowsRunKey(name: string): Promise<string>;
  /** Writes a `REG_SZ` value; a failure is logged. */
  setWindowsRunKey(name: string, command: string): Promise<void>;
  /** Deletes the value; a failure (such as a missing value) is ignored. */
  removeWindowsRunKey(name: string): Promise<void>;
}

export function createWindowsRegistry(deps: WindowsRegistryDeps): WindowsRegistry {
  const runReg = deps.runReg ?? createRegRunner();
  const applies = (name: string): boolean => deps.systemName === 'win32' && name !== '';
  return {
    async readWindowsRunKey(name) {
      if (!applies(name)) return '';
      try {
        const { stdout } = await runReg(['query', RUN_KEY, '/v', name]);
        return parseRegQueryValue(stdout);
      } catch {
        return '';
      }
    },
    async setWindowsRunKey(name, command) {
      if (!applies(name)) return;
      try {
        await runReg(['add', RUN_KEY, '/v', name, '/t', 'REG_SZ', '/d', command, '/f']);
      } catch (error) {
        deps.log(`[auto-launch] reg add failed: ${errorText(error)}`);
      }
    },
    async removeWindowsRunKey(name) {
      if (!applies(name)) return;
      try {
        await runReg(['delete', RUN_KEY, '/v', name, '/f']);
      } catch {
        // a value that does not exist is already what was asked for
      }
    },
  };
}
