/** Helpers for the pages of memory-shell windows. */
import type { MemoryPlatform, MemoryWindow } from '../../app/platform/memory';

/** Finishes the loads of every page that is still loading, as the pages would. */
export function finishLoads(platform: MemoryPlatform): void {
  for (const window of platform.windows.all()) {
    if (window.webContents.isLoading()) window.webContents.finishLoad();
  }
}

/** The first argument of every message pushed to the window's page on `channel`, in order. */
export function sentOn(window: MemoryWindow | null, channel: string): unknown[] {
  return window
    ? window.webContents.sent
        .filter((message) => message.channel === channel)
        .map((message) => message.args[0])
    : [];
}
