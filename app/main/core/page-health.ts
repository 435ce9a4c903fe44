/**
 * The health of a window's page: its failed loads and bridge-script failures go to the log, and a page
 * whose renderer dies (killed, out of memory, crashed) is brought back a few times a minute at most, so
 * that a page that dies at once every time does not spin.
 */
import type { PlatformWindow, RenderProcessGoneDetails } from '../../platform/types';
import type { AppendLog } from './log';

/** At most this many reloads of one window's page within `PAGE_RESTORE_PERIOD_MS`. */
export const PAGE_RESTORE_LIMIT = 3;
export const PAGE_RESTORE_PERIOD_MS = 60000;
/** A load that the page itself cut short by starting another one is no failure. */
const ABORTED = -3;

export interface PageGoneWatch {
  /** The feature's log tag, such as "[timetable]". */
  tag: string;
  /** The window kind named in the log line. */
  kind: string;
  log: AppendLog;
  /** Brings the page back (reload it and hand it its data again). */
  restore(): void;
}

/**
 * Logs the death of the window's page once and brings it back, unless it already came back
 * `PAGE_RESTORE_LIMIT` times within the last `PAGE_RESTORE_PERIOD_MS`.
 */
export function watchPageGone(window: PlatformWindow, watch: PageGoneWatch): void {
  const restores: number[] = [];
  window.webContents.on('render-process-gone', (details: RenderProcessGoneDetails) => {
    if (window.isDestroyed()) return;
    const now = Date.now();
    while (restores.length > 0 && now - (restores[0] ?? now) >= PAGE_RESTORE_PERIOD_MS) restores.shift();
    const what = `${watch.tag} page of ${watch.kind} gone: ${details.reason} (exit ${details.exitCode})`;
    if (restores.length >= PAGE_RESTORE_LIMIT) {
      watch.log(`${what}; not reloaded after ${PAGE_RESTORE_LIMIT} reloads within a minute`);
      return;
    }
    restores.push(now);
    watch.log(`${what}; reloading`);
    try {
      watch.restore();
    } catch (error) {
      watch.log(
        `${watch.tag} reload of ${watch.kind} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  });
}

/**
 * Logs the page's failed main-frame loads (naming the page) and its bridge-script failures (naming the
 * bridge kind) under `tag`.
 */
export function logPageFailures(window: PlatformWindow, tag: string, page: string, log: AppendLog): void {
  const contents = window.webContents;
  contents.on('did-fail-load', (failure) => {
    if (!failure.isMainFrame || failure.errorCode === ABORTED) return;
    log(
      `${tag} page ${page} failed to load: ${failure.errorDescription} (${failure.errorCode}) ${failure.validatedURL}`,
    );
  });
  contents.on('preload-error', (preloadPath, error) =>
    log(`${tag} bridge script failed in window ${contents.bridge}: ${preloadPath}: ${error.message}`),
  );
}
