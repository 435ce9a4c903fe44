/**
 * The platform port: the narrow, Electron-shaped slice of a desktop web-view shell that the client uses.
 *
 * Everything above this file is written against these interfaces only. Three shells implement them:
 * `electron/` (the product), `chromium/` (real pages in Chromium, for running and end-to-end tests here)
 * and `memory/` (plain objects for fast tests of the main process).
 */

export type SystemName = 'win32' | 'darwin' | 'linux' | (string & {});

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export type Listener<Args extends unknown[]> = (...args: Args) => void;

/** A small typed event emitter, the shape shared by windows, pages, the app and the tray. */
export interface Emitter<Events extends Record<string, unknown[]>> {
  on<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): this;
  once<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): this;
  off<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): this;
}

// ---------------------------------------------------------------- app life cycle

export interface LoginItemSettings {
  openAtLogin: boolean;
  path?: string;
  args?: string[];
  name?: string;
}

export interface AppEvents extends Record<string, unknown[]> {
  ready: [];
  'second-instance': [argv: readonly string[]];
  'window-all-closed': [];
  'before-quit': [];
  'will-quit': [];
  'web-contents-created': [contents: PageContents];
  /**
   * A helper process of the platform ended: its GPU or a utility process, or on the Chromium shell the
   * browser process itself (type "Browser"). A lost browser takes every page's renderer with it: unless
   * the client quits on hearing of it, each live page then reports `render-process-gone`, and a reload or
   * a load brings it back in a new browser.
   */
  'child-process-gone': [details: ChildProcessGoneDetails];
}

export interface ChildProcessGoneDetails {
  /** Which process, in the platform's words. */
  type: 'GPU' | 'Utility' | 'Browser' | (string & {});
  /** Why it ended ("crashed", "killed", "oom", …). */
  reason: string;
  exitCode: number;
}

export interface ScriptOptions {
  script: string;
  /** The working folder. */
  cwd: string;
  env: Record<string, string>;
}

export interface ScriptProcessEvents extends Record<string, unknown[]> {
  /** A piece of the script's standard output or error. */
  output: [stream: 'stdout' | 'stderr', text: string];
  /** The process could not be started. */
  error: [error: Error];
  /** The process ended, after the last of its output; `null` when it ended without an exit code. */
  exit: [code: number | null];
}

export interface ScriptProcess extends Emitter<ScriptProcessEvents> {
  readonly pid: number | undefined;
  /** Started and not yet ended. */
  isRunning(): boolean;
  kill(): void;
}

export type AppPathName = 'appData' | 'userData' | 'downloads' | 'temp' | 'exe';

/** One of the client's processes with its memory, in kilobytes, as the platform measures it. */
export interface ProcessMetric {
  pid: number;
  type: string;
  memory: { workingSetSize: number; privateBytes?: number };
}

export interface AppPort extends Emitter<AppEvents> {
  /** An installed client (not a run from the source tree). */
  readonly isPackaged: boolean;
  /** The process's command line. */
  readonly argv: readonly string[];
  /** The system's name, as the client's runtime reports it ("win32" on Windows). */
  readonly systemName: SystemName;
  /** The client's own executable. */
  readonly execPath: string;
  /** Where the installed package keeps its resources (the `standalone` and `assets` folders). */
  readonly resourcesPath: string;
  /**
   * Runs a plain script in a process of its own, with exactly the environment given, its standard input
   * closed and its output piped: on the product Electron's utility process (the executable never acts as
   * a bare script runtime), elsewhere a Node child. Throws when the process cannot even be asked for.
   */
  startScript(options: ScriptOptions): ScriptProcess;

  getPath(name: AppPathName): string;
  setPath(name: 'userData', path: string): void;
  isReady(): boolean;
  whenReady(): Promise<void>;
  /**
   * Takes the lock that keeps the client to one running instance; false when another instance holds it
   * (that instance hears of this one). The lock lives in the user data folder: when that folder cannot
   * be made (its path is a file, say) this throws the file system's failure.
   */
  requestSingleInstanceLock(): boolean;
  /** Adds a switch to the web view's command line before it starts. */
  appendSwitch(name: string, value?: string): void;
  disableHardwareAcceleration(): void;
  setAppUserModelId(id: string): void;
  getLoginItemSettings(options?: { path?: string; args?: string[] }): { wasOpenedAtLogin: boolean };
  setLoginItemSettings(settings: LoginItemSettings): void;
  /** Asks the platform to quit: `before-quit` runs, then the remaining windows close. */
  quit(): void;
  /** The client's processes with their memory (empty where the platform cannot tell). */
  getAppMetrics(): ProcessMetric[];
}

// ---------------------------------------------------------------- sessions and cookies

export interface Cookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  /** Sent to its own host only, not to subdomains (it was set without a Domain attribute). */
  hostOnly?: boolean;
  /** When it expires, in seconds since the epoch; absent for a cookie of the browsing session. */
  expirationDate?: number;
}

export interface CookieFilter {
  url?: string;
  name?: string;
  domain?: string;
}

export interface CookieStore {
  /**
   * The cookies that pass the filter; with a `url`, exactly those a request to that address carries
   * (Secure only over https, host-only only to their host, inside their path, not expired).
   */
  get(filter: CookieFilter): Promise<Cookie[]>;
  remove(url: string, name: string): Promise<void>;
  flushStore(): Promise<void>;
}

export interface PermissionRequest {
  permission: string;
  /** The origin of the page that asks. */
  origin: string;
  /** For `media`: the kinds of device asked for, when the shell knows them. */
  mediaTypes?: readonly ('audio' | 'video')[];
}

/** Answers whether a page may have (a request) or already has (a check) a permission. */
export type PermissionHandler = (request: PermissionRequest) => boolean;

/** A persistent cookie and page-storage partition. */
export interface AppSession {
  readonly partition: string;
  readonly cookies: CookieStore;
  /** Decides the permission requests of the session's pages. */
  setPermissionRequestHandler(handler: PermissionHandler): void;
  /** Decides the session's permission checks (a page asking whether it has a permission, without a prompt). */
  setPermissionCheckHandler(handler: PermissionHandler): void;
}

export interface SessionPort {
  fromPartition(partition: string): AppSession;
}

// ---------------------------------------------------------------- windows and pages

/**
 * The bridge object a window's page gets, by the name of its preload (`preload/<kind>.js`): `main` for the
 * web app's window, `none` for no bridge, and otherwise the bridge of one of the client's window pages,
 * which the client names (the port does not know them).
 */
export type BridgeKind = string;

export interface WebPreferences {
  /** The cookie partition; absent means the shell's default, not shared with the web app. */
  partition?: string;
  bridge: BridgeKind;
  devTools: boolean;
  backgroundThrottling?: boolean;
}

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export type AlwaysOnTopLevel = 'normal' | 'floating' | 'pop-up-menu' | 'screen-saver';

export interface WindowOptions {
  x?: number;
  y?: number;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  closable?: boolean;
  focusable?: boolean;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  hasShadow?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  /** "toolbar" is the Windows tool-window kind (no taskbar button). */
  type?: 'toolbar';
  thickFrame?: boolean;
  title?: string;
  icon?: string;
  autoHideMenuBar?: boolean;
  titleBarStyle?: 'default' | 'hidden';
  titleBarOverlay?: TitleBarOverlay;
  webPreferences: WebPreferences;
}

export interface WindowEvents extends Record<string, unknown[]> {
  show: [];
  hide: [];
  focus: [];
  blur: [];
  'ready-to-show': [];
  /** The page has not answered for a while (its renderer is busy or hung); `responsive` when it does again. */
  unresponsive: [];
  responsive: [];
  move: [];
  moved: [];
  resize: [];
  resized: [];
  /** The user or the platform asks to close; call `preventDefault` to keep the window. */
  close: [event: { preventDefault(): void }];
  closed: [];
}

export interface PlatformWindow extends Emitter<WindowEvents> {
  readonly id: number;
  readonly webContents: PageContents;
  isDestroyed(): boolean;
  destroy(): void;
  close(): void;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  restore(): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  setPosition(x: number, y: number): void;
  getTitle(): string;
  setTitle(title: string): void;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  isAlwaysOnTop(): boolean;
  setSkipTaskbar(skip: boolean): void;
  /** `visibleOnFullScreen` also puts the window above full-screen applications. */
  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void;
  setMinimumSize(width: number, height: number): void;
  setMaximumSize(width: number, height: number): void;
  setResizable(resizable: boolean): void;
  moveTop(): void;
  /** Loads a web address or one of the client's own pages (`velmora-app://client/…`, served from its files). */
  loadURL(url: string): Promise<void>;
}

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
  isMainFrame: boolean;
}

export interface RenderProcessGoneDetails {
  /** Why it ended, in the platform's words ("crashed", "killed", "oom", …). */
  reason: string;
  exitCode: number;
}

export interface KeyInput {
  type: 'keyDown' | 'keyUp' | (string & {});
  key: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

export interface PageEvents extends Record<string, unknown[]> {
  'did-finish-load': [];
  'did-fail-load': [failure: LoadFailure];
  'did-navigate': [url: string];
  'did-navigate-in-page': [url: string, isMainFrame: boolean];
  'before-input-event': [event: { preventDefault(): void }, input: KeyInput];
  'devtools-opened': [];
  /** The page's bridge script failed to load. */
  'preload-error': [preloadPath: string, error: Error];
  /** The page's renderer process ended (crashed, killed, out of memory): the page stays blank until reloaded. */
  'render-process-gone': [details: RenderProcessGoneDetails];
  destroyed: [];
}

export type WindowOpenHandler = (details: { url: string }) => { action: 'deny' };

/** Answers whether the top frame may go to `url`. */
export type NavigationHandler = (url: string) => boolean;

/** The page shown in a window. */
export interface PageContents extends Emitter<PageEvents> {
  readonly id: number;
  readonly session: AppSession;
  /** The window kind whose bridge this page carries. */
  readonly bridge: BridgeKind;
  getURL(): string;
  isLoading(): boolean;
  isDestroyed(): boolean;
  reload(): void;
  loadURL(url: string): Promise<void>;
  /** Runs a script in the page and settles with its (awaited) value. */
  executeJavaScript(code: string): Promise<unknown>;
  /**
   * Runs a script in the page's isolated world `worldId` and settles with its (awaited) value. The world
   * shares the page's document, storage and origin, so its requests carry the page's cookies, but has
   * globals of its own that the page's scripts cannot reach. Each document starts the world empty. A
   * shell without isolated worlds runs the script in the page itself.
   */
  executeJavaScriptInIsolatedWorld(worldId: number, code: string): Promise<unknown>;
  /** Pushes a message to the page's bridge. */
  send(channel: string, ...args: unknown[]): void;
  setWindowOpenHandler(handler: WindowOpenHandler): void;
  /**
   * Decides the top frame's navigations: every one the page starts (a link, a script, a form, a file
   * dropped on the window) and every redirect of a top-frame load. A refused one does not happen and the
   * page stays where it is. The shell may ask about the client's own loads too; embedded frames are not
   * asked about.
   */
  setNavigationHandler(handler: NavigationHandler): void;
  closeDevTools(): void;
  /** Ends the page's renderer at once, even a hung one; the page then reports `render-process-gone`. */
  forcefullyCrashRenderer(): void;
  /** The system's id of the page's renderer process (0 when unknown). */
  getOSProcessId(): number;
}

export interface WindowPort {
  create(options: WindowOptions): PlatformWindow;
  all(): PlatformWindow[];
  /** The window whose page is `contents`, if any. */
  fromContents(contents: PageContents): PlatformWindow | null;
}

// ---------------------------------------------------------------- renderer IPC

export interface IpcFrame {
  readonly url: string;
  /** The top frame of its page (not an embedded frame). */
  readonly isMainFrame: boolean;
}

export interface IpcEvent {
  readonly sender: PageContents;
  readonly senderFrame: IpcFrame;
}

export type IpcInvokeHandler = (event: IpcEvent, ...args: unknown[]) => unknown;
export type IpcSendListener = (event: IpcEvent, ...args: unknown[]) => void;

/** The main process's side of the page bridges. */
export interface IpcMainPort {
  /** Answers a page's `invoke`; the page's pending result fails when the handler throws. */
  handle(channel: string, handler: IpcInvokeHandler): void;
  /** Receives a page's one-way `send`. */
  on(channel: string, listener: IpcSendListener): void;
  /** Answers a page's blocking `sendSync`. */
  onSync(channel: string, handler: IpcInvokeHandler): void;
}

/** The page's side of its bridge: what a bridge builder is given. */
export interface RendererIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Subscribes to pushes of the main process; returns the unsubscribe function. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
  /** The page side's own system name. */
  readonly systemName: string;
}

/**
 * A window kind's bridge: the global name the page sees and the builder of the object behind it. The
 * Electron preload exposes it through the context bridge; the Chromium shell injects the same builder.
 */
export interface BridgeDefinition<T extends object = object> {
  readonly globalName: string;
  create(ipc: RendererIpc): T;
}

// ---------------------------------------------------------------- images, tray, menus, shortcuts

/** How carefully a picture is resampled: "better" and "best" trade time for a smoother result. */
export type ResizeQuality = 'good' | 'better' | 'best';

export interface ResizeOptions extends Size {
  quality?: ResizeQuality;
}

export interface PlatformImage {
  isEmpty(): boolean;
  getSize(): Size;
  resize(options: ResizeOptions): PlatformImage;
  crop(rect: Rectangle): PlatformImage;
  toPNG(): Buffer;
  toJPEG(quality: number): Buffer;
  toDataURL(): string;
}

export interface ImagePort {
  /** A PNG, JPEG or ICO picture; any other file, or one that cannot be read, gives an empty image. */
  createFromPath(path: string): PlatformImage;
  /** The icon the system shows for the file (for a program, its own icon); fails for a missing file. */
  createFromFileIcon(path: string): Promise<PlatformImage>;
  createFromBuffer(buffer: Buffer): PlatformImage;
  createEmpty(): PlatformImage;
}

export type MenuItem = { label: string; click: () => void } | { type: 'separator' };

export interface BalloonOptions {
  title: string;
  content: string;
  iconType: 'info' | 'warning' | 'error' | 'none';
}

export interface TrayEvents extends Record<string, unknown[]> {
  click: [];
  'double-click': [];
}

export interface TrayIcon extends Emitter<TrayEvents> {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  displayBalloon(options: BalloonOptions): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayPort {
  create(icon: PlatformImage): TrayIcon;
}

export interface MenuPort {
  /** `null` removes the application menu. */
  setApplicationMenu(menu: null): void;
}

export interface ShortcutPort {
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  isRegistered(accelerator: string): boolean;
}

// ---------------------------------------------------------------- screens and capture

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}

export interface ScreenCapture {
  displayId: number;
  image: PlatformImage;
}

export interface ScreenEvents extends Record<string, unknown[]> {
  'display-added': [display: Display];
  'display-removed': [display: Display];
  /** A display's bounds, work area, scale or rotation changed (the primary one swapped included). */
  'display-metrics-changed': [display: Display, changedMetrics: string[]];
}

export interface ScreenPort extends Emitter<ScreenEvents> {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayNearestPoint(point: Point): Display;
  getCursorScreenPoint(): Point;
  /** Captures every display as a picture of at most `thumbnailSize`. */
  capture(thumbnailSize: Size): Promise<ScreenCapture[]>;
}

// ---------------------------------------------------------------- power and crash dumps

export interface PowerEvents extends Record<string, unknown[]> {
  suspend: [];
  resume: [];
  'lock-screen': [];
  'unlock-screen': [];
}

/** The system's sleep, wake and screen-lock notices. */
export type PowerPort = Emitter<PowerEvents>;

export interface CrashReporterOptions {
  /** Always false here: dumps stay in the user data folder for the school's IT. */
  uploadToServer: false;
  /** Name of the product in the dumps. */
  productName: string;
}

export interface CrashReporterPort {
  /** Starts writing crash dumps of every process; called before the platform is ready. */
  start(options: CrashReporterOptions): void;
  /** The folder where the dumps are written. */
  getCrashDumpsDirectory(): string;
}

// ---------------------------------------------------------------- dialogs and openers

export interface DialogPort {
  /** A blocking error box. */
  showErrorBox(title: string, content: string): void;
}

export interface ShellPort {
  /** Hands a URL to the system's default handler. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with the system's default program; answers an error text or "". */
  openPath(path: string): Promise<string>;
}

// ---------------------------------------------------------------- updates

/** An update feed: the folder of `latest.yml`, as an http(s) address (ending in "/") or a local folder. */
export type UpdateFeed =
  { readonly kind: 'url'; readonly url: string } | { readonly kind: 'folder'; readonly path: string };

/** One file of a feed's release: its name or address relative to the feed, and its base64 sha512. */
export interface UpdateFile {
  url: string;
  sha512: string;
  size?: number;
}

/** What a feed's `latest.yml` offers. */
export interface UpdateInfo {
  version: string;
  files: UpdateFile[];
  releaseDate?: string;
  /** The share of installs (0 to 100) that may take the release; absent means all. */
  stagingPercentage?: number;
}

export interface UpdateProgress {
  transferred: number;
  total: number;
}

/**
 * The installer's updater. It reads feeds and fetches what they offer; whether a release is taken is
 * decided above the port.
 */
export interface UpdaterPort {
  /** Reads the feed's `latest.yml`; fails with the reason (an HTTP status, a missing file, not a feed). */
  readFeed(feed: UpdateFeed): Promise<UpdateInfo>;
  /**
   * Downloads the release's installer from the feed and checks its size and sha512. A failed, partial or
   * mismatching download leaves nothing behind and fails; a later call starts again.
   */
  download(feed: UpdateFeed, info: UpdateInfo, onProgress: (progress: UpdateProgress) => void): Promise<void>;
  /** Quits the client and runs the downloaded installer silently; `restart` starts the client after it. */
  quitAndInstall(restart: boolean): void;
  /** The client is quitting anyway: the downloaded installer runs silently once it has gone. */
  installAtQuit(): void;
}

// ---------------------------------------------------------------- the whole port

export interface Platform {
  readonly app: AppPort;
  readonly sessions: SessionPort;
  readonly windows: WindowPort;
  readonly ipc: IpcMainPort;
  readonly images: ImagePort;
  readonly tray: TrayPort;
  readonly menu: MenuPort;
  readonly shortcuts: ShortcutPort;
  readonly screen: ScreenPort;
  readonly power: PowerPort;
  readonly crashReporter: CrashReporterPort;
  readonly dialogs: DialogPort;
  readonly shell: ShellPort;
  readonly updater: UpdaterPort;
}
