/**
 * Features on the memory shell, wired through the same feature set as the client: the services a feature
 * is handed, its operations registered, its tray rows in the tray and its tasks in the overlay scheduler.
 */
import type { PlatformWindow } from '../../app/platform/types';
import { createIpcRegistry, type IpcRegistry } from '../../app/main/core/ipc-registry';
import { createMainPage } from '../../app/main/core/main-page';
import { createDesktopPlacement } from '../../app/main/desktop/desktop-placement';
import { createOwnedWindows } from '../../app/main/desktop/owned-window';
import { createWidgetChrome, registerDesktopWidgetChrome } from '../../app/main/desktop/widget-chrome';
import { createDesktopWindowLayer } from '../../app/main/desktop/win32-zorder';
import type { FeatureEntry, FeaturePeers, FeatureServices } from '../../app/main/features/contract';
import { buildFeatureSet, type FeatureSet } from '../../app/main/features/feature-set';
import { createTrayController, type TrayController } from '../../app/main/shell/tray';
import { createOverlayScheduler, type OverlayScheduler } from '../../app/main/sync/overlay-sync-scheduler';
import { createKnownClassNames, type KnownClassNames } from '../../app/main/sync/class-names';
import { createPageFetch } from '../../app/main/sync/page-fetch';
import { createRememberedClassId } from '../../app/main/sync/remembered-class-id';
import type { TestContext } from './context';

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
  const layer = createDesktopWindowLayer(platform);
  const chrome = createWidgetChrome(platform);
  const tray = createTrayController({ ctx, showMainWindow: noop, hideMainWindowToTray: noop, quitApp: noop });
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
  });
  const classNames = createKnownClassNames();
  const pageFetch = createPageFetch({
    mainPage,
    pageScriptPath: ctx.paths.pageScriptPath,
    getRememberedClassId: () => ctx.settings.values.broadcastClassId,
    classNames,
    log: ctx.log,
  });
  const scheduler = createOverlayScheduler({
    config: ctx.config,
    isQuitting: ctx.isQuitting,
    tasks: () => features.tasks(),
  });
  const peers: FeaturePeers = {};
  const services: FeatureServices = {
    ctx,
    layer,
    chrome,
    windows: createOwnedWindows(ctx, layer),
    placement: createDesktopPlacement(platform),
    pageFetch,
    classId: createRememberedClassId(ctx.settings),
    scheduler,
    tray,
    mainPage,
    showMainWindow: options.showMainWindow ?? noop,
    getLastResolvedAppUrl: () => appOrigin,
    getDevServerUrl: () => devServerUrl,
    getOnlineUrl: () => onlineUrl,
    usesLocalServer: () => options.usesLocalServer ?? false,
    peers,
  };
  const features = buildFeatureSet(options.entries, services, ctx.log);
  features.registerHandlers(registry);
  registerDesktopWidgetChrome(registry, platform, chrome);
  features.fillTray(tray);
  return { services, peers, features, registry, tray, scheduler, classNames };
}
