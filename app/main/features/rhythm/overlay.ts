/**
 * The class rhythm overlay in the main process: the sync that shows or hides the overlay for the session
 * of the class, the pick effects that the web app's page sends, and the dismissal that hides it and
 * switches the classroom display off. "Rhythm active" (a session on screen is active, or a pick effect
 * came) sets the pace of the scheduler's `rhythm` task.
 */
import type { PlatformWindow } from '../../../platform/types';
import { errorText, isErrorRecord } from '../../../shared/results';
import type { RhythmOverlayRecord } from '../../../shared/rhythm/types';
import { isRecord } from '../../../shared/values';
import type switchRhythmDisplayOff from '../../../page-scripts/rhythm-display-off';
import type { CoreContext } from '../../core/context';
import type { MainPage } from '../../core/main-page';
import { isWebAddress } from '../../core/web-address';
import { withTimeout } from '../../core/with-timeout';
import { pushToWindow } from '../../desktop/push';
import { createBusySync } from '../../sync/busy-sync';
import { pageScriptRef, type PageFetch } from '../../sync/page-fetch';
import type { RememberedClassId } from '../../sync/remembered-class-id';
import type { RhythmFetchResult } from './session-read';

export const RHYTHM_POLL_INTERVAL_MS = 2000;
export const RHYTHM_POLL_IDLE_INTERVAL_MS = 10000;
/** Nobody waits for the display-off request's outcome; the limit only lets go of a page that never answers. */
export const RHYTHM_DISPLAY_OFF_TIMEOUT_MS = 10000;
export const RHYTHM_DISPLAY_OFF_SCRIPT = pageScriptRef<typeof switchRhythmDisplayOff>('rhythm-display-off');

/** The overlay's window, made on first need and forgotten when it closes. */
export interface RhythmWindowHandle {
  ensure(): PlatformWindow;
  get(): PlatformWindow | null;
}

export interface ClassRhythmOverlayDeps {
  ctx: CoreContext;
  window: RhythmWindowHandle;
  fetchRhythmViaMain(): Promise<RhythmFetchResult>;
  classId: Pick<RememberedClassId, 'adoptClassId'>;
  pageFetch: Pick<PageFetch, 'switchScript'>;
  mainPage: Pick<MainPage, 'url'>;
  /** The float ball steps aside while the overlay is visible: it re-checks after each show and hide. */
  refreshFloatBall(): void;
  /** Logs a failing poll (repeated failures once). */
  logFetchFailure(line: string): void;
  logFetchSuccess(): void;
}

export interface ClassRhythmOverlay {
  syncClassRhythmOverlay(): Promise<void>;
  showClassRhythmWindow(record: RhythmOverlayRecord): void;
  hideClassRhythmWindow(): void;
  dismissClassRhythmDisplay(): Promise<void>;
  /** A pick effect from the web app's page; anything but a record is ignored. */
  sendRhythmPickFx(payload: unknown): void;
  /** The overlay's page came back after its renderer died: the session on screen again, then a sync. */
  restoreClassRhythmPage(window: PlatformWindow): void;
  ensureClassRhythmWindow(): PlatformWindow | null;
  isClassRhythmVisible(): boolean;
  isRhythmActive(): boolean;
  /** The `rhythm` task's interval: 2000 ms while rhythm is active, else 10000 ms. */
  getRhythmPollIntervalMs(): number;
}

export function createClassRhythmOverlay(deps: ClassRhythmOverlayDeps): ClassRhythmOverlay {
  const { ctx } = deps;
  const { config, log } = ctx;
  let rhythmActive = false;
  /** The session record on screen; its class is the one whose display the dismissal switches off. */
  let shown: RhythmOverlayRecord | null = null;

  const ensureClassRhythmWindow = (): PlatformWindow | null =>
    config.rhythmOverlay ? deps.window.ensure() : null;

  const visibleWindow = (): PlatformWindow | null => {
    const window = deps.window.get();
    return window && !window.isDestroyed() && window.isVisible() ? window : null;
  };

  const bringUp = (window: PlatformWindow): void => {
    if (window.isVisible()) return;
    window.show();
    // Escape must reach the page
    window.focus();
  };

  const showClassRhythmWindow = (record: RhythmOverlayRecord): void => {
    const window = ensureClassRhythmWindow();
    if (!window) return;
    shown = record;
    pushToWindow(window, 'rhythm:data', record);
    bringUp(window);
    deps.refreshFloatBall();
  };

  const hideClassRhythmWindow = (): void => {
    shown = null;
    const window = deps.window.get();
    if (window && !window.isDestroyed()) window.hide();
    deps.refreshFloatBall();
  };

  const sync = createBusySync(async () => {
    try {
      const result = await deps.fetchRhythmViaMain();
      if (isErrorRecord(result)) {
        deps.logFetchFailure(`[rhythm] renderer fetch error: ${String(result.__error)}`);
        return;
      }
      deps.logFetchSuccess();
      if (!result || !result.active) {
        rhythmActive = false;
        const window = visibleWindow();
        if (!window) return;
        if (result?.classId) pushToWindow(window, 'rhythm:data', { active: false, classId: result.classId });
        hideClassRhythmWindow();
        return;
      }
      const record = result as RhythmOverlayRecord;
      deps.classId.adoptClassId(record.classId);
      rhythmActive = true;
      showClassRhythmWindow(record);
    } catch (error) {
      log(`[rhythm] sync: ${errorText(error)}`);
    }
  });
  const syncClassRhythmOverlay = (): Promise<void> => (config.rhythmOverlay ? sync.run() : Promise.resolve());

  const dismissClassRhythmDisplay = async (): Promise<void> => {
    const classId = shown?.classId ?? '';
    hideClassRhythmWindow();
    rhythmActive = false;
    if (!isWebAddress(deps.mainPage.url())) return;
    await withTimeout(
      deps.pageFetch.switchScript(
        RHYTHM_DISPLAY_OFF_SCRIPT,
        { classId },
        { logPrefix: '[rhythm] dismiss display: ' },
      ),
      RHYTHM_DISPLAY_OFF_TIMEOUT_MS,
      () => false,
    );
  };

  const sendRhythmPickFx = (payload: unknown): void => {
    if (!isRecord(payload)) return;
    const window = ensureClassRhythmWindow();
    if (!window) return;
    bringUp(window);
    rhythmActive = true;
    deps.refreshFloatBall();
    pushToWindow(window, 'rhythm:effect', payload);
  };

  const restoreClassRhythmPage = (window: PlatformWindow): void => {
    if (shown) pushToWindow(window, 'rhythm:data', shown);
    void syncClassRhythmOverlay();
  };

  return {
    syncClassRhythmOverlay,
    restoreClassRhythmPage,
    showClassRhythmWindow,
    hideClassRhythmWindow,
    dismissClassRhythmDisplay,
    sendRhythmPickFx,
    ensureClassRhythmWindow,
    isClassRhythmVisible: () => visibleWindow() !== null,
    isRhythmActive: () => rhythmActive,
    getRhythmPollIntervalMs: () => (rhythmActive ? RHYTHM_POLL_INTERVAL_MS : RHYTHM_POLL_IDLE_INTERVAL_MS),
  };
}
