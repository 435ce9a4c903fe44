/**
 * Teacher broadcasts on the classroom computer: the selected class's active broadcast, polled through the
 * main window's page, shown as a banner above everything with its remaining time. Closing the banner
 * dismisses the broadcast here at once, tells the web app's page (which stops its voice) and ends it on
 * the server; the web app's page can also show and hide the banner itself. Exists only on a line with
 * `overlayEnabled` (the window and the page's requests) and `broadcastPoll` (the polling).
 */
import type { PlatformWindow } from '../../../platform/types';
import type fetchActiveBroadcast from '../../../page-scripts/broadcast';
import { broadcastIdText, lacksIdOrMessage, type BroadcastPayload } from '../../../shared/broadcast/payload';
import type { BannerRecord } from '../../../shared/channels/broadcast';
import { errorText, isErrorRecord, type ErrorRecord } from '../../../shared/results';
import { isRecord } from '../../../shared/values';
import type { IpcRegistry } from '../../core/ipc-registry';
import { raiseAboveFullScreen } from '../../desktop/overlay-level';
import { pushRecordToWindow, pushToWindow } from '../../desktop/push';
import { dispatchPageEvent } from '../../shell/page-events';
import { createDirectAppRequest } from '../../sync/direct-request';
import { createOverlayPoll } from '../../sync/overlay-poll';
import { pageScriptRef } from '../../sync/page-fetch';
import type { OverlayTask } from '../../sync/overlay-sync-scheduler';
import type { BuiltFeature, FeatureServices } from '../contract';
import { BROADCAST_PAGE, broadcastBannerBounds, broadcastBannerWindowOptions } from './banner-window';
import { broadcastDismissBase } from './dismiss-base';

declare module '../contract' {
  interface FeaturePeers {
    broadcast?: BroadcastFeature;
  }
}

export const BROADCAST_POLL_ACTIVE_MS = 4000;
export const BROADCAST_POLL_IDLE_MS = 12000;
export const BROADCAST_FETCH_TIMEOUT_MS = 10000;
export const BROADCAST_TIMEOUT_ERROR = '广播同步超时';
const SHOW_LOG_CHARACTERS = 24;
export const BROADCAST_SCRIPT = pageScriptRef<typeof fetchActiveBroadcast>('broadcast');

export type BroadcastFetchResult = BroadcastPayload | ErrorRecord | null;

export interface BroadcastFeature extends BuiltFeature {
  fetchActiveBroadcastViaRenderer(): Promise<BroadcastFetchResult>;
  /** The scheduler's `broadcast` task; returns at once while a sync runs. */
  syncBroadcastOverlay(): Promise<void>;
  getBroadcastPollIntervalMs(): number;
  showOverlayWindow(payload: unknown): void;
  hideOverlayWindow(): void;
  ensureOverlayWindow(): PlatformWindow | null;
  /** Dismisses here (held until a poll finds no broadcast), tells the page, ends it on the server. */
  dismissBroadcast(id: unknown): Promise<void>;
  /** The banner is on screen now. */
  isBroadcastOnScreen(): boolean;
}

export function createBroadcastFeature(services: FeatureServices): BroadcastFeature {
  const { ctx } = services;
  const { config, platform, log } = ctx;
  let current: BroadcastPayload | BannerRecord | null = null;
  /** Broadcasts closed on this computer, as text; emptied whenever a poll finds none. */
  const dismissed = new Set<string>();

  const banner = services.windows.create({
    tag: '[broadcast]',
    page: BROADCAST_PAGE,
    options: () =>
      broadcastBannerWindowOptions(
        broadcastBannerBounds(platform.screen.getPrimaryDisplay().workArea),
        config.sessionPartition,
      ),
    dockedBounds: () => broadcastBannerBounds(platform.screen.getPrimaryDisplay().workArea),
    setup: raiseAboveFullScreen,
    onPageRestored: (window) => {
      if (current) pushToWindow(window, 'broadcast:data', current);
    },
  });

  const directRequest = createDirectAppRequest({
    getAppOrigin: services.mainPage.webOrigin,
    cookies: () => platform.sessions.fromPartition(config.sessionPartition).cookies,
  });

  const ensureOverlayWindow = (): PlatformWindow | null => (config.overlayEnabled ? banner.ensure() : null);

  const hideOverlayWindow = (): void => {
    current = null;
    const window = banner.get();
    if (!window) return;
    try {
      window.hide();
    } catch {
      // a banner that cannot be hidden is emptied below
    }
    pushRecordToWindow(window, 'broadcast:data', null);
  };

  const showOverlayWindow = (payload: unknown): void => {
    if (!config.overlayEnabled || !isRecord(payload) || lacksIdOrMessage(payload)) return;
    if (dismissed.has(String(payload.id))) return;
    try {
      const message = String(payload.message);
      // every poll finds the broadcast again while it is up: the log gets it once
      const shownAlready =
        current !== null && String(current.id) === String(payload.id) && String(current.message) === message;
      if (!shownAlready) log(`[broadcast] show: ${[...message].slice(0, SHOW_LOG_CHARACTERS).join('')}`);
      const window = ensureOverlayWindow();
      if (!window) return;
      current = payload;
      window.setBounds(broadcastBannerBounds(platform.screen.getPrimaryDisplay().workArea));
      pushRecordToWindow(window, 'broadcast:data', payload);
      if (!window.isVisible()) window.showInactive();
      raiseAboveFullScreen(window);
    } catch (error) {
      log(`[broadcast] show failed: ${errorText(error)}`);
    }
  };

  const apply = (result: BroadcastPayload, failure: (line: string) => void): void => {
    try {
      services.classId.adoptClassId(result.classId);
    } catch (error) {
      failure(`[broadcast] sync: ${errorText(error)}`);
    }
    if (dismissed.has(String(result.id))) hideOverlayWindow();
    else showOverlayWindow(result);
  };

  const { sync, readLogged: fetchActiveBroadcastViaRenderer } = createOverlayPoll(
    { pageFetch: services.pageFetch, log },
    {
      tag: '[broadcast]',
      script: BROADCAST_SCRIPT,
      input: {},
      limitMs: BROADCAST_FETCH_TIMEOUT_MS,
      timeoutText: BROADCAST_TIMEOUT_ERROR,
      enabled: () => config.broadcastPoll,
      async poll(attempt, read) {
        let scriptFailed = false;
        const result = await read((line) => {
          scriptFailed = true;
          attempt.failure(line);
        });
        if (isErrorRecord(result)) {
          attempt.failure(`[broadcast] renderer fetch error: ${String(result.__error)}`);
        } else if (!result) {
          // No broadcast is active: the dismissed ids cannot come back, and the set cannot grow without end.
          // A script that could not run answers nothing too, but says nothing of the server: it keeps them.
          if (!scriptFailed) dismissed.clear();
          hideOverlayWindow();
          // with a class to hear from, the banner's window and page wait ready, hidden, for its first broadcast
          if (!scriptFailed && services.classId.getRememberedClassId()) ensureOverlayWindow();
        } else {
          apply(result, attempt.failure);
        }
      },
    },
  );

  const endOnServer = async (id: string): Promise<void> => {
    const base = broadcastDismissBase({
      isDevelopmentRun: ctx.isDevelopmentRun,
      usesLocalServer: services.usesLocalServer(),
      pageOrigin: services.mainPage.origins.webAppOriginOf(services.mainPage.url()),
      devServerUrl: services.getDevServerUrl(),
      onlineUrl: services.getOnlineUrl(),
    });
    try {
      await directRequest(`/api/class-daily/broadcast/${encodeURIComponent(id)}`, { method: 'POST', base });
    } catch (error) {
      log(`[broadcast] dismiss api: ${errorText(error)}`);
    }
  };

  const dismissBroadcast = async (id: unknown): Promise<void> => {
    const text = broadcastIdText(id);
    if (text) dismissed.add(text);
    // hidden before the server hears of it, so that a poll during the request cannot bring it back
    hideOverlayWindow();
    const main = services.mainPage.live();
    // only the web app's page hears which broadcast was dismissed
    if (main && text && services.mainPage.showsWebApp()) {
      pushToWindow(main, 'broadcast:dismissed', text);
      dispatchPageEvent(services.mainPage.origins, main.webContents, 'velmora:stop-voice');
    }
    if (text) await endOnServer(text);
    // a broadcast queued behind the dismissed one shows at once instead of a poll later
    void sync.request();
  };

  const registerHandlers = (registry: IpcRegistry): void => {
    if (!config.overlayEnabled) return;
    registry.handle('broadcast:dismiss', ['overlay'], async (event, id) => {
      if (!banner.owns(event)) return false;
      if (!broadcastIdText(id)) {
        hideOverlayWindow();
        return false;
      }
      await dismissBroadcast(id);
      return true;
    });
    registry.on('broadcast:show', ['main'], (_event, payload) => {
      if (!isRecord(payload)) return;
      log('[broadcast] ipc show');
      showOverlayWindow(payload);
    });
    registry.on('broadcast:hide', ['main'], () => hideOverlayWindow());
  };

  const getBroadcastPollIntervalMs = (): number =>
    current ? BROADCAST_POLL_ACTIVE_MS : BROADCAST_POLL_IDLE_MS;
  const task: OverlayTask = { run: () => sync.run(), getIntervalMs: getBroadcastPollIntervalMs };

  return {
    isBroadcastOnScreen: () => banner.isVisible(),
    fetchActiveBroadcastViaRenderer,
    syncBroadcastOverlay: () => sync.run(),
    getBroadcastPollIntervalMs,
    showOverlayWindow,
    hideOverlayWindow,
    ensureOverlayWindow,
    dismissBroadcast,
    hooks: {
      enabled: config.overlayEnabled || config.broadcastPoll,
      busyMoment: banner.isVisible,
      registerHandlers,
      tasks: { broadcast: task },
      dataFlows: {
        broadcast: () => {
          void sync.run();
          services.scheduler.ensureOverlaySyncScheduler().start();
        },
      },
      mainWindowGone: { broadcast: hideOverlayWindow },
      // an active broadcast shows on the desktop at once instead of a poll later
      onHiddenToTray: () => void sync.request(),
    },
  };
}
