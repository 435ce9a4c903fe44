/**
 * The class countdown card on the classroom computer: the days left to the class's target date, in the
 * normal window layer directly below the subject tasks panel, following it until the teacher moves or
 * resizes the card by touch. Shown only while the web app marks the countdown for the classroom display
 * and the teacher has not hidden it here. Exists only on a line with `countdownOverlay`.
 */
import type { PlatformWindow, Rectangle } from '../../../platform/types';
import type fetchCountdown from '../../../page-scripts/countdown';
import type { CountdownRecord } from '../../../shared/countdown/view';
import { isErrorRecord, type ErrorRecord } from '../../../shared/results';
import type { IpcRegistry } from '../../core/ipc-registry';
import { createPersistGuard } from '../../desktop/persist-guard';
import { pushRecordToWindow, pushToWindow } from '../../desktop/push';
import { attachOrdinaryWidgetBehaviour } from '../../desktop/widget-window';
import { createOverlayPoll } from '../../sync/overlay-poll';
import { pageScriptRef } from '../../sync/page-fetch';
import type { BuiltFeature, FeatureServices } from '../contract';
import {
  clampCountdownBounds,
  COUNTDOWN_PAGE,
  countdownWindowOptions,
  defaultCountdownBounds,
} from './geometry';

declare module '../contract' {
  interface FeaturePeers {
    countdown?: CountdownFeature;
  }
}

export const COUNTDOWN_POLL_INTERVAL_MS = 30000;
export const COUNTDOWN_FETCH_TIMEOUT_MS = 10000;
export const COUNTDOWN_TIMEOUT_ERROR = '倒计时同步超时';
const FETCH_SCRIPT = pageScriptRef<typeof fetchCountdown>('countdown');
/** The panel's place when the subject tasks feature is not built at all. */
const NO_PANEL: Rectangle = { x: 0, y: 0, width: 0, height: 0 };

export type CountdownFetchResult = CountdownRecord | ErrorRecord | null;

export interface CountdownFeature extends BuiltFeature {
  fetchCountdownViaRenderer(): Promise<CountdownFetchResult>;
  syncCountdownOverlay(): Promise<void>;
  showCountdownWindow(record: CountdownRecord | null): void;
  hideCountdownWindow(): void;
  /**
   * Reveal and conceal carry the teacher's choice: they change and save `countdownVisible`. Show
   * and hide leave that setting alone and only act on the window.
   */
  revealCountdownWindow(): void;
  concealCountdownWindow(): void;
  defaultCountdownBounds(): Rectangle;
  layoutCountdownBelowSubjectTasks(): void;
  persistCountdownBoundsFromWindow(): void;
  ensureCountdownWindow(): PlatformWindow | null;
  getCountdownWindow(): PlatformWindow | null;
}

export function createCountdownFeature(services: FeatureServices): CountdownFeature {
  const { ctx, layer } = services;
  const { config, platform, log, settings } = ctx;
  const values = settings.values;
  let current: CountdownRecord | null = null;
  const guard = createPersistGuard();

  const workArea = (): Rectangle => platform.screen.getPrimaryDisplay().workArea;
  // The first source that answers wins: live window, stored bounds, panel default, zero rectangle.
  // With the last and a 1920 × 1040 work area at 0, 0, the card lands at x 0, y 0 + 0 + 8 = 8, 280
  // wide. The peer is read at each call because it may not exist while this factory runs.
  const panelBounds = (): Rectangle => {
    const panel = services.peers.subjectTasks;
    return (
      panel?.getSubjectTasksWindow()?.getBounds() ??
      values.subjectTasksBounds ??
      panel?.defaultSubjectTasksBounds() ??
      NO_PANEL
    );
  };
  // With a 1920 × 1040 work area at 0, 0 and a panel at y 40, 800 high, the card starts at 40 +
  // 800 + 8 = 848 and ends at 996. A panel 900 high would make it end at 1096, so it is lifted to
  // 1040 - 148 = 892.
  const defaults = (): Rectangle =>
    defaultCountdownBounds({
      workArea: workArea(),
      userMoved: values.countdownUserMoved,
      stored: values.countdownBounds,
      panel: panelBounds(),
    });

  /** Below the panel, or the nearest free place when a window stands there; the teacher's place as it is. */
  const placed = (): Rectangle =>
    values.countdownUserMoved ? defaults() : services.placement.placeFirst('countdown', defaults());
  // The claim follows the setting, not what is on screen: a card still waiting for a record holds
  // its place, a concealed one holds none. It falls back on `defaults()`, since `placed()` would
  // ask the placement service in turn.
  services.placement.claim('countdown', () =>
    config.countdownOverlay && values.countdownVisible ? [card.get()?.getBounds() ?? defaults()] : [],
  );

  const card = services.windows.create({
    tag: '[countdown]',
    page: COUNTDOWN_PAGE,
    options: () => countdownWindowOptions(placed(), config.sessionPartition),
    setup: (window) =>
      attachOrdinaryWidgetBehaviour({ layer, chrome: services.chrome }, window, {
        onMoved: () => persistCountdownBoundsFromWindow(),
        onResized: () => persistCountdownBoundsFromWindow(),
      }),
    // A null is pushed too, so a page that comes back while no countdown is shown is told so.
    onPageRestored: (window) => pushToWindow(window, 'countdown:data', current),
  });

  const ensureCountdownWindow = (): PlatformWindow | null => (config.countdownOverlay ? card.ensure() : null);

  /** Below the panel, unless the teacher placed the card: the client's own change, remembered (not saved). */
  const placeBelowPanel = (window: PlatformWindow): void => {
    if (values.countdownUserMoved) return;
    const bounds = placed();
    guard.apply(() => window.setBounds(bounds));
    // While `countdownUserMoved` is false these bounds do not steer the layout: `defaults()`
    // ignores them and computes from the panel again.
    values.countdownBounds = bounds;
  };

  const layoutCountdownBelowSubjectTasks = (): void => {
    const window = card.get();
    if (!config.countdownOverlay || values.countdownUserMoved || !window?.isVisible()) return;
    placeBelowPanel(window);
    layer.sendWindowToDesktopBottom(window);
  };

  const persistCountdownBoundsFromWindow = (): void => {
    const window = card.get();
    // The client's own `setBounds` can raise move and resize events too. Without these checks such
    // a placement would be stored as the teacher's, and the card would stop following the panel.
    if (!window || guard.isActive() || services.placement.isSettling()) return;
    const bounds = clampCountdownBounds(window.getBounds(), workArea());
    // Writes the corrected bounds back to the window: a card resized to 240 × 100 becomes 260 ×
    // 120, so the window and the stored bounds agree.
    guard.apply(() => window.setBounds(bounds));
    values.countdownBounds = bounds;
    values.countdownUserMoved = true;
    settings.saveDesktopSettings();
  };

  const hideCountdownWindow = (): void => {
    // Cleared before the window is touched, so that a page restored later cannot bring the old
    // record back, even when `hide` throws.
    current = null;
    const window = card.get();
    if (!window) return;
    try {
      window.hide();
    } catch {
      // a card that cannot be hidden is emptied below
    }
    pushRecordToWindow(window, 'countdown:data', null);
  };

  const showCountdownWindow = (record: CountdownRecord | null): void => {
    // Also turns away the result of a poll that was already reading when the teacher concealed the
    // card.
    if (!config.countdownOverlay || !values.countdownVisible) return;
    // Only a strict `true` shows the card; a missing field or a 1 hides it, as a null record does.
    if (!record || record.show_on_media !== true) {
      hideCountdownWindow();
      return;
    }
    const window = ensureCountdownWindow();
    if (!window) return;
    current = record;
    pushRecordToWindow(window, 'countdown:data', record);
    // laid out on its own show too, so that a card shown for the first time stands below the panel
    placeBelowPanel(window);
    if (!window.isVisible()) window.showInactive();
    layer.sendWindowToDesktopBottom(window);
  };

  const { sync, readLogged: fetchCountdownViaRenderer } = createOverlayPoll(
    { pageFetch: services.pageFetch, log },
    {
      tag: '[countdown]',
      script: FETCH_SCRIPT,
      input: {},
      limitMs: COUNTDOWN_FETCH_TIMEOUT_MS,
      timeoutText: COUNTDOWN_TIMEOUT_ERROR,
      enabled: () => config.countdownOverlay,
      async poll(attempt, read) {
        // A concealed card costs no request: the poll ends before `read`.
        if (!values.countdownVisible) {
          hideCountdownWindow();
          return;
        }
        const result = await read();
        // An error record leaves the card and its last record in place; a null answer goes on to
        // `showCountdownWindow`, which hides the card.
        if (isErrorRecord(result)) {
          attempt.failure(`[countdown] renderer fetch error: ${String(result.__error)}`);
        } else {
          // Comes before the display check, so the class id is adopted even from a countdown that
          // is not marked for this screen.
          if (result) services.classId.adoptClassId(result.classId);
          showCountdownWindow(result);
        }
      },
    },
  );

  const revealCountdownWindow = (): void => {
    if (!config.countdownOverlay) return;
    // Must be set before the sync is requested, because the poll hides the card while this is
    // false. The card itself appears only when a poll brings a record marked for display.
    values.countdownVisible = true;
    void sync.request();
    settings.saveDesktopSettings();
  };

  const concealCountdownWindow = (): void => {
    values.countdownVisible = false;
    hideCountdownWindow();
    settings.saveDesktopSettings();
  };

  const registerHandlers = (registry: IpcRegistry): void => {
    registry.handle('countdown:show', ['main'], () => {
      revealCountdownWindow();
      return true;
    });
    registry.handle('countdown:hide', ['main'], () => {
      concealCountdownWindow();
      return true;
    });
    registry.handle('countdown:refresh', ['main'], async () => {
      await sync.request();
      return true;
    });
    // A close counts only from the card's own page; the same message from another window changes
    // nothing.
    registry.on('countdown:close', ['countdown'], (event) => {
      if (card.owns(event)) concealCountdownWindow();
    });
  };

  return {
    fetchCountdownViaRenderer,
    syncCountdownOverlay: () => sync.run(),
    showCountdownWindow,
    hideCountdownWindow,
    revealCountdownWindow,
    concealCountdownWindow,
    defaultCountdownBounds: defaults,
    layoutCountdownBelowSubjectTasks,
    persistCountdownBoundsFromWindow,
    ensureCountdownWindow,
    getCountdownWindow: card.get,
    hooks: {
      enabled: config.countdownOverlay,
      registerHandlers,
      tasks: { countdown: { run: () => sync.run() } },
      restoreSteps: { countdown: () => void sync.run() },
      signInChecks: { countdown: () => sync.run() },
      dataFlows: {
        countdown: () => {
          void sync.run();
          services.scheduler.ensureOverlaySyncScheduler().start();
        },
      },
      quitSteps: { 'countdown-hide': hideCountdownWindow, 'countdown-window': () => card.destroy() },
      trayRows: {
        // Chosen anew at each menu build, so the row offers the opposite of the current setting.
        countdown: () => [
          values.countdownVisible
            ? { label: '隐藏倒计时窗', action: concealCountdownWindow }
            : { label: '显示倒计时窗', action: revealCountdownWindow },
        ],
      },
    },
  };
}
