/**
 * The Chromium shell: the platform port on a real Chromium driven by playwright-core, so that the real
 * main process runs the real pages, bridges and page scripts where the product's shell cannot run.
 *
 * Windows are Chromium pages (headless unless a display is present); cookie partitions are browser
 * contexts kept in the user data folder; the desktop is one virtual display whose picture is composed
 * from the visible windows; tray, shortcuts, dialogs, balloons, login items and openers are recorded
 * (see `recorder.ts`) and nothing reaches the host system. The browser starts on first use, after the
 * client's start-up steps, so that the web-view switches it appended apply. A browser lost on its own
 * (killed, crashed) is reported as the app's `child-process-gone` of type "Browser" and every page's
 * `render-process-gone`; the windows stay, and their pages come back in a new browser as they reload.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import type {
  BridgeKind,
  Display,
  PageContents,
  Platform,
  PlatformImage,
  Point,
  PowerEvents,
  RenderProcessGoneDetails,
  ScreenCapture,
  ScreenEvents,
  Size,
  SystemName,
  WindowOptions,
  WindowPort,
} from '../types';
import { ChromiumApp, chosenAppDataDir, chosenSystemName, DEFAULT_APP_NAME } from './app';
import { desktopWindows, headlessWindows } from './browser-windows';
import { fileIcon } from './file-icon';
import { composeDesktop } from './desktop-capture';
import { fitWithin, virtualDisplay, type VirtualDisplayOptions } from './geometry';
import { IpcHost } from './ipc-host';
import { BrowserProcess } from './browser-process';
import { chromiumExecutable, launchOptions, shouldRunHeadless } from './launch';
import type { PageServices } from './page';
import { SessionRegistry, type ChromiumSession } from './partitions';
import { decodeImage, RasterImage, readImageFile } from './raster-image';
import { ShellRecorder, type ShellRecord } from './recorder';
import { BrowserSessions } from './browser-session';
import { RendererExits } from './renderer-exits';
import { rendererMetrics, RendererPids } from './renderer-memory';
import { ChromiumTray } from './tray';
import { ChromiumWindow, type WindowHost } from './window';
import { createUpdateStandIn } from '../stand-in/updater';
import { errorText } from '../../shared/results';
import { TypedEmitter } from '../shared/emitter';

export { ChromiumWindow } from './window';
export { ChromiumTray } from './tray';
export { RasterImage } from './raster-image';
export type { ShellRecord } from './recorder';

export interface ChromiumPlatformOptions {
  /** The built client (`dist/`): the bridges are read from its `bridges/` folder. */
  distDir: string;
  env?: NodeJS.ProcessEnv;
  argv?: readonly string[];
  /** The folder name of the user data folder inside the application data folder. */
  appName?: string;
  /** Default: VELMORA_APPDATA, else the system's temporary folder. */
  appDataDir?: string;
  downloadsDir?: string;
  /** Default: VELMORA_SYSTEM_NAME, else this system's name. */
  systemName?: SystemName;
  isPackaged?: boolean;
  resourcesPath?: string;
  /** Default: CHROMIUM_PATH, else /usr/bin/chromium. */
  executablePath?: string;
  /** Default: headless unless a display is present (and VELMORA_HEADLESS is not 1). */
  headless?: boolean;
  display?: VirtualDisplayOptions;
  wasOpenedAtLogin?: boolean;
  /** Sees every record as it is made (the entry prints the error boxes). */
  onRecord?(record: ShellRecord): void;
}

export interface ChromiumWindowPort extends WindowPort {
  create(options: WindowOptions): ChromiumWindow;
  all(): ChromiumWindow[];
  fromContents(contents: PageContents): ChromiumWindow | null;
}

export interface ChromiumPlatform extends Platform {
  readonly app: ChromiumApp;
  readonly windows: ChromiumWindowPort;
  readonly recorder: ShellRecorder;
  readonly display: Display;
  readonly headless: boolean;
  /** Settles when the shell has shut down, after a quit or `close()`. */
  readonly closed: Promise<void>;
  /** The browser (launched on first use, and again on the next use after it was lost). */
  browser(): Promise<Browser>;
  session(partition: string): ChromiumSession;
  currentTray(): ChromiumTray | null;
  /** Presses a registered global shortcut; false when none is registered for it. */
  pressShortcut(accelerator: string): boolean;
  setCursorScreenPoint(point: Point): void;
  readonly screen: Platform['screen'] & TypedEmitter<ScreenEvents>;
  /** Sleep and wake notices, raised by a test or a run that simulates them. */
  readonly power: TypedEmitter<PowerEvents>;
  /** The virtual display takes another size or taskbar, as a projector plugged in does. */
  changeVirtualDisplay(next: VirtualDisplayOptions): void;
  /** The whole virtual desktop at its full size. */
  captureDesktop(): Promise<RasterImage>;
  /** Runs `hook` at the start of every quit, before `before-quit` (the last screenshot is taken there). */
  onQuitStart(hook: () => Promise<void>): void;
  /** Shuts down without a quit sequence: windows are destroyed, nothing is saved. */
  close(): Promise<void>;
}

const noop = (): void => undefined;

/** Downloaded updates wait in this folder of the user data folder. */
export const UPDATE_CACHE_FOLDER = 'pending-update';

export async function createChromiumPlatform(options: ChromiumPlatformOptions): Promise<ChromiumPlatform> {
  const env = options.env ?? process.env;
  const systemName = chosenSystemName(options.systemName, env);
  const executablePath = options.executablePath ?? chromiumExecutable(env);
  if (!existsSync(executablePath))
    throw new Error(`Chromium not found at ${executablePath} (set CHROMIUM_PATH)`);
  const headless = options.headless ?? shouldRunHeadless(env, process.platform);
  const display = virtualDisplay(options.display);
  const appDataDir = chosenAppDataDir(options.appDataDir, env);

  const recorder: ShellRecorder = new ShellRecorder((): string => app.getPath('userData'), options.onRecord);

  const browserProcess = new BrowserProcess({
    launch: () => chromium.launch(launchOptions({ executablePath, headless, switches: app.switches })),
    onLaunched(launched, pid) {
      recorder.record('browser-launched', { headless, version: launched.version(), pid });
    },
    onLost: (lost, details) => browserLost(lost, details),
  });
  const browser = (): Promise<Browser> => {
    if (shutdown) return Promise.reject(new Error('the Chromium shell has shut down'));
    return browserProcess.get();
  };

  const sessions = new SessionRegistry({
    browser,
    contextOptions: headless ? { viewport: { width: 1280, height: 720 } } : { viewport: null },
    userDataDir: () => app.getPath('userData'),
    recorder,
  });

  const ipc = new IpcHost();
  const browserSessions = new BrowserSessions();
  const bridgeScripts = new Map<BridgeKind, string | null>();
  const services: PageServices = {
    ipc,
    recorder,
    exits: new RendererExits(browserSessions),
    pids: new RendererPids(),
    get systemName() {
      return app.systemName;
    },
    pagesDir: path.join(options.distDir, 'pages'),
    bridgeScript(kind) {
      const file = path.join(options.distDir, 'bridges', `${kind}.js`);
      if (!bridgeScripts.has(kind))
        bridgeScripts.set(kind, existsSync(file) ? readFileSync(file, 'utf8') : null);
      return { file, source: bridgeScripts.get(kind) ?? null };
    },
  };

  const windows: ChromiumWindow[] = [];
  let focused: ChromiumWindow | null = null;
  let counter = 0;
  let raises = 0;
  const host: WindowHost = {
    windows: headless ? headlessWindows() : desktopWindows(browserSessions),
    display,
    services,
    nextId: () => ++counter,
    nextRaise: () => ++raises,
    takeFocus(window) {
      if (focused === window) return false;
      const previous = focused;
      focused = window;
      previous?.setFocusState(false);
      window.setFocusState(true);
      return true;
    },
    dropFocus(window) {
      if (focused !== window) return;
      focused = null;
      window.setFocusState(false);
    },
    gone(window) {
      const index = windows.indexOf(window);
      if (index >= 0) windows.splice(index, 1);
      if (windows.length === 0 && !app.quitting && !shutdown) app.emit('window-all-closed');
    },
  };

  let shutdown: Promise<void> | null = null;
  let markClosed: () => void = noop;
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });
  const shutDown = (saveStorage: boolean): Promise<void> => {
    shutdown ??= (async () => {
      if (saveStorage) await sessions.saveAll();
      await sessions.closeAll();
      await browserProcess.close();
      await app.releaseLock();
      await recorder.flushed();
      markClosed();
    })();
    return shutdown;
  };

  /**
   * The browser went away on its own, with every page in it: the client hears of it first (and may quit);
   * otherwise each page reports its renderer's end, and the reloads that bring the pages back open them in
   * a new browser, their partitions' contexts made again from the saved storage.
   */
  const browserLost = (lost: Browser, details: RenderProcessGoneDetails): void => {
    if (shutdown) return;
    recorder.record('browser-gone', { ...details });
    app.emit('child-process-gone', { type: 'Browser', ...details });
    if (app.quitting || shutdown) return;
    for (const window of [...windows]) void window.webContents.browserLost(lost, details);
  };

  const quitHooks: (() => Promise<void>)[] = [];
  let quitRunning = false;
  const runQuit = async (): Promise<void> => {
    app.quitting = true;
    for (const hook of quitHooks) await hook().catch(noop);
    app.emit('before-quit');
    for (const window of [...windows]) window.close();
    if (windows.length > 0) {
      // A window refused to close: the quit is called off, as on a desktop.
      app.quitting = false;
      recorder.record('quit-cancelled', { windows: windows.map((window) => window.id) });
      return;
    }
    app.emit('will-quit');
    await shutDown(true);
  };

  const app: ChromiumApp = new ChromiumApp(
    {
      argv: options.argv ?? process.argv,
      systemName,
      isPackaged: options.isPackaged ?? false,
      execPath: process.execPath,
      resourcesPath: options.resourcesPath ?? path.dirname(options.distDir),
      appDataDir,
      appName: options.appName ?? DEFAULT_APP_NAME,
      wasOpenedAtLogin: options.wasOpenedAtLogin ?? false,
      ...(options.downloadsDir ? { downloadsDir: options.downloadsDir } : {}),
    },
    recorder,
    () => {
      if (shutdown || quitRunning) return;
      quitRunning = true;
      recorder.record('quit');
      void runQuit()
        .catch((error: unknown) => recorder.record('quit-failed', { error: errorText(error) }))
        .finally(() => {
          quitRunning = false;
        });
    },
    () => rendererMetrics(windows.map((window) => window.webContents.getOSProcessId())),
  );

  const trays: ChromiumTray[] = [];
  const shortcuts = new Map<string, () => void>();
  let cursor: Point = { x: 0, y: 0 };

  const captureDesktop = (): Promise<RasterImage> =>
    composeDesktop(
      display,
      windows.map((window) => ({
        raisedAt: window.raisedAt,
        alwaysOnTop: window.alwaysOnTop,
        level: window.level,
        getBounds: () => window.getBounds(),
        isVisible: () => window.isVisible(),
        shoot: () => window.webContents.screenshot(window.transparent),
      })),
    );

  const windowPort: ChromiumWindowPort = {
    create(windowOptions) {
      if (shutdown) throw new Error('the Chromium shell has shut down');
      const partition = windowOptions.webPreferences.partition ?? '';
      const window = new ChromiumWindow(windowOptions, sessions.fromPartition(partition), host);
      windows.push(window);
      app.emit('web-contents-created', window.webContents);
      return window;
    },
    all: () => [...windows],
    fromContents: (contents) => windows.find((window) => window.webContents === contents) ?? null,
  };

  const platform: ChromiumPlatform = {
    app,
    windows: windowPort,
    recorder,
    display,
    headless,
    closed,
    ipc,
    browser,
    session: (partition) => sessions.fromPartition(partition),
    sessions: { fromPartition: (partition) => sessions.fromPartition(partition) },
    images: {
      createFromPath: (file): PlatformImage => readImageFile(file),
      createFromFileIcon: (file): Promise<PlatformImage> => fileIcon(file),
      createFromBuffer: (buffer): PlatformImage => decodeImage(buffer),
      createEmpty: (): PlatformImage => RasterImage.empty(),
    },
    tray: {
      create(icon) {
        const tray = new ChromiumTray(icon, recorder);
        trays.push(tray);
        return tray;
      },
    },
    currentTray: () => trays.find((tray) => !tray.isDestroyed()) ?? null,
    menu: {
      setApplicationMenu(menu) {
        recorder.record('application-menu', { menu });
      },
    },
    shortcuts: {
      register(accelerator, callback) {
        if (shortcuts.has(accelerator)) return false;
        shortcuts.set(accelerator, callback);
        recorder.record('shortcut-registered', { accelerator });
        return true;
      },
      unregister(accelerator) {
        if (shortcuts.delete(accelerator)) recorder.record('shortcut-unregistered', { accelerator });
      },
      isRegistered: (accelerator) => shortcuts.has(accelerator),
    },
    pressShortcut(accelerator) {
      const callback = shortcuts.get(accelerator);
      if (!callback) return false;
      recorder.record('shortcut-pressed', { accelerator });
      callback();
      return true;
    },
    screen: Object.assign(new TypedEmitter<ScreenEvents>(), {
      getPrimaryDisplay: () => structuredClone(display),
      getAllDisplays: () => [structuredClone(display)],
      getDisplayNearestPoint: () => structuredClone(display),
      getCursorScreenPoint: () => ({ ...cursor }),
      async capture(thumbnailSize: Size): Promise<ScreenCapture[]> {
        const picture = await captureDesktop();
        const size = fitWithin(picture.getSize(), thumbnailSize);
        return [{ displayId: display.id, image: picture.resize(size) }];
      },
    }),
    power: new TypedEmitter<PowerEvents>(),
    crashReporter: {
      start(crashOptions) {
        recorder.record('crash-reporter-started', { ...crashOptions });
      },
      getCrashDumpsDirectory: () => path.join(app.getPath('userData'), 'Crashpad'),
    },
    changeVirtualDisplay(next) {
      // the display record is shared with the windows and the desktop picture: it changes in place
      Object.assign(display, virtualDisplay(next));
      platform.screen.emit('display-metrics-changed', structuredClone(display), ['bounds', 'workArea']);
    },
    setCursorScreenPoint(point) {
      cursor = { x: Math.round(point.x), y: Math.round(point.y) };
    },
    captureDesktop,
    dialogs: {
      showErrorBox(title, content) {
        recorder.record('error-box', { title, content });
      },
    },
    shell: {
      async openExternal(url) {
        recorder.record('open-external', { url });
      },
      async openPath(file) {
        recorder.record('open-path', { path: file });
        return '';
      },
    },
    updater: createUpdateStandIn({
      cacheDir: () => path.join(app.getPath('userData'), UPDATE_CACHE_FOLDER),
      onInstall: (install) => recorder.record('update-installed', { ...install }),
      quit: () => app.quit(),
    }),
    onQuitStart(hook) {
      quitHooks.push(hook);
    },
    async close() {
      if (!shutdown) for (const window of [...windows]) window.destroy();
      await shutDown(false);
    },
  };
  return platform;
}
