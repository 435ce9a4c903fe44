/**
 * The tray icon and its menu. The menu is rebuilt from the live state after every change it shows, so each
 * entry's label always names what a click will do. Features add their rows at fixed places in the menu.
 */
import { existsSync } from 'node:fs';
import type { BalloonOptions, MenuItem, PlatformImage, TrayIcon } from '../../platform/types';
import type { CoreContext } from '../core/context';

/** A place of feature rows in the menu; a widget's rows rebuild the menu after they act. */
export interface TraySlotRow {
  readonly id: string;
  readonly rebuildsMenu: boolean;
}

/** A feature's entry: its label for the state at this moment, and what a click does. */
export interface TrayRow {
  label: string;
  action: () => void;
}

export interface TrayDeps {
  ctx: CoreContext;
  /** The places of the feature rows, in menu order. */
  slots: readonly TraySlotRow[];
  showMainWindow(): void;
  hideMainWindowToTray(options: { silent: boolean }): void;
  quitApp(): void;
}

export interface TrayController {
  /** Creates the tray icon; with the executable's icon as the picture it appears once that icon is read. */
  createTray(): void;
  refreshTrayMenu(): void;
  destroyTray(): void;
  /** The picture of the icon: the client's own, else (read by the system, later) the executable's. */
  getTrayIcon(): PlatformImage | Promise<PlatformImage>;
  buildMenu(): void;
  /** Menu entries of the state at this moment. */
  menuItems(): MenuItem[];
  displayBalloon(options: BalloonOptions): void;
  hasTray(): boolean;
  /** A feature puts its rows into its slot; `rows` is asked each time the menu is built. */
  setRows(slot: string, rows: () => TrayRow[]): void;
}

export function trayTooltip(ctx: CoreContext): string {
  const hint = ctx.behaviour.toggleShortcut ? '，Ctrl+Q 显示/隐藏' : '';
  return `${ctx.config.appName}（后台运行中，双击打开${hint}）`;
}

export function createTrayController(deps: TrayDeps): TrayController {
  const { ctx } = deps;
  const { platform, log } = ctx;
  let tray: TrayIcon | null = null;
  /** Counts the creations asked for and the removals, so a late icon only makes the tray still wanted. */
  let generation = 0;
  const slots = new Map<string, () => TrayRow[]>();

  const loadIcon = (name: string): PlatformImage | null => {
    const file = ctx.paths.getAssetPath(name);
    if (!existsSync(file)) return null;
    try {
      const image = platform.images.createFromPath(file);
      return image.isEmpty() ? null : image;
    } catch {
      return null;
    }
  };

  const getTrayIcon = (): PlatformImage | Promise<PlatformImage> => {
    const ico = loadIcon('icon.ico');
    if (ico) return ico;
    const png = loadIcon('icon.png');
    if (png) return png.resize({ width: 32, height: 32 });
    log('tray icon missing, using executable icon fallback');
    // The image loader reads pictures only; the executable's icon is the system's to give.
    return Promise.resolve()
      .then(() => platform.images.createFromFileIcon(platform.app.execPath))
      .catch(() => platform.images.createEmpty());
  };

  let trayIcon: PlatformImage | Promise<PlatformImage> | undefined;

  const makeTray = (icon: PlatformImage): void => {
    if (icon.isEmpty()) {
      log('failed to create tray: empty icon');
      return;
    }
    const created = platform.tray.create(icon);
    created.setToolTip(trayTooltip(ctx));
    created.setContextMenu(menuItems());
    created.on('click', () => deps.showMainWindow());
    created.on('double-click', () => deps.showMainWindow());
    tray = created;
  };

  const menuItems = (): MenuItem[] => {
    const items: MenuItem[] = [{ label: '显示主窗口', click: () => deps.showMainWindow() }];
    if (ctx.behaviour.toggleShortcut) {
      items.push({ label: '隐藏主窗口（Ctrl+Q）', click: () => deps.hideMainWindowToTray({ silent: true }) });
    }
    for (const slot of deps.slots) {
      for (const row of slots.get(slot.id)?.() ?? []) {
        items.push({
          label: row.label,
          click: () => {
            row.action();
            if (slot.rebuildsMenu) controller.refreshTrayMenu();
          },
        });
      }
    }
    items.push({ type: 'separator' }, { label: '退出', click: () => deps.quitApp() });
    return items;
  };

  const controller: TrayController = {
    getTrayIcon,
    menuItems,
    hasTray: () => tray !== null && !tray.isDestroyed(),
    setRows(slot, rows) {
      slots.set(slot, rows);
    },
    createTray() {
      if (tray && !tray.isDestroyed()) return;
      const asked = ++generation;
      // read once: every menu refresh makes the tray anew
      const icon = (trayIcon ??= getTrayIcon());
      if (!(icon instanceof Promise)) {
        makeTray(icon);
        return;
      }
      void icon.then((arrived) => {
        // A later creation or a removal took over while the icon was read.
        if (asked === generation && !controller.hasTray()) makeTray(arrived);
      });
    },
    refreshTrayMenu() {
      controller.destroyTray();
      controller.createTray();
    },
    destroyTray() {
      generation += 1;
      if (!tray) return;
      try {
        if (!tray.isDestroyed()) tray.destroy();
      } catch {
        // already gone
      }
      tray = null;
    },
    buildMenu() {
      platform.menu.setApplicationMenu(null);
    },
    displayBalloon(options) {
      try {
        if (tray && !tray.isDestroyed()) tray.displayBalloon(options);
      } catch {
        // a balloon that cannot be shown is skipped
      }
    },
  };
  return controller;
}
