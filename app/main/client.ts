/**
 * The composition root: carries the client from process start to the main window and back down. It
 * builds every part in start-up order, hands each the operations of the others it calls, and owns the
 * order of the start-up and quit sequences.
 */
import path from 'node:path';
import type { Platform } from '../platform/types';
import { createAutoLaunch } from './core/auto-launch';
import { createClientPaths, type CoreContext } from './core/context';
import {
  endStartupOnFailure,
  setupProcessErrorHandlers,
  type FailureEventTarget,
  type FailureHandlerDeps,
} from './core/failure-handlers';
import { shouldDisableGpuEarly } from './core/gpu';
import {
  createLocalServer,
  offlinePageUrl,
  STARTUP_WAIT_MS,
  type LocalServerLimits,
} from './core/local-server';
import { createStartupLog } from './core/log';
import { createMainPage } from './core/main-page';
import { watchWakeAndClock, type WakeWatch } from './core/wake-watch';
import { watchChildProcesses } from './core/page-health';
import { watchPageMemory, type PageMemoryWatch } from './core/page-memory';
import { getProductLine, LINE_BEHAVIOUR, type FeatureSwitch, type ProductConfig } from './core/product-line';
import { createSettingsStore } from './features/desktop-settings';
import { errorText } from '../shared/results';
import { watchDisplayChanges } from './desktop/display-keeper';
import { isAppUrl } from '../shared/app-scheme';
import type { FeatureEntry } from './features/contract';
import { FEATURES } from './features/feature-list';
import { buildFeatureSet } from './features/feature-set';
import { PRODUCT_CONFIG } from './features/product-config';
import { createFeatureServices } from './features/services';
import { classroomCheckFields, metadataFlags, registerAnswersWhileOff } from './features/web-app-switches';
import { WIDGET_CHROME_BRIDGES, WINDOW_PAGES } from './features/window-kinds';
import {
  OVERLAY_TASK_TABLE,
  RESTORE_STEP_TABLE,
  SIGN_IN_CHECK_TABLE,
  TRAY_SLOT_TABLE,
} from './features/phases';
import { registerDesktopWidgetChrome } from './desktop/widget-chrome';
import { createIpcRegistry } from './core/ipc-registry';
import { registerMainBridgeHandlers } from './shell/main-bridge';
import { createMainWindowController, hardenPage } from './shell/main-window';
import { createOpenFunctions } from './shell/open-functions';
import { createTrayController } from './shell/tray';
import { restrictPermissions } from './shell/permissions';
import { createOverlayScheduler } from './sync/overlay-sync-scheduler';
import { createKnownClassNames } from './sync/class-names';
import { buildRestoreSteps, buildSignInChecks, createWidgetRestore } from './sync/widget-restore';

/** Web-view disk cache: 300 MiB. */
export const DISK_CACHE_BYTES = 300 * 1024 * 1024;

export interface ClientOptions {
  platform: Platform;
  env: NodeJS.ProcessEnv;
  /** The built client (dist/). */
  distDir: string;
  /** Where the process-wide failure handlers go; the process itself unless a test gives its own. */
  processEvents?: FailureEventTarget;
  /** Shorter waits for tests. */
  limits?: LocalServerLimits & { startupWaitMs?: number };
  /** The feature list (`FEATURES` unless a test runs a list of its own). */
  features?: readonly FeatureEntry[];
  /** Feature switches that a test turns on or off over the line's fixed configuration. */
  configOverride?: Partial<Record<FeatureSwitch, boolean>>;
}

export interface Client {
  readonly ctx: CoreContext;
  /** Settles when the start-up sequence has finished (or failed and asked to quit). */
  readonly started: Promise<void>;
  quitApp(): void;
  showMainWindow(): void;
  getMainWindow(): ReturnType<ReturnType<typeof createMainWindowController>['getMainWindow']>;
  refreshTrayMenu(): void;
}

export function startClient(options: ClientOptions): Client | null {
  const { platform, env } = options;
  const { app } = platform;

  // 1. The product line and its configuration; the user data folder is named after the line.
  const line = getProductLine(env);
  const config: ProductConfig = Object.freeze({ ...PRODUCT_CONFIG[line], ...options.configOverride });
  /** What the page metadata says of the features' switches, fixed with the line. */
  const featureFlags = metadataFlags(config);
  const behaviour = LINE_BEHAVIOUR[line];
  try {
    app.setPath('userData', path.join(app.getPath('appData'), config.appName));
  } catch {
    // the platform keeps its own folder
  }

  // Crash dumps of every process, kept in the user data folder for the school's IT: nothing is uploaded.
  try {
    platform.crashReporter.start({ uploadToServer: false, productName: config.appName });
  } catch {
    // the client runs on without dumps
  }
  const crashDumpsDirectory = (): string => {
    try {
      return platform.crashReporter.getCrashDumpsDirectory();
    } catch {
      return '';
    }
  };

  // 2. The web view: a 300 MiB disk cache, and media may play without a user gesture (spoken reminders).
  for (const [name, value] of [
    ['disk-cache-size', String(DISK_CACHE_BYTES)],
    ['autoplay-policy', 'no-user-gesture-required'],
  ] as const) {
    try {
      app.appendSwitch(name, value);
    } catch {
      // a web-view setting that cannot be applied is skipped
    }
  }

  const paths = createClientPaths(platform, options.distDir);
  const startupLog = createStartupLog(paths.userDataDir);
  const log = startupLog.appendLog;
  const settings = createSettingsStore(paths.userDataDir);
  let isQuitting = false;
  const ctx: CoreContext = {
    platform,
    env,
    line,
    config,
    behaviour,
    paths,
    log,
    settings,
    isDevelopmentRun: !app.isPackaged,
    isWindows: app.systemName === 'win32',
    isQuitting: () => isQuitting,
  };

  // 3. The development server's and the online service's addresses are fixed now.
  const localServer = createLocalServer({
    env,
    log,
    isDevelopmentRun: ctx.isDevelopmentRun,
    paths,
    standaloneDir: () =>
      app.isPackaged
        ? path.join(app.resourcesPath, 'standalone')
        : path.join(path.dirname(paths.projectDir), '.next', 'standalone'),
    startScript: (options) => app.startScript(options),
    offlinePageUrl,
    getLogPath: startupLog.getLogPath,
    ...(options.limits ? { limits: options.limits } : {}),
  });
  let lastResolvedAppUrl: string | null = localServer.getOnlineUrl();

  // 4. The GPU rule.
  if (shouldDisableGpuEarly(env, config.appName)) {
    try {
      app.disableHardwareAcceleration();
    } catch {
      // acceleration stays on
    }
  }

  // 5. Failures that nothing else caught.
  const failures: FailureHandlerDeps = {
    platform,
    env,
    appName: config.appName,
    log,
    ...(options.processEvents ? { target: options.processEvents } : {}),
  };
  setupProcessErrorHandlers(failures);

  // 6. One running instance: a second process tells the first and ends without a trace. A lock that
  //    cannot be taken at all (the user data folder cannot be made) ends start-up as a failure.
  let locked: boolean;
  try {
    locked = app.requestSingleInstanceLock();
  } catch (error) {
    endStartupOnFailure(failures, error);
    return null;
  }
  if (!locked) {
    app.quit();
    return null;
  }

  const quitApp = (): void => {
    isQuitting = true;
    app.quit();
  };
  watchChildProcesses(app, { log, quit: quitApp });

  // Late-bound: the main window is made by its controller below.
  const mainPage = createMainPage({
    window: () => mainWindow.getMainWindow(),
    getOnlineUrl: () => localServer.getOnlineUrl(),
    getResolvedAppUrl: () => lastResolvedAppUrl,
    getDevServerUrl: () => localServer.getDevServerUrl(),
    isDevelopmentRun: ctx.isDevelopmentRun,
  });
  const { origins } = mainPage;
  const autoLaunch = createAutoLaunch({
    systemName: app.systemName,
    isDevelopmentRun: ctx.isDevelopmentRun,
    execPath: app.execPath,
    appId: behaviour.windowsAppId,
    startArgs: behaviour.autoLaunchArgs,
    app,
    log,
    settings,
  });

  const overlayScheduler = createOverlayScheduler({
    config,
    isQuitting: ctx.isQuitting,
    rows: OVERLAY_TASK_TABLE,
    tasks: () => features.tasks(),
  });

  // Late-bound so that the tray and the main window can call each other.
  const tray = createTrayController({
    ctx,
    slots: TRAY_SLOT_TABLE,
    showMainWindow: () => mainWindow.showMainWindow(),
    hideMainWindowToTray: (hideOptions) => mainWindow.hideMainWindowToTray(hideOptions),
    quitApp,
  });
  const mainWindow = createMainWindowController({
    ctx,
    tray,
    getLastResolvedAppUrl: () => lastResolvedAppUrl,
    setLastResolvedAppUrl: (url) => {
      lastResolvedAppUrl = url;
    },
    resolveAppUrl: () => localServer.resolveAppUrl(),
    getAppOrigin: () => mainPage.webOrigin(),
    getDevServerUrl: () => localServer.getDevServerUrl(),
    startDataFlows: () => features.startDataFlows(),
    tryRestoreWidgets: () => restore.tryRestoreDesktopWidgetsAfterAuth(),
    onDestroyed: () => features.mainWindowGone(),
    onHiddenToTray: () => features.hiddenToTray(),
    onInPageNavigation: (url) => features.inPageNavigation(url),
    origins,
    metadataFlags: featureFlags,
  });
  const classNames = createKnownClassNames();
  const services = createFeatureServices({
    ctx,
    scheduler: overlayScheduler,
    tray,
    mainPage,
    classNames,
    showMainWindow: () => mainWindow.showMainWindow(),
    getLastResolvedAppUrl: () => lastResolvedAppUrl,
    getDevServerUrl: () => localServer.getDevServerUrl(),
    getOnlineUrl: () => localServer.getOnlineUrl(),
    usesLocalServer: () => localServer.shouldUseBundledServer(),
  });
  const features = buildFeatureSet(options.features ?? FEATURES, services, log);
  features.fillTray(tray);
  const restore = createWidgetRestore({
    mainPage,
    restoreSteps: buildRestoreSteps(RESTORE_STEP_TABLE, config, settings.values, features.restoreSteps()),
    signInChecks: buildSignInChecks(SIGN_IN_CHECK_TABLE, config, settings.values, features.signInChecks()),
    flushAppSessionCookies: () => mainWindow.flushAppSessionCookies(),
    onSignedOut: () => classNames.forget(),
    log,
  });
  const open = createOpenFunctions({
    platform,
    isDevelopmentRun: ctx.isDevelopmentRun,
    getLogPath: startupLog.getLogPath,
    getDataDir: () => localServer.getDataDir(),
    getConfigPath: () => localServer.getConfigPath(),
    getOnlineUrl: () => localServer.getOnlineUrl(),
    shouldUseBundledServer: () => localServer.shouldUseBundledServer(),
    mainWindowUrl: () => mainPage.url(),
  });

  const saveSettingsAtStartup = async (step: string, save: () => unknown): Promise<void> => {
    try {
      await save();
    } catch (error) {
      log(`settings save failed at start-up (${step}): ${errorText(error)}`);
    }
  };

  const registry = createIpcRegistry({
    platform,
    log,
    isWebAppUrl: origins.isWebAppUrl,
    pages: WINDOW_PAGES,
  });
  const registerIpcHandlers = (): void => {
    features.registerHandlers(registry);
    registerAnswersWhileOff(registry, config);
    registerMainBridgeHandlers({
      ctx,
      registry,
      open,
      isAutoLaunchEnabled: autoLaunch.isAutoLaunchEnabled,
      applyAutoLaunch: autoLaunch.applyAutoLaunch,
      shouldUseBundledServer: () => localServer.shouldUseBundledServer(),
      reloadMainWindow: () => mainPage.live()?.webContents.reload(),
      quitApp,
      metadataFlags: featureFlags,
      classroomCheck: () => ({
        ...classroomCheckFields(config, settings.values),
        broadcastClassId: settings.values.broadcastClassId,
        crashDumpsDirectory: crashDumpsDirectory(),
        ...features.classroomCheck(),
      }),
    });
  };

  const runStartup = async (): Promise<void> => {
    const finishStartupWindow = mainWindow.beginStartupWindow();
    try {
      await startupSequence();
    } finally {
      finishStartupWindow();
    }
  };

  let wakeWatch: WakeWatch | null = null;
  let pageMemory: PageMemoryWatch | null = null;
  const startupSequence = async (): Promise<void> => {
    if (ctx.isWindows) {
      try {
        app.setAppUserModelId(behaviour.windowsAppId);
      } catch {
        // the default id stays
      }
    }
    log(`productLine=${line}`);
    log(`[app] crash dumps kept in ${crashDumpsDirectory() || '(none)'}`);
    const loaded = settings.loadDesktopSettings();
    await autoLaunch.repairBrokenWindowsAutoLaunch();
    await saveSettingsAtStartup('auto-launch', () => autoLaunch.applyAutoLaunch(loaded.autoLaunch));
    await saveSettingsAtStartup('layout', () => settings.saveDesktopSettings());
    registerIpcHandlers();
    // the line's partition and the default session (the float ball, the AI selection)
    restrictPermissions({
      sessions: platform.sessions,
      partitions: [config.sessionPartition, ''],
      origins,
      log,
    });
    tray.buildMenu();
    tray.createTray();
    if (behaviour.toggleShortcut) mainWindow.registerToggleMainWindowShortcut();
    registerDesktopWidgetChrome(registry, platform, services.chrome, WIDGET_CHROME_BRIDGES);
    // a computer back from sleep, or whose clock moved: every poll runs now, timers follow the new time
    wakeWatch = watchWakeAndClock({
      power: platform.power,
      log,
      onWake: () => {
        features.woke();
        overlayScheduler.runAllOverlayTasksNow();
      },
    });
    pageMemory = watchPageMemory({ platform, log, isQuietMoment: () => !features.busyMoment() });
    watchDisplayChanges({
      platform,
      log,
      beginSettling: services.placement.beginSettling,
      relayoutFeatures: () => features.displaysChanged(),
      redockOverlays: () => services.windows.redock(),
    });

    try {
      const url = await localServer.resolveAppUrl();
      lastResolvedAppUrl = url;
      if ((ctx.isDevelopmentRun || localServer.shouldUseBundledServer()) && !isAppUrl(url)) {
        await localServer.waitForServer(url, options.limits?.startupWaitMs ?? STARTUP_WAIT_MS);
      }
      mainWindow.createWindow(url);
    } catch (error) {
      platform.dialogs.showErrorBox('启动失败', errorText(error));
      quitApp();
    }
  };

  let quitSequenceRan = false;
  const runQuitSequence = (): void => {
    if (quitSequenceRan) return;
    quitSequenceRan = true;
    isQuitting = true;
    void mainWindow.flushAppSessionCookies();
    mainWindow.unregisterToggleMainWindowShortcut();
    overlayScheduler.stopOverlaySyncScheduler();
    wakeWatch?.stop();
    pageMemory?.stop();
    features.runQuitSteps();
    localServer.stopServer();
    tray.destroyTray();
  };

  let started: Promise<void> = Promise.resolve();
  app.on('ready', () => {
    started = runStartup();
  });
  app.on('web-contents-created', (contents) => hardenPage(contents));
  app.on('second-instance', () => {
    log('second-instance: bring main window');
    mainWindow.showMainWindow();
  });
  app.on('window-all-closed', () => undefined);
  app.on('before-quit', runQuitSequence);

  return {
    ctx,
    get started() {
      return started;
    },
    quitApp,
    showMainWindow: () => mainWindow.showMainWindow(),
    getMainWindow: () => mainPage.live(),
    refreshTrayMenu: () => tray.refreshTrayMenu(),
  };
}
