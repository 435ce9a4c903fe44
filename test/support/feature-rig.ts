/**
 * Features on the memory shell, wired through the same feature set as the client: the services a feature
 * is handed, its operations registered, its tray rows in the tray and its tasks in the overlay scheduler.
 */
import type { PlatformWindow } from '../../app/platform/types';
import { createIpcRegistry, type IpcRegistry } from '../../app/main/core/ipc-registry';
import { createMainPage } from '../../app/main/core/main-page';
import { registerDesktopWidgetChrome } from '../../app/main/desktop/widget-chrome';
import type { FeatureEntry, FeaturePeers, FeatureServices } from '../../app/main/features/contract';
import { buildFeatureSet, type FeatureSet } from '../../app/main/features/feature-set';
import { createFeatureServices } from '../../app/main/features/services';
import { OVERLAY_TASK_TABLE, TRAY_SLOT_TABLE } from '../../app/main/features/phases';
import { createTrayController, type TrayController } from '../../app/main/shell/tray';
import { createOverlayScheduler, type OverlayScheduler } from '../../app/main/sync/overlay-sync-scheduler';
import { createKnownClassNames, type KnownClassNames } from '../../app/main/sync/class-names';
import type { TestContext } from './context';
import { WIDGET_CHROME_BRIDGES, WINDOW_PAGES } from '../../app/main/features/window-kinds';

export interface FeatureRigOptions {
  entries: readonly FeatureEntry[];
  getMainWindow(): PlatformWindow | null;
  /** The web app's origin (default http://127.0.0.1:3000). */
  appOrigin?: string;
  showMainWindow?(): void;
  /** The development server's address (default: the web app's origin). */
  devServerUrl?: string;
  /** The online service's address (default https://velmora.example.com). */
  onlineUrl?: string;
  usesLocalServer?: boolean;
}

export interface FeatureRig {
  readonly services: FeatureServices;
  readonly peers: FeaturePeers;
  readonly features: FeatureSet;
  readonly registry: IpcRegistry;
  readonly tray: TrayController;
  readonly scheduler: OverlayScheduler;
  /** The class names the page scripts read, as the client forgets them at sign-out. */
  readonly classNames: KnownClassNames;
}

export function featureRig(ctx: TestContext, options: FeatureRigOptions): FeatureRig {
  const { platform } = ctx;
  const appOrigin = options.appOrigin ?? 'http://127.0.0.1:3000';
  const noop = (): void => undefined;
  const tray = createTrayController({
    ctx,
    slots: TRAY_SLOT_TABLE,
    showMainWindow: noop,
    hideMainWindowToTray: noop,
    quitApp: noop,
  });
  const onlineUrl = options.onlineUrl ?? 'https://velmora.example.com';
  const devServerUrl = options.devServerUrl ?? appOrigin;
  const mainPage = createMainPage({
    window: options.getMainWindow,
    getOnlineUrl: () => onlineUrl,
    getResolvedAppUrl: () => appOrigin,
    getDevServerUrl: () => devServerUrl,
    isDevelopmentRun: ctx.isDevelopmentRun,
  });
  const registry = createIpcRegistry({
    platform,
    log: ctx.log,
    isWebAppUrl: mainPage.origins.isWebAppUrl,
    pages: WINDOW_PAGES,
  });
  const classNames = createKnownClassNames();
  const scheduler = createOverlayScheduler({
    config: ctx.config,
    isQuitting: ctx.isQuitting,
    rows: OVERLAY_TASK_TABLE,
    tasks: () => features.tasks(),
  });
  const services = createFeatureServices({
    ctx,
    scheduler,
    tray,
    mainPage,
    classNames,
    showMainWindow: options.showMainWindow ?? noop,
    getLastResolvedAppUrl: () => appOrigin,
    getDevServerUrl: () => devServerUrl,
    getOnlineUrl: () => onlineUrl,
    usesLocalServer: () => options.usesLocalServer ?? false,
  });
  const features = buildFeatureSet(options.entries, services, ctx.log);
  features.registerHandlers(registry);
  registerDesktopWidgetChrome(registry, platform, services.chrome, WIDGET_CHROME_BRIDGES);
  features.fillTray(tray);
  return { services, peers: services.peers, features, registry, tray, scheduler, classNames };
}
