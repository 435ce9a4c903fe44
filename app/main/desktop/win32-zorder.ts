/**
 * The desktop window layer: one factory for every small window the client puts on the desktop, which
 * keeps them all out of the taskbar, and the desktop-bottom behaviour that keeps the ordinary widgets in
 * the normal window layer (never always-on-top) so that the teacher's courseware covers them.
 *
 * "Desktop bottom" only ever means not always-on-top: no window is moved behind the others, and nothing
 * outside the client is started to place one. The layer's Windows-only parts do nothing elsewhere.
 */
import type { Platform, PlatformWindow, SystemName, WindowOptions } from '../../platform/types';

export const KEEPER_INTERVAL_MS = 12000;
/** Windows sometimes puts a tool window back into the taskbar group after a show; these re-apply the rule. */
export const HIDE_FROM_TASKBAR_DELAYS_MS = [0, 120, 400, 1200] as const;
export const DESKTOP_BOTTOM_DELAYS_MS = [0, 200, 800] as const;

const isWindows = (systemName: SystemName): boolean => systemName === 'win32';

/**
 * The recipe's options: out of the taskbar, not minimizable, maximizable or full-screenable, on Windows
 * also the tool-window kind; then the caller's options; then skip-taskbar forced on again.
 */
export function desktopWidgetWindowOptions(systemName: SystemName, extra: WindowOptions): WindowOptions {
  const base: Partial<WindowOptions> = {
    skipTaskbar: true,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    ...(isWindows(systemName) ? { type: 'toolbar' as const } : {}),
  };
  return { ...base, ...extra, skipTaskbar: true };
}

const alive = (window: PlatformWindow | null | undefined): window is PlatformWindow =>
  window !== null && window !== undefined && !window.isDestroyed();

export interface DesktopWindowLayer {
  desktopWidgetWindowOptions(extra: WindowOptions): WindowOptions;
  /** Builds a hidden window from the recipe and keeps it out of the taskbar; the caller loads and shows it. */
  createDesktopWidgetWindow(options: WindowOptions): PlatformWindow;
  enforceHideFromTaskbar(window: PlatformWindow | null): void;
  sendWindowToDesktopBottom(window: PlatformWindow | null): void;
  attachDesktopBottomBehavior(window: PlatformWindow | null): void;
  /** The keeper's tick. */
  maintainDesktopZOrder(): void;
  /** The desktop-bottom registry, in registration order. */
  registeredWindows(): PlatformWindow[];
  isKeeperRunning(): boolean;
}

export function createDesktopWindowLayer(platform: Platform): DesktopWindowLayer {
  const windowsOnly = (): boolean => isWindows(platform.app.systemName);
  const registry = new Set<PlatformWindow>();
  let keeper: ReturnType<typeof setInterval> | null = null;

  const applySkipTaskbar = (window: PlatformWindow): void => {
    if (!alive(window)) return;
    try {
      window.setSkipTaskbar(true);
    } catch {
      // the window keeps its taskbar state
    }
  };

  const enforceHideFromTaskbar = (window: PlatformWindow | null): void => {
    if (!alive(window)) return;
    applySkipTaskbar(window);
    window.on('show', () => applySkipTaskbar(window));
    window.on('focus', () => applySkipTaskbar(window));
    window.once('ready-to-show', () => applySkipTaskbar(window));
    for (const delay of HIDE_FROM_TASKBAR_DELAYS_MS) setTimeout(() => applySkipTaskbar(window), delay);
  };

  const sendWindowToDesktopBottom = (window: PlatformWindow | null): void => {
    if (!windowsOnly() || !alive(window)) return;
    try {
      window.setAlwaysOnTop(false);
    } catch {
      // the window keeps its level
    }
  };

  const maintainDesktopZOrder = (): void => {
    if (!windowsOnly() || registry.size === 0) return;
    for (const window of [...registry]) {
      if (!alive(window) || !window.isVisible() || window.isFocused()) continue;
      applySkipTaskbar(window);
      sendWindowToDesktopBottom(window);
    }
  };

  const stopKeeper = (): void => {
    if (keeper === null) return;
    clearInterval(keeper);
    keeper = null;
  };

  const startKeeper = (): void => {
    if (keeper !== null) return;
    keeper = setInterval(maintainDesktopZOrder, KEEPER_INTERVAL_MS);
    // the keeper never keeps the client alive by itself
    if (typeof keeper === 'object' && 'unref' in keeper) keeper.unref();
  };

  const attachDesktopBottomBehavior = (window: PlatformWindow | null): void => {
    if (!windowsOnly() || !alive(window)) return;
    registry.add(window);
    window.once('closed', () => {
      registry.delete(window);
      if (registry.size === 0) stopKeeper();
    });
    startKeeper();
    enforceHideFromTaskbar(window);
    window.on('show', () => sendWindowToDesktopBottom(window));
    window.on('blur', () => sendWindowToDesktopBottom(window));
    for (const delay of DESKTOP_BOTTOM_DELAYS_MS) setTimeout(() => sendWindowToDesktopBottom(window), delay);
  };

  return {
    desktopWidgetWindowOptions: (extra) => desktopWidgetWindowOptions(platform.app.systemName, extra),
    createDesktopWidgetWindow(options) {
      const window = platform.windows.create(
        desktopWidgetWindowOptions(platform.app.systemName, { ...options, show: false }),
      );
      enforceHideFromTaskbar(window);
      return window;
    },
    enforceHideFromTaskbar,
    sendWindowToDesktopBottom,
    attachDesktopBottomBehavior,
    maintainDesktopZOrder,
    registeredWindows: () => [...registry],
    isKeeperRunning: () => keeper !== null,
  };
}
