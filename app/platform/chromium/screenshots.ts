/**
 * Pictures of the whole virtual desktop for a person without a display: `desktop-<n>.png` and
 * `desktop-latest.png` in a folder, every few seconds and once more when asked to stop (at quit).
 */
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { PlatformImage } from '../types';

export const SCREENSHOT_INTERVAL_MS = 5000;

/** The folder named by `--screenshots DIR` (or `--screenshots=DIR`), else by VELMORA_SCREENSHOTS. */
export function screenshotsDirectory(argv: readonly string[], env: NodeJS.ProcessEnv): string | null {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg.startsWith('--screenshots=')) return arg.slice('--screenshots='.length) || null;
    if (arg === '--screenshots') return argv[i + 1] || null;
  }
  return env.VELMORA_SCREENSHOTS || null;
}

async function writeAtomically(file: string, data: Buffer): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, data);
  await rename(temporary, file);
}

export interface DesktopScreenshots {
  /** Takes the last picture and stops. */
  stop(): Promise<void>;
  /** How many pictures were written. */
  readonly count: number;
}

export function startDesktopScreenshots(options: {
  dir: string;
  capture(): Promise<PlatformImage>;
  intervalMs?: number;
  onError?(error: unknown): void;
}): DesktopScreenshots {
  const dir = path.resolve(options.dir);
  let count = 0;
  let running: Promise<void> = Promise.resolve();
  let busy = false;

  const shoot = (): Promise<void> => {
    busy = true;
    running = running
      .then(async () => {
        const png = (await options.capture()).toPNG();
        await mkdir(dir, { recursive: true });
        count += 1;
        await writeAtomically(path.join(dir, `desktop-${count}.png`), png);
        await writeAtomically(path.join(dir, 'desktop-latest.png'), png);
      })
      .catch((error: unknown) => options.onError?.(error))
      .finally(() => {
        busy = false;
      });
    return running;
  };

  const timer = setInterval(() => {
    if (!busy) void shoot();
  }, options.intervalMs ?? SCREENSHOT_INTERVAL_MS);
  timer.unref();

  return {
    get count() {
      return count;
    },
    async stop() {
      clearInterval(timer);
      await shoot();
    },
  };
}
