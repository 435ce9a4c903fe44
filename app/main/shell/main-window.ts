/**
 * The main window: the web app's page in the line's cookie partition, created once at start-up and kept
 * alive (its close button hides it to the tray). It owns showing, hiding and re-creating the window, the
 * Ctrl+Q toggle of the `personal` line, what happens on each page load, and the redirect-loop repair.
 */
import type { PageContents, PlatformWindow, WindowOptions } from '../../platform/types';
import type { FeatureMetadataFlags } from '../../shared/channels/main-window';
import type { CoreContext } from '../core/context';
import { appendStartupPath } from '../core/product-line';
import { withoutTrailingSlash } from '../core/web-address';
import { errorText } from '../../shared/results';
import { watchPageGone, watchUnresponsive } from '../core/page-health';
import { markProductPage, showsNotFoundPage } from './page-events';
import type { TrayController } from './tray';
import type { WebAppOrigins } from '../core/main-page';
import { keepOnWebApp, sendNewWindowsToBrowser } from '../core/navigation-limits';

/**
 * Matched by exact name in the redirect-loop repair, so every other cookie of the partition
 * survives it.
 */
export const SIGN_IN_COOKIES = ['velmora_session', 'velmora_guest_id'];
export const FALLBACK_SHOW_MS = 10000;
/**
 * Delays in milliseconds counted from the finished load, not from one another: the tries come at
 * 0, 0.5, 1.5, 3 and 6 seconds. The first runs synchronously, the others on timers that nothing
 * cancels, so the restore must bear being called again after it has succeeded.
 */
export const RESTORE_RETRY_DELAYS_MS = [0, 500, 1500, 3000, 6000];
export const TOGGLE_SHORTCUT = 'CommandOrControl+Q';
/**
 * Chromium's network error code for a redirect chain that is too long, as `did-fail-load` reports
 * it.
 */
const TOO_MANY_REDIRECTS = -310;

/**
 * The window is made invisible (`show: false`) because `createWindow` decides about showing it.
 * Its partition must be the one `appSession` opens, or the cookie flush and the redirect repair
 * would work on another cookie store.
 */
export function mainWindowOptions(ctx: CoreContext): WindowOptions {
  return {
    width: 1280,
    height: 860,
    minWidth: 960,
    minHeight: 640,
    resizable: true,
    title: ctx.config.appName,
    icon: ctx.paths.getAssetPath('icon.png'),
    show: false,
    autoHideMenuBar: true,
    webPreferences: { partition: ctx.config.sessionPartition, bridge: 'main', devTools: false },
    ...(ctx.isWindows
      ? {
          titleBarStyle: 'hidden' as const,
          titleBarOverlay: { color: '#F8FAFC', symbolColor: '#334155', height: 40 },
        }
      : {}),
  };
}

/** Whether this start keeps the main window hidden in the tray. */
export function shouldStartHiddenToTray(ctx: CoreContext): boolean {
  // The command-line switches win over the line's behaviour. The login-item question is asked only
  // for lines that start hidden at login, and a system that cannot answer it counts as an
  // ordinary, visible start.
  const { argv } = ctx.platform.app;
  if (argv.includes('--hidden') || argv.includes('--tray')) return true;
  if (!ctx.behaviour.startHiddenWhenOpenedAtLogin) return false;
  try {
    return ctx.platform.app.getLoginItemSettings().wasOpenedAtLogin;
  } catch {
    return false;
  }
}

/** F12, Ctrl+Shift+I and Ctrl+Shift+J never reach a page, and developer tools close at once. */
export function hardenPage(contents: PageContents): void {
  contents.on('before-input-event', (event, input) => {
    if (input.type !== 'keyDown') return;
    // With Shift held the key arrives as a capital "I" or "J", so it is lowercased before the
    // comparison.
    const key = input.key.toLowerCase();
    if (key === 'f12' || (input.control && input.shift && (key === 'i' || key === 'j')))
      event.preventDefault();
  });
  contents.on('devtools-opened', () => contents.closeDevTools());
}

export interface MainWindowDeps {
  ctx: CoreContext;
  tray: TrayController;
  getLastResolvedAppUrl(): string | null;
  setLastResolvedAppUrl(url: string): void;
  resolveAppUrl(): Promise<string>;
  getAppOrigin(): string;
  getDevServerUrl(): string;
  /** Starts the data flows of the features that are on; runs after every finished load. */
  startDataFlows(): void;
  /** Tries the desktop widget restore after sign-in. */
  tryRestoreWidgets(): void;
  /** An in-page navigation to this URL happened (a feature may listen for its fragment). */
  onInPageNavigation?(url: string): void;
  /** The main window was destroyed: hide what belongs to it. */
  onDestroyed(): void;
  /** The main window went to the tray (the features hear of it). */
  onHiddenToTray?(): void;
  /** Which pages are the web app's: the window stays on them, and only they are marked. */
  origins: WebAppOrigins;
  /** The page's marks that say whether a feature is on. */
  metadataFlags: FeatureMetadataFlags;
}

export interface MainWindowController {
  getMainWindow(): PlatformWindow | null;
  createWindow(url: string): PlatformWindow;
  showMainWindow(): void;
  ensureMainWindow(): Promise<void>;
  hideMainWindowToTray(options: { silent: boolean }): void;
  isMainWindowShown(): boolean;
  toggleMainWindowVisibility(): void;
  registerToggleMainWindowShortcut(): void;
  unregisterToggleMainWindowShortcut(): void;
  flushAppSessionCookies(): Promise<void>;
  /** Start-up is building the main window: show requests wait for it instead of building a second. */
  beginStartupWindow(): () => void;
}

export function createMainWindowController(deps: MainWindowDeps): MainWindowController {
  const { ctx, tray } = deps;
  const { platform, log, config } = ctx;
  // May still refer to a destroyed window until `closed` clears it, so the functions below read it
  // through `alive()`.
  let mainWindow: PlatformWindow | null = null;
  // True while `ensureMainWindow` resolves the address and builds the window. A second request
  // during that await returns instead of building another window.
  let creationInProgress = false;
  // Pending while start-up builds the window itself, null otherwise; `ensureMainWindow` waits for
  // it before it looks for a window.
  let startupWindow: Promise<void> | null = null;
  let shortcutRegistered = false;

  const alive = (): PlatformWindow | null => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null);
  const appSession = () => platform.sessions.fromPartition(config.sessionPartition);

  // Writes cookies still held in memory to disk. A failure is only logged, so callers can await
  // this without catching.
  const flushAppSessionCookies = async (): Promise<void> => {
    try {
      await appSession().cookies.flushStore();
    } catch (error) {
      log(`[session] ${errorText(error)}`);
    }
  };

  // Removes the sign-in cookies, flushes the store, then loads the login page, in that order:
  // loading first would send the old cookies again and could run into the same loop. One cookie
  // that fails to go does not stop the rest, while a failure elsewhere ends the repair with a log
  // line.
  const repairRedirectLoop = async (contents: PageContents): Promise<void> => {
    try {
      const cookies = appSession().cookies;
      for (const cookie of await cookies.get({})) {
        if (!SIGN_IN_COOKIES.includes(cookie.name)) continue;
        // Removal takes a URL rather than a domain, so one is rebuilt from the cookie's own
        // fields: https for a secure cookie, the domain without the leading dot that marks a
        // domain-wide cookie, and "/" when no path is given.
        const scheme = cookie.secure ? 'https' : 'http';
        const domain = (cookie.domain ?? '').replace(/^\./, '');
        try {
          await cookies.remove(`${scheme}://${domain}${cookie.path || '/'}`, cookie.name);
        } catch {
          // a cookie that cannot be removed is left
        }
      }
      await cookies.flushStore();
      log('cleared auth cookies after redirect loop; reloading login');
      const origin =
        withoutTrailingSlash(deps.getAppOrigin()) || withoutTrailingSlash(deps.getDevServerUrl());
      await contents.loadURL(`${origin}/login`);
    } catch (error) {
      log(`redirect-loop recovery failed: ${errorText(error)}`);
    }
  };

  // The marks live on the document's root element and vanish with the document, so they are set
  // again after each finished load.
  const markPage = (contents: PageContents): void => {
    if (!deps.origins.isWebAppUrl(contents.getURL())) return;
    markProductPage(contents, {
      productLine: ctx.line,
      ...deps.metadataFlags,
      mediaClass: ctx.behaviour.mediaPageClass,
    }).catch((error: unknown) => log(`[desktop-mark] ${errorText(error)}`));
  };

  const recoverDevelopment404 = async (contents: PageContents): Promise<void> => {
    const base = withoutTrailingSlash(deps.getDevServerUrl());
    const target = `${base}/class-daily`;
    try {
      const notFound = await showsNotFoundPage(contents);
      const current = contents.getURL();
      // Loading the target finishes in `onFinishLoad` again, which calls this function again.
      // Stopping when the page is already on the target, with or without a query, keeps a target
      // that is itself not found from reloading forever.
      if (!notFound || current === target || current.startsWith(`${target}?`)) return;
      log(`404 recovery navigate: ${current} -> ${target}`);
      await contents.loadURL(target);
    } catch {
      // recovery is best effort
    }
  };

  const onFinishLoad = (contents: PageContents): void => {
    markPage(contents);
    if (ctx.isDevelopmentRun) void recoverDevelopment404(contents);
    deps.startDataFlows();
    for (const delay of RESTORE_RETRY_DELAYS_MS) {
      if (delay === 0) deps.tryRestoreWidgets();
      else setTimeout(() => deps.tryRestoreWidgets(), delay);
    }
  };

  const hideMainWindowToTray = (options: { silent: boolean }): void => {
    const window = alive();
    if (!window) return;
    // The tray icon comes before the hiding, so the user has a way back to the window; with an
    // icon already there the call does nothing. The balloon below needs it too, as
    // `displayBalloon` skips silently without a tray.
    tray.createTray();
    window.hide();
    if (!options.silent) {
      tray.displayBalloon({
        title: config.appName,
        content: '已最小化到托盘，双击图标可重新打开',
        iconType: 'info',
      });
    }
    deps.onHiddenToTray?.();
  };

  const createWindow = (url: string): PlatformWindow => {
    const window = platform.windows.create(mainWindowOptions(ctx));
    const contents = window.webContents;
    mainWindow = window;
    let redirectRepairDone = false;

    // Decided once per window, so the immediate show here and the `ready-to-show` handler below
    // follow the same answer.
    const hidden = shouldStartHiddenToTray(ctx);
    if (!hidden) window.show();

    // Covers a page that never becomes ready to show: `ready-to-show` or `closed` cancels this
    // timer, and a window already visible is left alone without taking the focus.
    const fallback = setTimeout(() => {
      if (window.isDestroyed() || window.isVisible()) return;
      log('fallback show: window still hidden after timeout');
      window.show();
      window.focus();
    }, FALLBACK_SHOW_MS);

    window.once('ready-to-show', () => {
      clearTimeout(fallback);
      if (window.isDestroyed()) return;
      if (hidden) {
        tray.createTray();
        log('start hidden to tray');
        tray.displayBalloon({
          title: config.appName,
          content: '已在后台运行，双击任务栏托盘图标可打开主窗口',
          iconType: 'info',
        });
        return;
      }
      if (!window.isVisible()) window.show();
      window.focus();
    });

    // a dead page comes back on the address it showed (the entry address when it showed none)
    watchPageGone(window, {
      tag: '[main-window]',
      kind: 'main',
      log,
      restore: () => {
        const current = contents.getURL();
        const target = current && current !== 'about:blank' ? current : (deps.getLastResolvedAppUrl() ?? url);
        contents.loadURL(target).catch(() => undefined);
      },
    });

    watchUnresponsive(window, { tag: '[main-window]', kind: 'main', log });

    contents.on('did-fail-load', (failure) => {
      log(
        `did-fail-load code=${failure.errorCode} desc=${failure.errorDescription} url=${failure.validatedURL} main=${failure.isMainFrame}`,
      );
      // A failed frame inside the page is logged above but must not trigger the sign-in repair.
      if (!failure.isMainFrame) return;
      if (failure.errorCode === TOO_MANY_REDIRECTS && !redirectRepairDone) {
        // Set before the repair starts and kept for the window's lifetime, so a login page that
        // also redirects too often fails once more instead of looping through repairs.
        redirectRepairDone = true;
        void repairRedirectLoop(contents);
      }
    });
    contents.on('did-finish-load', () => onFinishLoad(contents));
    contents.on('did-navigate', () => deps.tryRestoreWidgets());
    contents.on('did-navigate-in-page', (navigatedUrl, isMainFrame) => {
      // In-page navigation brings no `did-finish-load`, so a sign-in that only changes the route
      // is noticed here.
      deps.tryRestoreWidgets();
      if (isMainFrame && deps.origins.isWebAppAddress(navigatedUrl)) deps.onInPageNavigation?.(navigatedUrl);
    });
    keepOnWebApp(contents, { origins: deps.origins, shell: platform.shell, log, tag: '[main-window]' });
    sendNewWindowsToBrowser(contents, platform.shell, (target) => log(`refused to open window: ${target}`));
    window.on('close', (event) => {
      // During a quit the close must go through; preventing it would keep the application from
      // ending.
      if (ctx.isQuitting()) return;
      event.preventDefault();
      hideMainWindowToTray({ silent: false });
    });
    window.on('closed', () => {
      clearTimeout(fallback);
      // A replacement may already be stored when an older window reports `closed`; only the
      // window's own reference is cleared.
      if (mainWindow === window) mainWindow = null;
      deps.onDestroyed();
    });

    const loadUrl = appendStartupPath(url, config.startupPath);
    log(`loadURL ${loadUrl} (base=${url}, product=${ctx.line})`);
    // The rejection is dropped because `did-fail-load` already logs the failure and handles the
    // redirect case.
    window.loadURL(loadUrl).catch(() => undefined);
    return window;
  };

  const ensureMainWindow = async (): Promise<void> => {
    if (startupWindow) await startupWindow;
    // Looked up after the wait, so the window that start-up has just built is shown rather than
    // doubled.
    const existing = alive();
    if (existing) {
      showExisting(existing);
      return;
    }
    if (creationInProgress) return;
    creationInProgress = true;
    try {
      let url = deps.getLastResolvedAppUrl();
      if (!url) {
        url = await deps.resolveAppUrl();
        // Stored only after resolving succeeded: a failure leaves it empty, and the next request
        // resolves again.
        deps.setLastResolvedAppUrl(url);
      }
      createWindow(url);
    } catch (error) {
      const message = errorText(error);
      log(`ensureMainWindow failed: ${message}`);
      platform.dialogs.showErrorBox('启动失败', message);
    } finally {
      creationInProgress = false;
    }
  };

  const showExisting = (window: PlatformWindow): void => {
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  };

  const showMainWindow = (): void => {
    const window = alive();
    if (!window) {
      void ensureMainWindow();
      return;
    }
    showExisting(window);
  };

  const isMainWindowShown = (): boolean => {
    const window = alive();
    // A minimized window counts as not shown, so the shortcut brings it back instead of hiding it.
    return window !== null && window.isVisible() && !window.isMinimized();
  };

  const toggleMainWindowVisibility = (): void => {
    if (isMainWindowShown()) hideMainWindowToTray({ silent: true });
    else showMainWindow();
  };

  return {
    getMainWindow: alive,
    createWindow,
    showMainWindow,
    ensureMainWindow,
    hideMainWindowToTray,
    isMainWindowShown,
    flushAppSessionCookies,
    toggleMainWindowVisibility,
    registerToggleMainWindowShortcut() {
      try {
        // The system answers false when the shortcut is taken; the stored result lets the
        // unregistering skip a shortcut this controller does not hold.
        shortcutRegistered = platform.shortcuts.register(TOGGLE_SHORTCUT, toggleMainWindowVisibility);
        log(
          shortcutRegistered
            ? 'global shortcut registered: Ctrl+Q'
            : 'global shortcut Ctrl+Q registration failed (may be in use by another program)',
        );
      } catch (error) {
        log(
          `global shortcut Ctrl+Q registration failed (may be in use by another program): ${errorText(error)}`,
        );
      }
    },
    unregisterToggleMainWindowShortcut() {
      if (!shortcutRegistered) return;
      try {
        platform.shortcuts.unregister(TOGGLE_SHORTCUT);
      } catch {
        // the shortcut is gone with the process anyway
      }
      shortcutRegistered = false;
    },
    // The caller must run the returned function when start-up ends, also after a failure, or
    // `ensureMainWindow` waits forever. It clears the field before resolving, so later requests do
    // not wait, and those already waiting then look for the window.
    beginStartupWindow() {
      let finish = (): void => undefined;
      startupWindow = new Promise<void>((resolve) => {
        finish = resolve;
      });
      return () => {
        startupWindow = null;
        finish();
      };
    },
  };
}
