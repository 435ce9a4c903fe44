/**
 * The data widget frame: what the six desktop data widgets share, driven by a row of the widget table.
 *
 * - The window is made on first need at the stored (or default) bounds, clamped to the widget's minimum
 *   size, and then only hidden and shown until quit; its bounds are saved after every move and resize.
 * - The visible flag is the remembered switch (the settings key of the row, saved at every switch); it is
 *   the user's wish, or for leave and duty also the web app's, not a report of what is on screen.
 * - A sync fetches the widget's record through the main window's page, pushes it and puts the window on
 *   screen. One sync runs at a time; a sync asked for meanwhile makes the running one go once more, and
 *   its caller waits for that pass, so that a write's follow-up refresh is never lost.
 * - A switch changes the state and starts or stops the timers first, rebuilds the tray, then saves; a
 *   failed save is logged and thrown to the caller, and the widget is still fully on or off.
 * - Nothing is made, shown or synced once the client is quitting.
 */
import type openPath from '../../../page-scripts/open-path';
import type { IpcEvent, PlatformWindow, Rectangle } from '../../../platform/types';
import type { InvokeChannel, InvokeChannels, ResultOf } from '../../../shared/channels';
import type { WidgetsPush } from '../../../shared/channels/widgets';
import { errorText, isErrorRecord, type ErrorRecord } from '../../../shared/results';
import { unregisteredError, WEB_APP_KINDS, type IpcRegistry } from '../../core/ipc-registry';
import { createPollerLog, type PollerLog } from '../../core/poller-log';
import { pushRecordToWindow, pushToWindow, sendToWindowNow } from '../../desktop/push';
import { attachOrdinaryWidgetBehaviour, desktopWidgetRecipe } from '../../desktop/widget-window';
import type { TrayRow } from '../../shell/tray';
import { createBusySync } from '../../sync/busy-sync';
import { pageScriptRef, type FetchLimit } from '../../sync/page-fetch';
import { isWidgetAuthError } from '../../sync/sign-in';
import type { FeatureHooks, FeatureServices } from '../contract';
import { widgetTrayLabel, type DataWidgetRow } from './widget-table';

export const OPEN_PATH_SCRIPT = pageScriptRef<typeof openPath>('open-path');

/** The limit of a widget request that has none of its own: a page that stopped answering frees the poll. */
export const WIDGET_REQUEST_LIMIT_MS = 15000;
export const WIDGET_REQUEST_TIMEOUT_ERROR = '请求超时，请稍后重试';
export const WIDGET_FETCH_LIMIT: FetchLimit = {
  limitMs: WIDGET_REQUEST_LIMIT_MS,
  timeoutText: WIDGET_REQUEST_TIMEOUT_ERROR,
};

export type DataChannel = keyof WidgetsPush;
export type PushedRecord<C extends DataChannel> = Parameters<WidgetsPush[C]>[0];
/** A record the widget's fetch answers: the widget's record or an error record. */
export type FetchedRecord<C extends DataChannel> = Exclude<PushedRecord<C>, null>;

export type FrameServices = Pick<
  FeatureServices,
  | 'ctx'
  | 'layer'
  | 'chrome'
  | 'windows'
  | 'classId'
  | 'tray'
  | 'getMainWindow'
  | 'showMainWindow'
  | 'pageFetch'
>;

/**
 * How a switch came about: the user (tray, page ×, web app page), the web app's remote switch, or the
 * restore after sign-in of a widget that was on at the last quit.
 */
export type SwitchCause = 'user' | 'remote' | 'restore';

export interface FrameOptions<C extends DataChannel> {
  row: DataWidgetRow;
  /** Where records go; absent for a widget whose page fetches by itself (journal). */
  channel?: C;
  /** The widget's fetch: its record or an error record, never failing. */
  fetch?(): Promise<FetchedRecord<C>>;
  /** Switching on puts the window on screen at once, before any record (journal, duty). */
  showOnSwitchOn?: boolean;
  /** Runs on the window that switching on has just put on screen (duty hands it its cached record). */
  onShownBySwitch?(window: PlatformWindow): void;
  /** Runs after every switch, before the save (leave and duty write the web app's remote switch). */
  onSwitched?(on: boolean, cause: SwitchCause): void;
  /** A sign-in failure is pushed to the page too, without putting the window on screen (leave). */
  pushSignInFailures?: boolean;
  /** Replaces what a sync does with its fetched record (duty). */
  applyFetched?(record: FetchedRecord<C>): void;
  /** Where a sync's exception lines go; the startup log by default (sign-in failures always go there). */
  logSyncException?(line: string): void;
  /** A sync failed with an exception (after its line was written). */
  onSyncException?(error: unknown): void;
  /** Every record pushed passes here first (duty caches it). */
  onPush?(record: PushedRecord<C>): void;
  onPollingStarted?(): void;
  onPollingStopped?(): void;
  /** More set-up of a new window, before its page loads. */
  setupWindow?(window: PlatformWindow): void;
  /** The page came back after its renderer died. */
  onPageRestored?(window: PlatformWindow): void;
}

export interface DataWidgetFrame<C extends DataChannel> {
  readonly row: DataWidgetRow;
  /** The widget's failure lines, each text once per run of failures. */
  readonly failures: PollerLog;
  isSwitchedOn(): boolean;
  /** Leave and duty: the user switched the widget off during this run. */
  isUserDismissed(): boolean;
  /** Counts the user's switches on and off; a remote check compares it before and after its read. */
  switchGeneration(): number;
  ensureWindow(): PlatformWindow | null;
  getWindow(): PlatformWindow | null;
  switchOn(cause?: SwitchCause): boolean;
  switchOff(cause?: SwitchCause): boolean;
  sync(): Promise<void>;
  /** Pushes a record, unless the page's document got an equal one last. */
  push(window: PlatformWindow, record: PushedRecord<C>): void;
  /** Pushes a record the page asked for, also when it got an equal one last. */
  pushAsked(window: PlatformWindow, record: PushedRecord<C>): void;
  /** The default steps of a sync after the fetch: class id, push, on screen, desktop bottom. */
  applyRecord(window: PlatformWindow, record: FetchedRecord<C>): void;
  startPolling(): void;
  stopPolling(): void;
  defaultBounds(): Rectangle;
  clampBounds(bounds: Partial<Rectangle>): Rectangle;
  persistBoundsFromWindow(): void;
  openInApp(): void;
  destroyWindow(): void;
  /** The message comes from this widget's own window. */
  isFromWidgetWindow(event: IpcEvent): boolean;
  /** The web app's show and hide, and the page's own × and ↗. */
  registerFrameHandlers(registry: IpcRegistry): void;
  /** An answering operation of the widget's page, taken only from the widget's own window. */
  handleFromWidget<Ch extends InvokeChannel>(
    registry: IpcRegistry,
    channel: Ch,
    handler: (...args: unknown[]) => Promise<ResultOf<InvokeChannels[Ch]>>,
  ): void;
  readonly hooks: Required<Pick<FeatureHooks, 'trayRows' | 'restoreSteps' | 'quitSteps'>>;
}

export function createDataWidgetFrame<C extends DataChannel>(
  services: FrameServices,
  options: FrameOptions<C>,
): DataWidgetFrame<C> {
  const { ctx, layer, chrome } = services;
  const { row } = options;
  const { log, settings } = ctx;
  const enabled = ctx.config[row.flag];
  const values = settings.values;
  let timer: ReturnType<typeof setInterval> | null = null;
  let dismissed = false;
  let generation = 0;
  // a signed-out classroom computer polls for weeks: each failure text is written once per run of failures
  const failures = createPollerLog(log, row.tag);
  const exceptions = options.logSyncException ? createPollerLog(options.logSyncException, row.tag) : failures;

  const isOn = (): boolean => values[row.visibleKey];
  const quitting = (): boolean => ctx.isQuitting();

  const defaultBounds = (): Rectangle =>
    chrome.defaultWidgetBounds(row.size.width, row.size.height, row.offset.right, row.offset.top);
  const clampBounds = (bounds: Partial<Rectangle>): Rectangle =>
    chrome.clampWidgetBounds(bounds, row.minSize.width, row.minSize.height);

  const saveSettings = (what: string): void => {
    try {
      settings.saveDesktopSettings();
    } catch (error) {
      log(`${row.tag} ${what}: settings not saved: ${errorText(error)}`);
      throw error;
    }
  };

  const persistBoundsFromWindow = (): void => {
    const window = owned.get();
    if (!window) return;
    values[row.boundsKey] = clampBounds(window.getBounds());
    try {
      saveSettings('bounds');
    } catch {
      // logged; the bounds stay in memory and go with the next save
    }
  };

  const owned = services.windows.create({
    tag: row.tag,
    page: row.name,
    options() {
      const bounds = clampBounds(values[row.boundsKey] ?? defaultBounds());
      values[row.boundsKey] = bounds;
      return desktopWidgetRecipe({
        bounds,
        bridge: row.name,
        partition: ctx.config.sessionPartition,
        minWidth: row.minSize.width,
        minHeight: row.minSize.height,
        hasShadow: true,
      });
    },
    setup(window) {
      attachOrdinaryWidgetBehaviour({ layer, chrome }, window, {
        onMoved: persistBoundsFromWindow,
        onResized: persistBoundsFromWindow,
      });
      options.setupWindow?.(window);
    },
    onPageRestored: (window) => {
      if (options.onPageRestored) options.onPageRestored(window);
      else if (isOn()) void sync();
    },
  });

  const ensureWindow = (): PlatformWindow | null => {
    if (!enabled || quitting()) return null;
    return owned.ensure();
  };

  const showInactive = (window: PlatformWindow): void => {
    try {
      if (!window.isVisible()) window.showInactive();
      layer.sendWindowToDesktopBottom(window);
    } catch {
      // a window that cannot be shown stays as it is
    }
  };

  const push = (window: PlatformWindow, record: PushedRecord<C>): void => {
    options.onPush?.(record);
    // the channel's record type is the one this frame was made for
    if (options.channel) pushRecordToWindow(window, options.channel as DataChannel, record as never);
  };

  const pushAsked = (window: PlatformWindow, record: PushedRecord<C>): void => {
    options.onPush?.(record);
    if (options.channel) pushToWindow(window, options.channel as DataChannel, record as never);
  };

  const clearPage = (window: PlatformWindow): void => {
    if (options.channel) sendToWindowNow(window, options.channel as DataChannel, null);
  };

  const applyRecord = (window: PlatformWindow, record: FetchedRecord<C>): void => {
    if (!isErrorRecord(record)) {
      failures.success();
      exceptions.success();
      try {
        services.classId.adoptClassId((record as { classId?: unknown }).classId);
      } catch (error) {
        exceptions.failure(`${row.tag} sync: ${errorText(error)}`);
      }
    }
    push(window, record);
    if (isOn()) showInactive(window);
  };

  const syncOnce = async (): Promise<void> => {
    const fetch = options.fetch;
    if (!fetch) return;
    try {
      const record = await fetch();
      // a switch-off during the fetch wins: nothing is pushed, nothing comes on screen
      if (!isOn() || quitting()) return;
      if (options.applyFetched) {
        options.applyFetched(record);
        return;
      }
      if (isWidgetAuthError(record)) {
        failures.failure(`${row.tag} auth pending: ${String((record as ErrorRecord).__error)}`);
        if (options.pushSignInFailures) {
          const window = ensureWindow();
          if (window) push(window, record);
        }
        return;
      }
      const window = ensureWindow();
      if (window) applyRecord(window, record);
    } catch (error) {
      exceptions.failure(`${row.tag} sync: ${errorText(error)}`);
      options.onSyncException?.(error);
    }
  };

  // a sync asked for while one runs makes it go once more, unless the widget went off or the client quits
  const syncs = createBusySync(async () => {
    if (isOn() && !quitting()) await syncOnce();
  });
  const sync = (): Promise<void> =>
    !enabled || !options.fetch || !isOn() || quitting() ? Promise.resolve() : syncs.request();

  const startPolling = (): void => {
    if (!enabled || row.pollMs === null || timer !== null || quitting()) return;
    timer = setInterval(() => {
      if (isOn()) void sync();
    }, row.pollMs);
    options.onPollingStarted?.();
  };

  const stopPolling = (): void => {
    if (timer !== null) {
      clearInterval(timer);
      timer = null;
    }
    options.onPollingStopped?.();
  };

  const switchOn = (cause: SwitchCause = 'user'): boolean => {
    if (!enabled || quitting()) return false;
    if (cause === 'user') generation += 1;
    values[row.visibleKey] = true;
    dismissed = false;
    startPolling();
    if (options.showOnSwitchOn) {
      const window = ensureWindow();
      if (!window) return false;
      showInactive(window);
      options.onShownBySwitch?.(window);
    }
    options.onSwitched?.(true, cause);
    void sync();
    services.tray.refreshTrayMenu();
    saveSettings('switch on');
    return true;
  };

  const switchOff = (cause: SwitchCause = 'user'): boolean => {
    if (cause === 'user') generation += 1;
    values[row.visibleKey] = false;
    if (cause === 'user' && row.userDismissed) dismissed = true;
    stopPolling();
    const window = owned.get();
    if (window) {
      try {
        window.hide();
      } catch {
        // a window that cannot be hidden stays; its page is still cleared
      }
      clearPage(window);
    }
    services.tray.refreshTrayMenu();
    options.onSwitched?.(false, cause);
    saveSettings('switch off');
    return true;
  };

  /** Loads the widget's page of the web app into the main window (made first when there is none). */
  const openInApp = (): void => {
    const liveMain = (): PlatformWindow | null => {
      const window = services.getMainWindow();
      return window && !window.isDestroyed() ? window : null;
    };
    const existed = liveMain() !== null;
    services.showMainWindow();
    const main = liveMain();
    if (!existed || !main) return;
    let current = '';
    try {
      current = main.webContents.getURL();
    } catch {
      return;
    }
    if (!current.startsWith('http')) return;
    let target: string | null = null;
    try {
      target = new URL(row.openPath, new URL(current).origin).href;
    } catch {
      target = null;
    }
    if (target !== null) {
      main.loadURL(target).catch(() => undefined);
      return;
    }
    void services.pageFetch.widgetFetch(OPEN_PATH_SCRIPT, { path: row.openPath });
  };

  const isFromWidgetWindow = (event: IpcEvent): boolean => {
    const window = owned.get();
    return window !== null && ctx.platform.windows.fromContents(event.sender)?.id === window.id;
  };

  /** A switch from the page or the tray: a failed save is already logged and changes nothing more. */
  const switchQuietly = (on: boolean): void => {
    try {
      if (on) switchOn();
      else switchOff();
    } catch {
      // logged by the switch
    }
  };

  const trayRows = (): TrayRow[] => [
    {
      label: widgetTrayLabel(row, ctx.behaviour, isOn()),
      action: () => switchQuietly(!isOn()),
    },
  ];

  return {
    row,
    failures,
    isSwitchedOn: isOn,
    isUserDismissed: () => dismissed,
    switchGeneration: () => generation,
    ensureWindow,
    getWindow: owned.get,
    switchOn,
    switchOff,
    sync,
    push,
    pushAsked,
    applyRecord,
    startPolling,
    stopPolling,
    defaultBounds,
    clampBounds,
    persistBoundsFromWindow,
    openInApp,
    destroyWindow: () => owned.destroy(),
    isFromWidgetWindow,
    registerFrameHandlers(registry) {
      registry.handle(`${row.name}:show`, WEB_APP_KINDS, () => switchOn());
      registry.handle(`${row.name}:hide`, WEB_APP_KINDS, () => switchOff());
      registry.on(`${row.name}:close`, [row.name], (event) => {
        if (isFromWidgetWindow(event)) switchQuietly(false);
      });
      registry.on(`${row.name}:open-app`, [row.name], (event) => {
        if (isFromWidgetWindow(event)) openInApp();
      });
    },
    handleFromWidget(registry, channel, handler) {
      registry.handle(channel, [row.name], (event, ...args) => {
        if (!isFromWidgetWindow(event)) throw unregisteredError(channel);
        return handler(...args);
      });
    },
    hooks: {
      trayRows: { [row.traySlot]: trayRows },
      // switched off since the restore began (by the user or the web app): it stays off
      restoreSteps: { [row.id]: () => (isOn() ? switchOn('restore') : false) },
      quitSteps: {
        ...(row.quitTimerStep ? { [row.quitTimerStep]: stopPolling } : {}),
        [row.quitWindowStep]: () => owned.destroy(),
      },
    },
  };
}
