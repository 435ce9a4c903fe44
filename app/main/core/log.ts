/**
 * The startup log (the client's only log, written for the whole life of the process) and the crash log
 * that the process-wide failure handlers write before the platform is ready.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

export type AppendLog = (message: string) => void;

export interface StartupLog {
  appendLog: AppendLog;
  getLogPath(): string;
}

/**
 * The automation library that drives the Chromium shell appends the browser's own output to its errors
 * ("…\nBrowser logs:\n…", "…\nCall log:\n…", dozens of lines); the log keeps such an error's first line.
 */
const DRIVER_OUTPUT = /\n(?:Browser logs|Call log):/;

/** `message` as the log writes it: without the automation library's output block. */
export function loggedText(message: string): string {
  return DRIVER_OUTPUT.test(message) ? (message.split('\n', 1)[0] ?? '') : message;
}

function logLine(message: string, now: Date): string {
  return `[${now.toISOString()}] ${loggedText(message)}\n`;
}

/** `startup.log` in the user data folder: one line per message, opened, appended and closed each time. */
export function createStartupLog(userDataDir: () => string): StartupLog {
  const getLogPath = (): string => path.join(userDataDir(), 'startup.log');
  return {
    getLogPath,
    appendLog(message) {
      try {
        mkdirSync(userDataDir(), { recursive: true });
        appendFileSync(getLogPath(), logLine(message, new Date()), 'utf8');
      } catch {
        // a log line that cannot be written is lost silently
      }
    },
  };
}

/** `velmora-crash.log` under `APPDATA`, else `TEMP`, else the current directory. */
export function getCrashLogPath(env: NodeJS.ProcessEnv): string {
  return path.join(env.APPDATA || env.TEMP || process.cwd(), 'velmora-crash.log');
}

export function appendCrashLog(env: NodeJS.ProcessEnv, label: string, message: string): void {
  try {
    appendFileSync(getCrashLogPath(env), logLine(`${label}: ${message}`, new Date()), 'utf8');
  } catch {
    // nothing else can report it
  }
}
