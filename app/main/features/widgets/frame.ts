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
 *
 * A widget hands the frame one `DataWidget`: its row, its records (the fetch, what a push carries and how
 * a sync's outcome shows) and, for the classroom's leave and duty, the web app's display switch.
 */
import type openPath from '../../../page-scripts/open-path';
import type { IpcEvent, PlatformWindow, Rectangle } from '../../../platform/types';
import type { InvokeChannel, InvokeChannels, ResultOf } from '../../../shared/channels';
import type { WidgetsPush } from '../../../shared/channels/widgets';
import { errorText, isErrorRecord, type ErrorRecord } from '../../../shared/results';
import { unregisteredError, WEB_APP_KINDS, type IpcRegistry } from '../../core/ipc-registry';
import { createPollerLog } from '../../core/poller-log';
import { pushRecordToWindow, pushToWindow, sendToWindowNow } from '../../desktop/push';
import { attachOrdinaryWidgetBehaviour, desktopWidgetRecipe } from '../../desktop/widget-window';
import type { TrayRow } from '../../shell/tray';
import { createBusySync } from '../../sync/busy-sync';
import { pageScriptRef, type FetchLimit } from '../../sync/page-fetch';
import { isWidgetAuthError } from '../../sync/sign-in';
import type { FeatureHooks, FeatureServices } from '../contract';
import {
  createRemoteVisibility,
  type RemoteSwitch,
  type RemoteVisibility,
} from '../../sync/remote-visibility';
import { widgetTrayLabel, type DataWidgetRow } from './widget-row';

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
/** A widget's own record: every one carries the class it was read for. */
export interface WidgetRecord {
  classId: string;
}
/** What a widget's page is pushed: its record, an error record, or null (which clears the page). */
export type Pushed<R extends WidgetRecord> = R | ErrorRecord | null;
/** How a record goes to a page: `pushRecordToWindow`, `pushToWindow` or `sendToWindowNow`. */
export type RecordSend = typeof pushToWindow;

export type FrameServices = Pick<
  FeatureServices,
  | 'ctx'
  | 'layer'
  | 'chrome'
  | 'windows'
  | 'placement'
  | 'classId'
  | 'tray'
  | 'mainPage'
  | 'showMainWindow'
  | 'pageFetch'
>;

/**
 * How a switch came about: the user (tray, page ×, web app page), the web app's remote switch, or the
 * restore after sign-in of a widget that was on at the last quit.
 */
export type SwitchCause = 'user' | 'remote' | 'restore';

/** How a sync's outcome shows. */
export type RecordView =
  /**
   * The window comes on screen with the first record; a sign-in failure is only logged, or also pushed
   * without the window coming on screen (`signInFailuresToPage`, leave). A sync's exception line goes to
   * the startup log, or to the process's console (calendar).
   */
  | {
      readonly kind: 'with-record';
      readonly signInFailuresToPage?: boolean;
      readonly exceptionsTo?: 'log' | 'console';
    }
  /**
   * On screen from every switch-on with the last record pushed, which a page that finishes a load gets
   * again (else it syncs); every failure, sign-in failures too, is logged, pushed and shown, an exception
   * as its message or `failureText`; one-off syncs `quickSyncsMs` after the poll timer starts (duty).
   */
  | { readonly kind: 'always-on'; readonly failureText: string; readonly quickSyncsMs: readonly number[] };

/** The widget's records and how they reach its page. */
export interface WidgetRecords<R extends WidgetRecord> {
  /** The widget's fetch: its record or an error record, never failing. */
  fetch(): Promise<R | ErrorRecord>;
  /** What a push carries: sends `record` (null clears the page) on the widget's own channel with `send`. */
  push(send: RecordSend, window: PlatformWindow, record: Pushed<R>): void;
  /** How a sync's outcome shows (`with-record` when not given). */
  readonly view?: RecordView;
}

/** What a widget hands the frame. */
export interface DataWidget<R extends WidgetRecord> {
  readonly row: DataWidgetRow;
  /** Absent for a page that fetches by itself (journal): it comes on screen at every switch-on. */
  readonly records?: WidgetRecords<R>;
  /** The web app's display switch (leave, duty): followed by the remote check, written back on switches. */
  readonly remote?: RemoteSwitch;
}

const WITH_RECORD: RecordView = { kind: 'with-record' };

export interface DataWidgetFrame<R extends WidgetRecord> {
  readonly row: DataWidgetRow;
  isSwitchedOn(): boolean;
  ensureWindow(): PlatformWindow | null;
  getWindow(): PlatformWindow | null;
  switchOn(cause?: SwitchCause): boolean;
  switchOff(cause?: SwitchCause): boolean;
  sync(): Promise<void>;
  /** Pushes a record, unless the page's document got an equal one last. */
  push(window: PlatformWindow, record: Pushed<R>): void;
  /** Pushes a record the page asked for, also when it got an equal one last. */
  pushAsked(window: PlatformWindow, record: Pushed<R>): void;
  /** An `always-on` widget's last record pushed, or null. */
  lastRecord(): Pushed<R>;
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
  readonly hooks: Required<Pick<FeatureHooks, 'trayRows' | 'restoreSteps' | 'quitSteps' | 'onWake'>>;
}

/**
 * A switch of the widget that goes to the web app's display switch: the user's, and the web app's own
 * "on" (the restore's switch-on and the web app's "off" are not written back).
 */
const writesBack = (on: boolean, cause: SwitchCause): boolean =>
  cause === 'user' || (on && cause === 'remote');

export function createDataWidgetFrame<R extends WidgetRecord>(
  services: FrameServices,
  widget: DataWidget<R> & { remote: RemoteSwitch },
): DataWidgetFrame<R> & { readonly remote: RemoteVisibility };
export function createDataWidgetFrame<R extends WidgetRecord>(
  services: FrameServices,
  widget: DataWidget<R>,
): DataWidgetFrame<R>;
export function createDataWidgetFrame<R extends WidgetRecord>(
  services: FrameServices,
  widget: DataWidget<R>,
): DataWidgetFrame<R> & { readonly remote: RemoteVisibility | null } {
  const { ctx, layer, chrome } = services;
  const { row, records } = widget;
  const view = records?.view ?? WITH_RECORD;
  const alwaysOn = view.kind === 'always-on' ? view : null;
  const { log, settings } = ctx;
  const enabled = ctx.config[row.flag];
  const values = settings.values;
  let timer: ReturnType<typeof setInterval> | null = null;
  let quickSyncs: ReturnType<typeof setTimeout>[] = [];
  let last: Pushed<R> = null;
  // a signed-out classroom computer polls for weeks: each failure text is written once per run of failures
  const failures = createPollerLog(log, row.tag);
  const exceptions =
    view.kind === 'with-record' && view.exceptionsTo === 'console'
      ? createPollerLog((line) => console.error(line), row.tag)
      : failures;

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
    // while a display change settles, the window is moved by the client or the system, not the teacher
    if (!window || services.placement.isSettling()) return;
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
      // stored bounds are the teacher's; a first window goes to the table's place or the nearest free one
      const bounds = clampBounds(
        values[row.boundsKey] ?? services.placement.placeFirst(row.id, defaultBounds()),
      );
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
      if (alwaysOn) {
        window.webContents.on('did-finish-load', () => {
          if (last !== null) push(window, last);
          else if (isOn()) void sync();
        });
      }
    },
    onPageRestored: () => {
      // an always-on page that came back after its renderer died finishes loading: its load handler feeds it
      if (!alwaysOn && isOn()) void sync();
    },
  });

  services.placement.claim(row.id, () => {
    const bounds = values[row.boundsKey];
    return enabled && isOn() && bounds ? [bounds] : [];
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

  const push = (window: PlatformWindow, record: Pushed<R>): void => {
    if (alwaysOn) last = record;
    records?.push(pushRecordToWindow, window, record);
  };

  const pushAsked = (window: PlatformWindow, record: Pushed<R>): void => {
    if (alwaysOn) last = record;
    records?.push(pushToWindow, window, record);
  };

  const clearPage = (window: PlatformWindow): void => {
    records?.push(sendToWindowNow, window, null);
  };

  const applyRecord = (window: PlatformWindow, record: R | ErrorRecord): void => {
    if (!isErrorRecord(record)) {
      failures.success();
      exceptions.success();
      try {
        services.classId.adoptClassId(record.classId);
      } catch (error) {
        exceptions.failure(`${row.tag} sync: ${errorText(error)}`);
      }
    }
    push(window, record);
    if (isOn()) showInactive(window);
  };

  /** An always-on widget shows every failure: pushed as an error record, the window on screen while on. */
  const showFailure = (text: string): void => {
    failures.failure(`${row.tag} sync: ${text}`);
    const window = ensureWindow();
    if (!window) return;
    push(window, { __error: text });
    if (isOn() && !window.isVisible()) window.showInactive();
  };

  const showFetched = (record: R | ErrorRecord): void => {
    if (alwaysOn) {
      const window = ensureWindow();
      if (!window) return;
      if (isErrorRecord(record)) showFailure(String(record.__error));
      else applyRecord(window, record);
      return;
    }
    if (isWidgetAuthError(record)) {
      failures.failure(`${row.tag} auth pending: ${String((record as ErrorRecord).__error)}`);
      if (view.kind === 'with-record' && view.signInFailuresToPage) {
        const window = ensureWindow();
        if (window) push(window, record);
      }
      return;
    }
    const window = ensureWindow();
    if (window) applyRecord(window, record);
  };

  const syncOnce = async (): Promise<void> => {
    if (!records) return;
    try {
      const record = await records.fetch();
      // a switch-off during the fetch wins: nothing is pushed, nothing comes on screen
      if (!isOn() || quitting()) return;
      showFetched(record);
    } catch (error) {
      exceptions.failure(`${row.tag} sync: ${errorText(error)}`);
      if (alwaysOn) showFailure(errorText(error) || alwaysOn.failureText);
    }
  };

  // a sync asked for while one runs makes it go once more, unless the widget went off or the client quits
  const syncs = createBusySync(async () => {
    if (isOn() && !quitting()) await syncOnce();
  });
  const sync = (): Promise<void> =>
    !enabled || !records || !isOn() || quitting() ? Promise.resolve() : syncs.request();

  const cancelQuickSyncs = (): void => {
    for (const quick of quickSyncs) clearTimeout(quick);
    quickSyncs = [];
  };

  const startPolling = (): void => {
    if (!enabled || row.pollMs === null || timer !== null || quitting()) return;
    timer = setInterval(() => {
      if (isOn()) void sync();
    }, row.pollMs);
    if (!alwaysOn) return;
    cancelQuickSyncs();
    quickSyncs = alwaysOn.quickSyncsMs.map((delay) =>
      setTimeout(() => {
        if (isOn()) void sync();
      }, delay),
    );
  };

  const stopPolling = (): void => {
    if (timer !== null) {
      clearInterval(timer);
      timer = null;
    }
    cancelQuickSyncs();
  };

  const follower = {
    tag: row.tag,
    enabled,
    userDismisses: row.userDismissed,
    isSwitchedOn: isOn,
    switchByRemote(on: boolean): void {
      if (on) switchOn('remote');
      else switchOff('remote');
    },
    whileOn: () => void sync(),
  };
  const remote = widget.remote ? createRemoteVisibility(services, follower, widget.remote) : null;

  /**
   * After every switch, before the save: an always-on widget's last record goes with a switch-off, and
   * the web app hears of the switches that it is told of.
   */
  const switched = (on: boolean, cause: SwitchCause): void => {
    if (!on) last = null;
    if (remote && writesBack(on, cause)) void remote.force(on);
  };

  const switchOn = (cause: SwitchCause = 'user'): boolean => {
    if (!enabled || quitting()) return false;
    remote?.noteSwitch(true, cause === 'user');
    values[row.visibleKey] = true;
    startPolling();
    if (!records || alwaysOn) {
      const window = ensureWindow();
      if (!window) return false;
      showInactive(window);
      if (last !== null) push(window, last);
    }
    switched(true, cause);
    void sync();
    services.tray.refreshTrayMenu();
    saveSettings('switch on');
    return true;
  };

  const switchOff = (cause: SwitchCause = 'user'): boolean => {
    remote?.noteSwitch(false, cause === 'user');
    values[row.visibleKey] = false;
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
    switched(false, cause);
    saveSettings('switch off');
    return true;
  };

  /** Loads the widget's page of the web app into the main window (made first when there is none). */
  const openInApp = (): void => {
    const existed = services.mainPage.live() !== null;
    services.showMainWindow();
    const main = services.mainPage.live();
    if (!existed || !main) return;
    const origin = services.mainPage.origins.webAppOriginOf(services.mainPage.url());
    if (origin === null) return;
    let target: string | null = null;
    try {
      target = new URL(row.openPath, origin).href;
    } catch {
      target = null;
    }
    if (target !== null) {
      main.loadURL(target).catch(() => undefined);
      return;
    }
    void services.pageFetch.widgetFetch(OPEN_PATH_SCRIPT, { path: row.openPath });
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
    remote,
    isSwitchedOn: isOn,
    ensureWindow,
    getWindow: owned.get,
    switchOn,
    switchOff,
    sync,
    push,
    pushAsked,
    lastRecord: () => last,
    startPolling,
    stopPolling,
    defaultBounds,
    clampBounds,
    persistBoundsFromWindow,
    openInApp,
    destroyWindow: () => owned.destroy(),
    isFromWidgetWindow: owned.owns,
    registerFrameHandlers(registry) {
      registry.handle(`${row.name}:show`, WEB_APP_KINDS, () => switchOn());
      registry.handle(`${row.name}:hide`, WEB_APP_KINDS, () => switchOff());
      registry.on(`${row.name}:close`, [row.name], (event) => {
        if (owned.owns(event)) switchQuietly(false);
      });
      registry.on(`${row.name}:open-app`, [row.name], (event) => {
        if (owned.owns(event)) openInApp();
      });
    },
    handleFromWidget(registry, channel, handler) {
      registry.handle(channel, [row.name], (event, ...args) => {
        if (!owned.owns(event)) throw unregisteredError(channel);
        return handler(...args);
      });
    },
    hooks: {
      trayRows: { [row.traySlot]: trayRows },
      // switched off since the restore began (by the user or the web app): it stays off
      restoreSteps: { [row.id]: () => (isOn() ? switchOn('restore') : false) },
      // back from sleep or a clock jump: a switched-on widget polls now instead of at its next tick
      onWake: () => {
        if (enabled && isOn() && records) void sync();
      },
      quitSteps: {
        ...(row.quitTimerStep ? { [row.quitTimerStep]: stopPolling } : {}),
        [row.quitWindowStep]: () => owned.destroy(),
      },
    },
  };
}
