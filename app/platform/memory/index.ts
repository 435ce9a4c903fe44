/**
 * The memory shell: the platform port as plain objects, for tests of the main process.
 *
 * Windows, pages, the tray and the app record what was done to them and emit their events when a test
 * asks. Nothing is drawn and nothing reaches the host system.
 */
import type {
  AlwaysOnTopLevel,
  AppEvents,
  AppPathName,
  AppPort,
  AppSession,
  BalloonOptions,
  BridgeKind,
  Cookie,
  CookieFilter,
  CookieStore,
  Display,
  IpcEvent,
  IpcInvokeHandler,
  IpcSendListener,
  LoginItemSettings,
  MenuItem,
  NavigationHandler,
  PageContents,
  PageEvents,
  PermissionHandler,
  Platform,
  PlatformImage,
  PlatformWindow,
  Point,
  PowerEvents,
  ProcessMetric,
  Rectangle,
  RendererIpc,
  ResizeOptions,
  ResizeQuality,
  ScreenCapture,
  ScreenEvents,
  ScriptOptions,
  ScriptProcess,
  Size,
  SystemName,
  TrayEvents,
  TrayIcon,
  WindowEvents,
  WindowOpenHandler,
  WindowOptions,
} from '../types';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path, { join } from 'node:path';
import { cookieSentTo } from '../shared/cookie-match';
import { boundsEvents } from '../shared/bounds-events';
import { TypedEmitter } from '../shared/emitter';
import { createUpdateStandIn, type UpdateInstall } from '../stand-in/updater';
import { spawnScript } from '../shared/script-process';
import { isAppUrl } from '../../shared/app-scheme';

export interface MemoryPlatformOptions {
  userDataDir: string;
  appDataDir?: string;
  downloadsDir?: string;
  argv?: string[];
  systemName?: SystemName;
  isPackaged?: boolean;
  execPath?: string;
  resourcesPath?: string;
  /** Another instance already holds the single-instance lock. */
  lockHeld?: boolean;
  displays?: Display[];
  wasOpenedAtLogin?: boolean;
  /** Makes `shortcuts.register` answer false. */
  shortcutsTaken?: boolean;
}

export type ScriptHandler = (contents: MemoryPage, code: string) => unknown;

const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

let nextId = 1;

// ---------------------------------------------------------------- images

export class MemoryImage implements PlatformImage {
  constructor(
    readonly size: Size,
    readonly source = '',
    /** The quality asked for by the resize that made this picture, if one did. */
    readonly resizeQuality: ResizeQuality | null = null,
  ) {}
  isEmpty(): boolean {
    return this.size.width <= 0 || this.size.height <= 0;
  }
  getSize(): Size {
    return { ...this.size };
  }
  resize(options: ResizeOptions): MemoryImage {
    return new MemoryImage(
      { width: options.width, height: options.height },
      this.source,
      options.quality ?? null,
    );
  }
  crop(rect: Rectangle): MemoryImage {
    return new MemoryImage({ width: rect.width, height: rect.height }, this.source);
  }
  toPNG(): Buffer {
    return Buffer.from(`png:${this.size.width}x${this.size.height}`);
  }
  toJPEG(quality: number): Buffer {
    return Buffer.from(`jpeg${quality}:${this.size.width}x${this.size.height}`);
  }
  toDataURL(): string {
    return `data:image/png;base64,${this.toPNG().toString('base64')}`;
  }
}

const NO_SIZE: Size = { width: 0, height: 0 };

/** The size of a JPEG picture, from its frame header; none when there is no frame header. */
function jpegSize(data: Buffer): Size {
  let at = 2;
  while (at + 9 < data.length && data[at] === 0xff) {
    const marker = data[at + 1] ?? 0;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) };
    at += 2 + data.readUInt16BE(at + 2);
  }
  return NO_SIZE;
}

/** The size of an ICO file's largest entry (a width byte of 0 means 256). */
function iconSize(data: Buffer): Size {
  let size = NO_SIZE;
  for (let i = 0, entry = 6; i < data.readUInt16LE(4) && entry + 16 <= data.length; i++, entry += 16) {
    const width = data.readUInt8(entry) || 256;
    if (width > size.width) size = { width, height: data.readUInt8(entry + 1) || 256 };
  }
  return size;
}

/**
 * The size a file loads as: its own size for a PNG, JPEG or ICO picture; empty for any other file (a
 * program, a text) and for one that cannot be read, as the product's image loader gives.
 */
function imageSizeOfFile(path: string): Size {
  let data: Buffer;
  try {
    data = readFileSync(path);
  } catch {
    return NO_SIZE;
  }
  if (data.length >= 24 && data.toString('latin1', 1, 4) === 'PNG') {
    return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return jpegSize(data);
  if (data.length >= 22 && data.readUInt16LE(0) === 0 && data.readUInt16LE(2) === 1) return iconSize(data);
  return NO_SIZE;
}

// ---------------------------------------------------------------- sessions

export class MemoryCookieStore implements CookieStore {
  readonly cookies: Cookie[] = [];
  flushCount = 0;
  readonly removed: { url: string; name: string }[] = [];

  async get(filter: CookieFilter): Promise<Cookie[]> {
    const now = Date.now();
    return this.cookies.filter((cookie) => {
      if (filter.name !== undefined && cookie.name !== filter.name) return false;
      if (filter.domain !== undefined && cookie.domain !== filter.domain) return false;
      return filter.url === undefined || cookieSentTo(cookie, filter.url, now);
    });
  }

  async remove(url: string, name: string): Promise<void> {
    this.removed.push({ url, name });
    const host = new URL(url).hostname;
    for (let i = this.cookies.length - 1; i >= 0; i--) {
      const cookie = this.cookies[i];
      if (cookie && cookie.name === name && (cookie.domain ?? '').replace(/^\./, '') === host) {
        this.cookies.splice(i, 1);
      }
    }
  }

  async flushStore(): Promise<void> {
    this.flushCount += 1;
  }
}

export class MemorySession implements AppSession {
  readonly cookies = new MemoryCookieStore();
  permissionHandler: PermissionHandler | null = null;
  permissionCheckHandler: PermissionHandler | null = null;
  constructor(readonly partition: string) {}
  setPermissionRequestHandler(handler: PermissionHandler): void {
    this.permissionHandler = handler;
  }
  setPermissionCheckHandler(handler: PermissionHandler): void {
    this.permissionCheckHandler = handler;
  }
}

// ---------------------------------------------------------------- pages and windows

export class MemoryPage extends TypedEmitter<PageEvents> implements PageContents {
  readonly id = nextId++;
  url = '';
  loading = false;
  destroyed = false;
  /** The page's renderer ended (`crashPage`) and no reload or load has brought it back yet. */
  gone = false;
  devToolsClosed = 0;
  reloads = 0;
  /**
   * The page's current document, counted from 0: every load, reload and navigation from the page begins
   * a new one, whose script state (an isolated world's globals, say) starts empty.
   */
  document = 0;
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  readonly sent: { channel: string; args: unknown[] }[] = [];
  windowOpenHandler: WindowOpenHandler | null = null;
  navigationHandler: NavigationHandler | null = null;
  /** Navigations that the handler refused, in order. */
  readonly refusedNavigations: string[] = [];
  /** Subscriptions of the page's bridge, when a test attached one with `rendererIpc`. */
  readonly bridgeListeners = new Map<string, Set<(...args: unknown[]) => void>>();

  constructor(
    readonly session: AppSession,
    readonly bridge: BridgeKind,
    private readonly shell: MemoryShellState,
  ) {
    super();
  }

  getURL(): string {
    return this.url;
  }
  isLoading(): boolean {
    return this.loading;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** Loads the current address again (a page whose renderer is gone gets a new one); `finishLoad` ends it. */
  reload(): void {
    this.reloads += 1;
    this.document += 1;
    this.gone = false;
    this.loading = true;
  }
  async loadURL(url: string): Promise<void> {
    this.loads.push(url);
    this.document += 1;
    this.url = url;
    this.gone = false;
    this.loading = true;
  }
  async executeJavaScript(code: string): Promise<unknown> {
    if (this.destroyed) throw new Error('page is destroyed');
    if (this.gone) throw new Error("the page's renderer is gone");
    this.scripts.push(code);
    return this.shell.scriptHandler(this, code);
  }
  /** The stand-in has no worlds: the script runs like any other, and `isolatedScripts` counts it. */
  isolatedScripts = 0;
  async executeJavaScriptInIsolatedWorld(_worldId: number, code: string): Promise<unknown> {
    const answer = this.executeJavaScript(code);
    this.isolatedScripts += 1;
    return answer;
  }
  /** Pushes to the page; a page whose renderer is gone drops them, as the product's shell does. */
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('page is destroyed');
    if (this.gone) return;
    this.sent.push({ channel, args });
    for (const listener of this.bridgeListeners.get(channel) ?? []) listener(...args);
  }
  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }
  setNavigationHandler(handler: NavigationHandler): void {
    this.navigationHandler = handler;
  }

  /**
   * The page itself goes to `url` (a link, a script, a dropped file) or a load of it is redirected there:
   * the navigation handler decides, and an allowed one loads like `loadURL`, which `finishLoad` ends.
   * Answers whether it happened.
   */
  navigateFromPage(url: string): boolean {
    if (this.destroyed) throw new Error('page is destroyed');
    let allowed = true;
    if (this.navigationHandler) {
      try {
        allowed = this.navigationHandler(url);
      } catch {
        allowed = false;
      }
    }
    if (!allowed) {
      this.refusedNavigations.push(url);
      return false;
    }
    this.document += 1;
    this.url = url;
    this.loading = true;
    return true;
  }
  closeDevTools(): void {
    this.devToolsClosed += 1;
  }

  /** Counts the client's crashes on purpose; the renderer ends as `crashPage` makes it end. */
  forcedCrashes = 0;
  forcefullyCrashRenderer(): void {
    this.forcedCrashes += 1;
    if (!this.gone) this.crashPage('killed', 0);
  }

  /** A stand-in process id of its own for every page. */
  getOSProcessId(): number {
    return 10000 + this.id;
  }

  /**
   * The page's renderer ends (killed, crashed, out of memory): `render-process-gone`, and the page is
   * dead until `reload` or a load brings it back.
   */
  crashPage(reason = 'crashed', exitCode = 1): void {
    if (this.destroyed) throw new Error('page is destroyed');
    this.gone = true;
    this.loading = false;
    this.emit('render-process-gone', { reason, exitCode });
  }

  /** Finishes the current load as the page would: `did-finish-load` and a full navigation. */
  finishLoad(url = this.url): void {
    this.url = url;
    this.loading = false;
    this.emit('did-navigate', url);
    this.emit('did-finish-load');
  }
}

export interface LoadedAppPage {
  /** The page's folder, such as "desktop-edge-chip". */
  page: string;
  file: string;
  query: Record<string, string>;
}

/** The client's own page at `url`, or null for any other address. */
function appPageOf(url: string): LoadedAppPage | null {
  if (!isAppUrl(url)) return null;
  const parsed = new URL(url);
  const [page = '', file = ''] = parsed.pathname.split('/').filter(Boolean).map(decodeURIComponent);
  return { page, file, query: Object.fromEntries(parsed.searchParams) };
}

export class MemoryWindow extends TypedEmitter<WindowEvents> implements PlatformWindow {
  readonly id = nextId++;
  readonly webContents: MemoryPage;
  bounds: Rectangle;
  visible = false;
  focused = false;
  minimized = false;
  destroyed = false;
  alwaysOnTop: boolean;
  alwaysOnTopLevel: AlwaysOnTopLevel | null = null;
  skipTaskbar: boolean;
  visibleOnAllWorkspaces = false;
  visibleOnFullScreen = false;
  ignoreMouse: { ignore: boolean; forward: boolean } = { ignore: false, forward: false };
  minimumSize: Size;
  maximumSize: Size;
  resizable: boolean;
  title: string;
  /** Every call made on the window, in order, as "name(args)" texts. */
  readonly calls: string[] = [];
  /** The client's own page the window last loaded (its folder, file and query), or null. */
  loadedPage: LoadedAppPage | null = null;

  constructor(
    readonly options: WindowOptions,
    session: AppSession,
    private readonly shell: MemoryShellState,
  ) {
    super();
    this.webContents = new MemoryPage(session, options.webPreferences.bridge, shell);
    this.bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width,
      height: options.height,
    };
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.skipTaskbar = options.skipTaskbar ?? false;
    this.minimumSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.maximumSize = { width: options.maxWidth ?? 0, height: options.maxHeight ?? 0 };
    this.resizable = options.resizable ?? true;
    this.title = options.title ?? '';
    this.visible = options.show ?? true;
  }

  #record(call: string): void {
    if (this.destroyed) throw new Error(`window ${this.id} is destroyed: ${call}`);
    this.calls.push(call);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  destroy(): void {
    if (this.destroyed) return;
    this.calls.push('destroy()');
    this.destroyed = true;
    this.visible = false;
    this.webContents.destroyed = true;
    this.webContents.emit('destroyed');
    this.emit('closed');
    this.shell.onWindowGone(this);
  }
  close(): void {
    if (this.destroyed) return;
    this.calls.push('close()');
    let prevented = false;
    this.emit('close', {
      preventDefault: () => {
        prevented = true;
      },
    });
    if (!prevented) this.destroy();
  }
  /** The user presses the window's close button. */
  userClose(): void {
    this.close();
  }
  show(): void {
    this.#record('show()');
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    this.focused = true;
    if (!wasVisible) this.emit('show');
    this.emit('focus');
  }
  showInactive(): void {
    this.#record('showInactive()');
    const wasVisible = this.visible;
    this.visible = true;
    if (!wasVisible) this.emit('show');
  }
  hide(): void {
    this.#record('hide()');
    const wasVisible = this.visible;
    this.visible = false;
    this.focused = false;
    if (wasVisible) this.emit('hide');
  }
  focus(): void {
    this.#record('focus()');
    this.focused = true;
    this.emit('focus');
  }
  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }
  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  restore(): void {
    this.#record('restore()');
    this.minimized = false;
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>): void {
    this.#record(`setBounds(${JSON.stringify(bounds)})`);
    this.#changeBounds(bounds, 'program');
  }
  #changeBounds(bounds: Partial<Rectangle>, by: 'program' | 'user'): void {
    const before = this.bounds;
    this.bounds = { ...this.bounds, ...bounds };
    for (const event of boundsEvents(before, this.bounds, by)) this.emit(event);
  }
  setPosition(x: number, y: number): void {
    this.#record(`setPosition(${x},${y})`);
    this.#changeBounds({ x, y }, 'program');
  }
  /** A person drags or resizes the window to `bounds` (events as in `boundsEvents`); not a recorded call. */
  userMove(bounds: Partial<Rectangle>): void {
    if (this.destroyed) throw new Error(`window ${this.id} is destroyed: userMove`);
    this.#changeBounds(bounds, 'user');
  }
  getTitle(): string {
    return this.title;
  }
  setTitle(title: string): void {
    this.#record(`setTitle(${title})`);
    this.title = title;
  }
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void {
    this.#record(`setAlwaysOnTop(${flag}${level ? `,${level}` : ''})`);
    this.alwaysOnTop = flag;
    this.alwaysOnTopLevel = flag ? (level ?? 'floating') : null;
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  setSkipTaskbar(skip: boolean): void {
    this.#record(`setSkipTaskbar(${skip})`);
    this.skipTaskbar = skip;
  }
  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    this.#record(`setVisibleOnAllWorkspaces(${visible}${options?.visibleOnFullScreen ? ',fullscreen' : ''})`);
    this.visibleOnAllWorkspaces = visible;
    this.visibleOnFullScreen = visible && (options?.visibleOnFullScreen ?? false);
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void {
    this.#record(`setIgnoreMouseEvents(${ignore})`);
    this.ignoreMouse = { ignore, forward: options?.forward ?? false };
  }
  setMinimumSize(width: number, height: number): void {
    this.#record(`setMinimumSize(${width},${height})`);
    this.minimumSize = { width, height };
  }
  setMaximumSize(width: number, height: number): void {
    this.#record(`setMaximumSize(${width},${height})`);
    this.maximumSize = { width, height };
  }
  setResizable(resizable: boolean): void {
    this.#record(`setResizable(${resizable})`);
    this.resizable = resizable;
  }
  moveTop(): void {
    this.#record('moveTop()');
  }
  async loadURL(url: string): Promise<void> {
    this.#record(`loadURL(${url})`);
    this.loadedPage = appPageOf(url);
    await this.webContents.loadURL(url);
  }
}

// ---------------------------------------------------------------- tray

export class MemoryTray extends TypedEmitter<TrayEvents> implements TrayIcon {
  tooltip = '';
  menu: MenuItem[] = [];
  destroyed = false;
  readonly balloons: BalloonOptions[] = [];
  constructor(readonly icon: PlatformImage) {
    super();
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(items: MenuItem[]): void {
    this.menu = items;
  }
  displayBalloon(options: BalloonOptions): void {
    this.balloons.push(options);
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** The labels of the menu, a separator written as "—". */
  labels(): string[] {
    return this.menu.map((item) => ('label' in item ? item.label : '—'));
  }
  /** Clicks the menu entry with this label. */
  clickItem(label: string): void {
    const item = this.menu.find((entry) => 'label' in entry && entry.label === label);
    if (!item || !('click' in item))
      throw new Error(`no tray entry "${label}" in ${this.labels().join(', ')}`);
    item.click();
  }
}

// ---------------------------------------------------------------- the shell

interface MemoryShellState {
  scriptHandler: ScriptHandler;
  onWindowGone(window: MemoryWindow): void;
}

class MemoryApp extends TypedEmitter<AppEvents> implements AppPort {
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  readonly systemName: SystemName;
  readonly execPath: string;
  readonly resourcesPath: string;
  readonly paths: Record<AppPathName, string>;
  ready = false;
  lockRequested = false;
  quitRequests = 0;
  readonly switches: { name: string; value?: string }[] = [];
  hardwareAccelerationDisabled = false;
  appUserModelId: string | null = null;
  readonly loginItemCalls: LoginItemSettings[] = [];
  #readyWaiters: (() => void)[] = [];

  constructor(
    private readonly options: MemoryPlatformOptions,
    private readonly closeAll: () => void,
  ) {
    super();
    this.isPackaged = options.isPackaged ?? false;
    this.argv = options.argv ?? ['velmora'];
    this.systemName = options.systemName ?? 'win32';
    this.execPath = options.execPath ?? process.execPath;
    this.resourcesPath = options.resourcesPath ?? options.userDataDir;
    this.paths = {
      appData: options.appDataDir ?? options.userDataDir,
      userData: options.userDataDir,
      downloads: options.downloadsDir ?? options.userDataDir,
      temp: options.userDataDir,
      exe: this.execPath,
    };
  }

  /** A real Node child, so that the local server's start can be run for real. */
  startScript(options: ScriptOptions): ScriptProcess {
    return spawnScript(options);
  }

  getPath(name: AppPathName): string {
    return this.paths[name];
  }
  setPath(name: 'userData', path: string): void {
    this.paths[name] = path;
  }
  isReady(): boolean {
    return this.ready;
  }
  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.#readyWaiters.push(resolve));
  }
  requestSingleInstanceLock(): boolean {
    this.lockRequested = true;
    // The lock lives in the user data folder on the other shells: a folder that cannot be made fails it.
    mkdirSync(this.paths.userData, { recursive: true });
    return !this.options.lockHeld;
  }
  appendSwitch(name: string, value?: string): void {
    this.switches.push(value === undefined ? { name } : { name, value });
  }
  disableHardwareAcceleration(): void {
    this.hardwareAccelerationDisabled = true;
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  getLoginItemSettings(): { wasOpenedAtLogin: boolean } {
    return { wasOpenedAtLogin: this.options.wasOpenedAtLogin ?? false };
  }
  setLoginItemSettings(settings: LoginItemSettings): void {
    this.loginItemCalls.push(settings);
  }
  /** The process metrics `getAppMetrics` answers; a test sets them. */
  metrics: ProcessMetric[] = [];
  getAppMetrics(): ProcessMetric[] {
    return this.metrics.map((metric) => ({ ...metric, memory: { ...metric.memory } }));
  }

  quit(): void {
    this.quitRequests += 1;
    this.emit('before-quit');
    this.closeAll();
    this.emit('will-quit');
  }

  /** The platform reports ready. */
  becomeReady(): void {
    this.ready = true;
    this.emit('ready');
    for (const resolve of this.#readyWaiters.splice(0)) resolve();
  }
}

export interface MemoryWindowPort {
  create(options: WindowOptions): MemoryWindow;
  all(): MemoryWindow[];
  fromContents(contents: PageContents): MemoryWindow | null;
}

export interface MemoryPlatform extends Platform {
  readonly app: MemoryApp;
  readonly windows: MemoryWindowPort;
  /** Every window created, in creation order (destroyed ones included). */
  readonly createdWindows: MemoryWindow[];
  readonly trays: MemoryTray[];
  readonly sessionsByPartition: Map<string, MemorySession>;
  readonly dialogs: {
    showErrorBox(title: string, content: string): void;
    shown: { title: string; content: string }[];
  };
  readonly openedExternal: string[];
  readonly openedPaths: string[];
  /** The installs the updater was asked for, in order. */
  readonly updateInstalls: UpdateInstall[];
  readonly shortcutsRegistered: Map<string, () => void>;
  readonly applicationMenuRemoved: boolean;
  displays: Display[];
  cursor: Point;
  readonly screen: Platform['screen'] & TypedEmitter<ScreenEvents>;
  readonly power: TypedEmitter<PowerEvents>;
  readonly crashReporter: Platform['crashReporter'] & { started: unknown[] };
  /**
   * Replaces the displays (the first is the primary) and raises what the system raises for the change:
   * `display-removed` for each display gone, `display-added` for each new one, and
   * `display-metrics-changed` for each kept display whose bounds, work area or scale changed, or which
   * became or stopped being the primary.
   */
  changeDisplays(next: Display[]): void;
  /** Answers the page scripts run with `executeJavaScript`. */
  setScriptHandler(handler: ScriptHandler): void;
  /** The tray icon that exists now, if any. */
  currentTray(): MemoryTray | null;
  /** Simulates a call from `page`'s bridge; `frameUrl` defaults to the page's URL. */
  rendererIpc(page: MemoryPage, frame?: { url?: string; isMainFrame?: boolean }): RendererIpc;
  /** Sends a page-created notice as the platform does for every new page. */
  windowsOfBridge(bridge: BridgeKind): MemoryWindow[];
  /**
   * The browser behind the pages is lost, as it can be on the Chromium shell: `child-process-gone` of type
   * "Browser", then every page that is still open reports its renderer's end.
   */
  loseBrowser(reason?: string, exitCode?: number): void;
}

export function createMemoryPlatform(options: MemoryPlatformOptions): MemoryPlatform {
  const createdWindows: MemoryWindow[] = [];
  const trays: MemoryTray[] = [];
  const sessionsByPartition = new Map<string, MemorySession>();
  const invokeHandlers = new Map<string, IpcInvokeHandler>();
  const sendListeners = new Map<string, IpcSendListener[]>();
  const syncHandlers = new Map<string, IpcInvokeHandler>();
  const shown: { title: string; content: string }[] = [];
  const openedExternal: string[] = [];
  const openedPaths: string[] = [];
  const updateInstalls: UpdateInstall[] = [];
  const shortcutsRegistered = new Map<string, () => void>();
  let applicationMenuRemoved = false;

  const state: MemoryShellState = {
    scriptHandler: () => undefined,
    onWindowGone: () => {
      const alive = createdWindows.filter((window) => !window.destroyed);
      if (alive.length === 0) app.emit('window-all-closed');
    },
  };

  const session = (partition: string): MemorySession => {
    let found = sessionsByPartition.get(partition);
    if (!found) {
      found = new MemorySession(partition);
      sessionsByPartition.set(partition, found);
    }
    return found;
  };

  const app = new MemoryApp(options, () => {
    for (const window of [...createdWindows]) window.close();
  });

  const event = (page: MemoryPage, frame?: { url?: string; isMainFrame?: boolean }): IpcEvent => ({
    sender: page,
    senderFrame: { url: frame?.url ?? page.url, isMainFrame: frame?.isMainFrame ?? true },
  });

  const platform: MemoryPlatform = {
    app,
    createdWindows,
    trays,
    sessionsByPartition,
    openedExternal,
    openedPaths,
    updateInstalls,
    shortcutsRegistered,
    get applicationMenuRemoved() {
      return applicationMenuRemoved;
    },
    displays: options.displays ?? [DEFAULT_DISPLAY],
    cursor: { x: 0, y: 0 },
    sessions: { fromPartition: session },
    windows: {
      create(windowOptions) {
        const partition = windowOptions.webPreferences.partition ?? '';
        const window = new MemoryWindow(windowOptions, session(partition), state);
        createdWindows.push(window);
        app.emit('web-contents-created', window.webContents);
        return window;
      },
      all: () => createdWindows.filter((window) => !window.destroyed),
      fromContents: (contents) => createdWindows.find((window) => window.webContents === contents) ?? null,
    },
    ipc: {
      handle(channel, handler) {
        if (invokeHandlers.has(channel)) throw new Error(`second handler for ${channel}`);
        invokeHandlers.set(channel, handler);
      },
      on(channel, listener) {
        sendListeners.set(channel, [...(sendListeners.get(channel) ?? []), listener]);
      },
      onSync(channel, handler) {
        syncHandlers.set(channel, handler);
      },
    },
    images: {
      createFromPath: (path) => new MemoryImage(imageSizeOfFile(path), path),
      async createFromFileIcon(path) {
        if (!existsSync(path)) throw new Error(`no file to take an icon from: ${path}`);
        return new MemoryImage({ width: 32, height: 32 }, path);
      },
      createFromBuffer: (buffer) => new MemoryImage({ width: buffer.length > 0 ? 32 : 0, height: 32 }),
      createEmpty: () => new MemoryImage({ width: 0, height: 0 }),
    },
    tray: {
      create(icon) {
        const tray = new MemoryTray(icon);
        trays.push(tray);
        return tray;
      },
    },
    menu: {
      setApplicationMenu() {
        applicationMenuRemoved = true;
      },
    },
    shortcuts: {
      register(accelerator, callback) {
        if (options.shortcutsTaken) return false;
        shortcutsRegistered.set(accelerator, callback);
        return true;
      },
      unregister(accelerator) {
        shortcutsRegistered.delete(accelerator);
      },
      isRegistered: (accelerator) => shortcutsRegistered.has(accelerator),
    },
    screen: Object.assign(new TypedEmitter<ScreenEvents>(), {
      getPrimaryDisplay: () => platform.displays[0] ?? DEFAULT_DISPLAY,
      getAllDisplays: () => [...platform.displays],
      getDisplayNearestPoint(point: Point) {
        const inside = platform.displays.find(
          (display) =>
            point.x >= display.bounds.x &&
            point.x < display.bounds.x + display.bounds.width &&
            point.y >= display.bounds.y &&
            point.y < display.bounds.y + display.bounds.height,
        );
        return inside ?? platform.displays[0] ?? DEFAULT_DISPLAY;
      },
      getCursorScreenPoint: () => ({ ...platform.cursor }),
      async capture(size: Size): Promise<ScreenCapture[]> {
        return platform.displays.map((display) => ({
          displayId: display.id,
          image: new MemoryImage({ ...size }, `display:${display.id}`),
        }));
      },
    }),
    power: new TypedEmitter<PowerEvents>(),
    crashReporter: {
      started: [],
      start(options) {
        platform.crashReporter.started.push(options);
      },
      getCrashDumpsDirectory: () => join(app.getPath('userData'), 'Crashpad'),
    },
    changeDisplays(next) {
      const before = platform.displays;
      platform.displays = next;
      const primaryBefore = before[0]?.id;
      const primaryNow = next[0]?.id;
      for (const gone of before.filter((display) => !next.some((kept) => kept.id === display.id))) {
        platform.screen.emit('display-removed', gone);
      }
      for (const display of next) {
        const old = before.find((earlier) => earlier.id === display.id);
        if (!old) {
          platform.screen.emit('display-added', display);
          continue;
        }
        const changed: string[] = [];
        if (JSON.stringify(old.bounds) !== JSON.stringify(display.bounds)) changed.push('bounds');
        if (JSON.stringify(old.workArea) !== JSON.stringify(display.workArea)) changed.push('workArea');
        if (old.scaleFactor !== display.scaleFactor) changed.push('scaleFactor');
        if ((old.id === primaryBefore) !== (display.id === primaryNow)) changed.push('primary');
        if (changed.length > 0) platform.screen.emit('display-metrics-changed', display, changed);
      }
    },
    dialogs: {
      shown,
      showErrorBox(title, content) {
        shown.push({ title, content });
      },
    },
    shell: {
      async openExternal(url) {
        openedExternal.push(url);
      },
      async openPath(file) {
        openedPaths.push(file);
        return '';
      },
    },
    updater: createUpdateStandIn({
      cacheDir: () => path.join(app.getPath('userData'), 'pending-update'),
      onInstall: (install) => updateInstalls.push(install),
      quit: () => app.quit(),
    }),
    setScriptHandler(handler) {
      state.scriptHandler = handler;
    },
    currentTray: () => trays.find((tray) => !tray.destroyed) ?? null,
    windowsOfBridge: (bridge) =>
      createdWindows.filter((window) => !window.destroyed && window.webContents.bridge === bridge),
    loseBrowser(reason = 'killed', exitCode = 9) {
      app.emit('child-process-gone', { type: 'Browser', reason, exitCode });
      for (const window of createdWindows) {
        if (!window.destroyed) window.webContents.crashPage(reason, exitCode);
      }
    },
    rendererIpc(page, frame) {
      return {
        systemName: app.systemName,
        async invoke(channel, ...args) {
          const handler = invokeHandlers.get(channel);
          if (!handler) throw new Error(`No handler registered for '${channel}'`);
          return handler(event(page, frame), ...args);
        },
        send(channel, ...args) {
          for (const listener of sendListeners.get(channel) ?? []) listener(event(page, frame), ...args);
        },
        sendSync(channel, ...args) {
          const handler = syncHandlers.get(channel);
          if (!handler) throw new Error(`No handler registered for '${channel}'`);
          return handler(event(page, frame), ...args);
        },
        on(channel, listener) {
          const set = page.bridgeListeners.get(channel) ?? new Set();
          set.add(listener);
          page.bridgeListeners.set(channel, set);
          return () => set.delete(listener);
        },
      };
    },
  };
  return platform;
}
