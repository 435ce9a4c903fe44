/** How the Chromium shell starts its browser: which binary, with or without a display, which switches. */
import type { LaunchOptions } from 'playwright-core';

export const DEFAULT_CHROMIUM = '/usr/bin/chromium';

/** Quiet, reproducible runs: no GPU, no first-run pages, no background traffic to the browser's vendor. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export interface Switch {
  name: string;
  value?: string;
}

export function chromiumExecutable(env: NodeJS.ProcessEnv): string {
  return env.CHROMIUM_PATH || DEFAULT_CHROMIUM;
}

/**
 * Headless unless there is a display: on Linux one named by DISPLAY (Windows and macOS always have one);
 * VELMORA_HEADLESS=1 forces headless anyway.
 */
export function shouldRunHeadless(env: NodeJS.ProcessEnv, systemName: string): boolean {
  if (env.VELMORA_HEADLESS === '1') return true;
  if (systemName === 'win32' || systemName === 'darwin') return false;
  return !env.DISPLAY;
}

/** The web-view switches the client appended, as browser arguments. */
export function switchArgs(switches: readonly Switch[]): string[] {
  return switches.map(({ name, value }) => (value === undefined ? `--${name}` : `--${name}=${value}`));
}

export function launchOptions(options: {
  executablePath: string;
  headless: boolean;
  switches: readonly Switch[];
}): LaunchOptions {
  return {
    executablePath: options.executablePath,
    headless: options.headless,
    args: [...CHROMIUM_ARGS, ...switchArgs(options.switches)],
    // The shell's own quit sequence ends the browser, after saving the partitions.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}
