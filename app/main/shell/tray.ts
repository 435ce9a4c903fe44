/**
 * The tray icon and its menu. The menu is rebuilt from the live state after every change it shows, so each
 * entry's label always names what a click will do. Features add their rows at fixed places in the menu.
 */
import { existsSync } from 'node:fs';
import type { BalloonOptions, MenuItem, PlatformImage, TrayIcon } from '../../platform/types';
import type { CoreContext } from '../core/context';
import type { OwnedRow } from '../core/feature-ids';

/** The places of the feature rows, in menu order, each with the feature that fills it. */
export const TRAY_SLOT_TABLE = [
  { id: 'file-inbox', owner: 'fileInbox' },
  { id: 'subject-tasks', owner: 'subjectTasks' },
  { id: 'countdown', owner: 'countdown' },
  { id: 'float-ball', owner: 'floatBall' },
  { id: 'journal', owner: 'journal' },
  { id: 'timetable', owner: 'timetable' },
  { id: 'calendar', owner: 'calendar' },
  { id: 'todos', owner: 'todos' },
  { id: 'class-goals', owner: 'classGoals' },
  { id: 'leave', owner: 'leave' },
  { id: 'duty', owner: 'duty' },
] as const satisfies readonly OwnedRow<string>[];
export type TraySlot = (typeof TRAY_SLOT_TABLE)[number]['id'];
export const TRAY_SLOTS: readonly TraySlot[] = TRAY_SLOT_TABLE.map((row) => row.id);

/** A feature's entry: its label for the state at this moment, and what a click does. */
export interface TrayRow {
  label: string;
  action: () => void;
}

/** Slots whose actions rebuild the menu by themselves afterwards (the feature rows of the widgets). */
const REBUILDING_SLOTS: ReadonlySet<TraySlot> = new Set(TRAY_SLOTS.filter((slot) => slot !== 'file-inbox'));

export interface TrayDeps {
  ctx: CoreContext;
  showMainWindow(): void;
  hideMainWindowToTray(options: { silent: boolean }): void;
  quitApp(): void;
}

export interface TrayController {
  createTray(): void;
  refreshTrayMenu(): void;
  destroyTray(): void;
  getTrayIcon(): PlatformImage;
  buildMenu(): void;
  /** Menu entries of the state at this moment. */
  menuItems(): MenuItem[];
  displayBalloon(options: BalloonOptions): void;
  hasTray(): boolean;
  /** A feature puts its rows into its slot; `rows` is asked each time the menu is built. */
  setRows(slot: TraySlot, rows: () => TrayRow[]): void;
}

export function trayTooltip(ctx: CoreContext): string {
  const hint = ctx.behaviour.toggleShortcut ? '，Ctrl+Q 显示/隐藏' : '';
  return `${ctx.config.appName}（后台运行中，双击打开${hint}）`;
}

export function createTrayController(deps: TrayDeps): TrayController {
  const { ctx } = deps;
  const { platform, log } = ctx;
  let tray: TrayIcon | null = null;
  const slots = new Map<TraySlot, () => TrayRow[]>();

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

  const getTrayIcon = (): PlatformImage => {
    const ico = loadIcon('icon.ico');
    if (ico) return ico;
    const png = loadIcon('icon.png');
    if (png) return png.resize({ width: 32, height: 32 });
    log('tray icon missing, using executable icon fallback');
    try {
      return platform.images.createFromPath(platform.app.execPath);
    } catch {
      return platform.images.createEmpty();
    }
  };

  const menuItems = (): MenuItem[] => {
    const items: MenuItem[] = [{ label: '显示主窗口', click: () => deps.showMainWindow() }];
    if (ctx.behaviour.toggleShortcut) {
      items.push({ label: '隐藏主窗口（Ctrl+Q）', click: () => deps.hideMainWindowToTray({ silent: true }) });
    }
    for (const slot of TRAY_SLOTS) {
      for (const row of slots.get(slot)?.() ?? []) {
        items.push({
          label: row.label,
          click: () => {
            row.action();
            if (REBUILDING_SLOTS.has(slot)) controller.refreshTrayMenu();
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
      const icon = getTrayIcon();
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
    },
    refreshTrayMenu() {
      controller.destroyTray();
      controller.createTray();
    },
    destroyTray() {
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
