/**
 * The health of a window's page: its failed loads and bridge-script failures go to the log, and a page
 * whose renderer dies (killed, out of memory, crashed) is brought back a few times a minute at most, so
 * that a page that dies at once every time does not spin. The platform's own processes behind the pages
 * are watched too: each loss is logged, and a browser lost again and again ends the client.
 */
import type { AppPort, PlatformWindow, RenderProcessGoneDetails } from '../../platform/types';
import type { AppendLog } from './log';

/** At most this many reloads of one window's page within `PAGE_RESTORE_PERIOD_MS`. */
export const PAGE_RESTORE_LIMIT = 3;
export const PAGE_RESTORE_PERIOD_MS = 60000;
/** The browser lost this many times within `PAGE_RESTORE_PERIOD_MS` ends the client. */
export const BROWSER_LOSS_LIMIT = 3;
/** A load that the page itself cut short by starting another one is no failure. */
const ABORTED = -3;

/** The times of the events within the last `PAGE_RESTORE_PERIOD_MS` (older ones are let go). */
function recentTimes(): { add(now: number): void; count(now: number): number } {
  const times: number[] = [];
  return {
    add: (now) => void times.push(now),
    count(now) {
      while (times.length > 0 && now - (times[0] ?? now) >= PAGE_RESTORE_PERIOD_MS) times.shift();
      return times.length;
    },
  };
}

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
  const restores = recentTimes();
  window.webContents.on('render-process-gone', (details: RenderProcessGoneDetails) => {
    if (window.isDestroyed()) return;
    const now = Date.now();
    const what = `${watch.tag} page of ${watch.kind} gone: ${details.reason} (exit ${details.exitCode})`;
    if (restores.count(now) >= PAGE_RESTORE_LIMIT) {
      watch.log(`${what}; not reloaded after ${PAGE_RESTORE_LIMIT} reloads within a minute`);
      return;
    }
    restores.add(now);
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

/** A page that has not answered for this long is crashed on purpose, so that its recovery reloads it. */
export const UNRESPONSIVE_CRASH_MS = 10000;

/** The recoveries the client makes on purpose, per window: three a minute, as the reloads. */
const purposeful = new WeakMap<PlatformWindow, ReturnType<typeof recentTimes>>();

/**
 * Ends a hung or bloated page's renderer on purpose (the page-gone recovery then reloads it and hands it
 * its data again) and logs why; a window already treated so `PAGE_RESTORE_LIMIT` times within the last
 * minute is left alone, and that is logged instead. Answers whether the renderer was ended.
 */
export function crashPageOnPurpose(
  window: PlatformWindow,
  what: { tag: string; kind: string; why: string },
  log: AppendLog,
): boolean {
  if (window.isDestroyed()) return false;
  let recent = purposeful.get(window);
  if (!recent) {
    recent = recentTimes();
    purposeful.set(window, recent);
  }
  const now = Date.now();
  const page = `${what.tag} page of ${what.kind} ${what.why}`;
  if (recent.count(now) >= PAGE_RESTORE_LIMIT) {
    log(`${page}; left as it is after ${PAGE_RESTORE_LIMIT} recoveries within a minute`);
    return false;
  }
  recent.add(now);
  log(`${page}: ending its renderer to reload it`);
  try {
    window.webContents.forcefullyCrashRenderer();
  } catch (error) {
    log(
      `${what.tag} renderer of ${what.kind} not ended: ${error instanceof Error ? error.message : String(error)}`,
    );
    return false;
  }
  return true;
}

/** Crashes the window's page on purpose once it has not answered for `UNRESPONSIVE_CRASH_MS`. */
export function watchUnresponsive(
  window: PlatformWindow,
  watch: Pick<PageGoneWatch, 'tag' | 'kind' | 'log'>,
): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  window.on('unresponsive', () => {
    if (timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      crashPageOnPurpose(window, { ...watch, why: 'unresponsive for 10 s' }, watch.log);
    }, UNRESPONSIVE_CRASH_MS);
  });
  window.on('responsive', clear);
  window.once('closed', clear);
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

/**
 * Logs every loss of one of the platform's own processes. A lost browser comes back with the pages that
 * reload into it; lost `BROWSER_LOSS_LIMIT` times within `PAGE_RESTORE_PERIOD_MS`, it is given up and the
 * client ends through its quit sequence.
 */
export function watchChildProcesses(app: AppPort, deps: { log: AppendLog; quit(): void }): void {
  const browserLosses = recentTimes();
  app.on('child-process-gone', (details) => {
    const what = `[app] ${details.type} process gone: ${details.reason} (exit ${details.exitCode})`;
    if (details.type !== 'Browser') {
      deps.log(what);
      return;
    }
    const now = Date.now();
    browserLosses.add(now);
    if (browserLosses.count(now) < BROWSER_LOSS_LIMIT) {
      deps.log(`${what}; the pages reload in a new browser`);
      return;
    }
    deps.log(`${what}; lost ${BROWSER_LOSS_LIMIT} times within a minute, quitting`);
    deps.quit();
  });
}
