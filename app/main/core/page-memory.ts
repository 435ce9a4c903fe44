/**
 * Pages that grow over weeks of running: each page's renderer is measured every 30 s against its
 * ceiling (the main page 1 GiB, every other page 300 MiB of private memory). A page over its ceiling
 * is logged once and reloaded at the next quiet moment (no banner on screen, no lesson about to start),
 * through the same on-purpose recovery as a hung page, within the same three-a-minute limit.
 */
import type { Platform, PlatformWindow } from '../../platform/types';
import type { AppendLog } from './log';
import { crashPageOnPurpose } from './page-health';

export const MEMORY_CHECK_MS = 30000;
export const MAIN_PAGE_CEILING_KB = 1024 * 1024;
export const OTHER_PAGE_CEILING_KB = 300 * 1024;

export interface PageMemoryDeps {
  platform: Platform;
  log: AppendLog;
  /** Nothing on screen or about to start that a reload would disturb. */
  isQuietMoment(): boolean;
}

export interface PageMemoryWatch {
  /** One measuring round (the timer's tick). */
  check(): void;
  stop(): void;
}

const mebibytes = (kilobytes: number): number => Math.round(kilobytes / 1024);

export function watchPageMemory(deps: PageMemoryDeps): PageMemoryWatch {
  const { platform, log } = deps;
  const waiting = new Set<PlatformWindow>();

  const measure = (): void => {
    const metrics = platform.app.getAppMetrics();
    if (metrics.length === 0) return;
    const used = new Map(
      metrics.map(({ pid, memory }) => [pid, memory.privateBytes ?? memory.workingSetSize]),
    );
    for (const window of platform.windows.all()) {
      if (window.isDestroyed() || waiting.has(window)) continue;
      const kilobytes = used.get(window.webContents.getOSProcessId());
      if (kilobytes === undefined) continue;
      const ceiling = window.webContents.bridge === 'main' ? MAIN_PAGE_CEILING_KB : OTHER_PAGE_CEILING_KB;
      if (kilobytes <= ceiling) continue;
      waiting.add(window);
      log(
        `[app] page of ${window.webContents.bridge} uses ${mebibytes(kilobytes)} MiB, over its ${mebibytes(ceiling)} MiB: reloading at the next quiet moment`,
      );
    }
  };

  const check = (): void => {
    try {
      measure();
      if (waiting.size === 0 || !deps.isQuietMoment()) return;
      for (const window of [...waiting]) {
        waiting.delete(window);
        crashPageOnPurpose(
          window,
          { tag: '[app]', kind: window.webContents.bridge, why: 'over its memory ceiling' },
          log,
        );
      }
    } catch (error) {
      log(`[app] page memory check failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const timer = setInterval(check, MEMORY_CHECK_MS);
  timer.unref?.();
  return { check, stop: () => clearInterval(timer) };
}
