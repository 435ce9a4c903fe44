/**
 * The Electron shell: the platform port mapped onto Electron. Thin by design: every decision lives above
 * the port, so this file only translates calls and events.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  app,
  BrowserWindow,
  crashReporter,
  desktopCapturer,
  dialog,
  globalShortcut,
  ipcMain,
  Menu,
  nativeImage,
  powerMonitor,
  protocol,
  screen,
  session,
  shell,
  Tray,
  type NativeImage,
  type WebContents,
} from 'electron';
import type {
  AppSession,
  BridgeKind,
  ChildProcessGoneDetails,
  Emitter,
  IpcEvent,
  NavigationHandler,
  PageContents,
  PermissionHandler,
  PermissionRequest,
  Platform,
  PlatformImage,
  PlatformWindow,
  Point,
  ResizeOptions,
  Size,
  TrayIcon,
  WindowOptions,
} from '../types';
import { createElectronUpdater } from './updater';
import { APP_SCHEME } from '../../shared/app-scheme';
import { answerAppRequest } from '../shared/app-files';
import { cookieSentTo } from '../shared/cookie-match';
import { startUtilityScript } from './utility-script';

/**
 * With `never[]` parameters a listener of whatever signature fits this type, but it cannot be
 * called without a cast; hence the casts at the calls below.
 */
type AnyListener = (...args: never[]) => void;

/** Forwards the port's `on/once/off` to an Electron emitter, translating listeners where needed. */
function forward<T extends object>(
  target: T,
  source: {
    on: (...a: never[]) => unknown;
    once: (...a: never[]) => unknown;
    off: (...a: never[]) => unknown;
  },
  translate: (event: string, listener: AnyListener) => AnyListener = (_event, listener) => listener,
): Emitter<Record<string, unknown[]>> {
  // Electron removes a listener by identity, so `off` has to pass the very function that `on` or
  // `once` passed. The translated function is therefore kept under the caller's listener, also
  // after `off`, and a listener added again gets the same one.
  const translated = new Map<AnyListener, AnyListener>();
  const wrap = (event: string, listener: AnyListener): AnyListener => {
    const found = translated.get(listener) ?? translate(event, listener);
    translated.set(listener, found);
    return found;
  };
  const emitter = {
    on(event: string, listener: AnyListener) {
      // The cast is for the type checker alone: the call is still made on `source`, so the emitter
      // keeps its `this`.
      (source.on as (e: string, l: AnyListener) => void)(event, wrap(event, listener));
      return target;
    },
    once(event: string, listener: AnyListener) {
      (source.once as (e: string, l: AnyListener) => void)(event, wrap(event, listener));
      return target;
    },
    off(event: string, listener: AnyListener) {
      (source.off as (e: string, l: AnyListener) => void)(event, wrap(event, listener));
      return target;
    },
  };
  return emitter as unknown as Emitter<Record<string, unknown[]>>;
}

/**
 * Wraps a native image and keeps it reachable for `nativeOf`. The methods are arrow properties, so
 * they work when passed around on their own; `resize` and `crop` give a new wrapper and leave this
 * image as it was.
 */
class ElectronImage implements PlatformImage {
  constructor(readonly native: NativeImage) {}
  isEmpty = () => this.native.isEmpty();
  getSize = () => this.native.getSize();
  resize = (options: ResizeOptions) => new ElectronImage(this.native.resize(options));
  crop = (rect: { x: number; y: number; width: number; height: number }) =>
    new ElectronImage(this.native.crop(rect));
  toPNG = () => this.native.toPNG();
  toJPEG = (quality: number) => this.native.toJPEG(quality);
  toDataURL = () => this.native.toDataURL();
}

/**
 * The shell's own images are unwrapped directly; another implementation of the port's image is
 * carried over through its PNG bytes.
 */
const nativeOf = (image: PlatformImage): NativeImage =>
  image instanceof ElectronImage ? image.native : nativeImage.createFromBuffer(image.toPNG());

function originOrEmpty(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** A handler that fails refuses. */
function askSafely(handler: PermissionHandler, request: PermissionRequest): boolean {
  try {
    // The strict comparison matters: a truthy answer that is not `true`, such as a promise from an
    // async handler, counts as a refusal.
    return handler(request) === true;
  } catch {
    return false;
  }
}

/**
 * One wrapper per partition name, so repeated calls return the same object.
 */
const sessions = new Map<string, AppSession>();
function appSession(partition: string): AppSession {
  const found = sessions.get(partition);
  if (found) return found;
  // An empty partition name selects the default session.
  const native = partition ? session.fromPartition(partition) : session.defaultSession;
  const wrapped: AppSession = {
    partition,
    cookies: {
      // the store's own answer by address, held to the shells' common rule
      get: async (filter) => {
        const found = await native.cookies.get(filter);
        const url = filter.url;
        // A filter without an address is answered with the store's result as it is. With an
        // address, `cookieSentTo` can only narrow that result, judged at the current time.
        return url === undefined ? found : found.filter((cookie) => cookieSentTo(cookie, url, Date.now()));
      },
      remove: (url, name) => native.cookies.remove(url, name),
      flushStore: () => native.cookies.flushStore(),
    },
    setPermissionRequestHandler(handler) {
      native.setPermissionRequestHandler((contents, permission, callback, details) => {
        // The details are a union of several request kinds, and just some of them carry
        // `mediaTypes`, so the key is tested before it is read.
        const mediaTypes = 'mediaTypes' in details ? details.mediaTypes : undefined;
        // The page's request stays pending until the callback is called. `askSafely` turns a throw
        // into false, so a failing handler still leads to an answer. The origin comes from the
        // requesting address, or from the page's own address when that is empty.
        callback(
          askSafely(handler, {
            permission,
            origin: originOrEmpty(details.requestingUrl || contents.getURL()),
            ...(mediaTypes ? { mediaTypes } : {}),
          }),
        );
      });
    },
    setPermissionCheckHandler(handler) {
      native.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) => {
        // A check names a single medium where a request has a list. It is put into a list of one,
        // so `audio` becomes `['audio']` and the handler sees the same shape in both cases; other
        // values are left out.
        const mediaType = details.mediaType;
        return askSafely(handler, {
          permission,
          origin: originOrEmpty(requestingOrigin),
          ...(mediaType === 'audio' || mediaType === 'video' ? { mediaTypes: [mediaType] } : {}),
        });
      });
    },
  };
  sessions.set(partition, wrapped);
  return wrapped;
}

/**
 * The page's own navigations (`will-navigate`, which a file dropped on the window raises too) and the
 * redirects of its top-frame loads go to the handler; a refused one is prevented. One handler per page.
 */
const navigationHandlers = new WeakMap<WebContents, NavigationHandler>();
/**
 * Setting a handler again replaces the earlier one without adding listeners: the map holds the
 * current handler, and the two listeners attached the first time look it up.
 */
function limitNavigation(contents: WebContents, handler: NavigationHandler): void {
  const first = !navigationHandlers.has(contents);
  navigationHandlers.set(contents, handler);
  if (!first) return;
  const decide = (event: Electron.Event, url: string): void => {
    // Read at the time of the event, so a handler set after the listeners were attached takes
    // effect from the next navigation.
    const current = navigationHandlers.get(contents);
    let allowed = false;
    try {
      // The verdict must be there when this call returns, because `preventDefault` works only
      // while the event is being delivered. A throw ends as a refusal.
      allowed = current !== undefined && current(url);
    } catch {
      allowed = false;
    }
    if (!allowed) event.preventDefault();
  };
  // Navigations inside subframes pass without being asked about.
  contents.on('will-navigate', (event) => {
    if (event.isMainFrame) decide(event, event.url);
  });
  // A load started with `loadURL` raises no `will-navigate`, so its redirects reach the handler
  // through this event.
  contents.on('will-redirect', (event) => {
    if (event.isMainFrame) decide(event, event.url);
  });
}

/**
 * Both are filled in when a window is made and read later by the page's `bridge` and `session`
 * getters. The weak keys let the contents be collected once nothing else holds them.
 */
const bridgeOfContents = new WeakMap<WebContents, BridgeKind>();
const partitionOfContents = new WeakMap<WebContents, string>();
const pages = new WeakMap<WebContents, PageContents>();

/**
 * Gives the same page object for the same contents each time. `fromContents` compares pages by
 * identity, and a listener can be removed only through the object that holds its translation, so a
 * second wrapper would break both.
 */
function pageOf(contents: WebContents): PageContents {
  const found = pages.get(contents);
  if (found) return found;
  // `session` and `bridge` are defined separately after this call, because `Object.assign` would
  // run a getter once and copy its value.
  const page = Object.assign(
    forward({}, contents, (event, listener) => {
      // The listed events lose Electron's leading event object and are cut down to the arguments
      // the port declares.
      switch (event) {
        // Electron's positional arguments become one object: `(event, -105,
        // 'ERR_NAME_NOT_RESOLVED', url, true)` arrives as `{ errorCode: -105, errorDescription:
        // 'ERR_NAME_NOT_RESOLVED', validatedURL: url, isMainFrame: true }`.
        case 'did-fail-load':
          return ((
            _e: unknown,
            errorCode: number,
            errorDescription: string,
            validatedURL: string,
            isMainFrame: boolean,
          ) =>
            (listener as (f: unknown) => void)({
              errorCode,
              errorDescription,
              validatedURL,
              isMainFrame,
            })) as AnyListener;
        case 'preload-error':
          return ((_e: unknown, preloadPath: string, error: Error) =>
            (listener as (p: string, e: Error) => void)(preloadPath, error)) as AnyListener;
        // The HTTP status that Electron passes after the address is dropped.
        case 'did-navigate':
          return ((_e: unknown, url: string) => (listener as (u: string) => void)(url)) as AnyListener;
        case 'did-navigate-in-page':
          return ((_e: unknown, url: string, isMainFrame: boolean) =>
            (listener as (u: string, m: boolean) => void)(url, isMainFrame)) as AnyListener;
        case 'render-process-gone':
          return ((_e: unknown, details: Electron.RenderProcessGoneDetails) =>
            (listener as (d: { reason: string; exitCode: number }) => void)({
              reason: details.reason,
              exitCode: details.exitCode,
            })) as AnyListener;
        // The listener is attached unchanged, so here it does receive Electron's event object
        // first. An event whose port signature differs needs a case of its own above.
        default:
          return listener;
      }
    }),
    {
      id: contents.id,
      getURL: () => contents.getURL(),
      isLoading: () => contents.isLoading(),
      isDestroyed: () => contents.isDestroyed(),
      reload: () => contents.reload(),
      loadURL: (url: string) => contents.loadURL(url),
      // The `true` runs the code as if a person had acted, so page features that demand a user
      // gesture work. The promise rejects when the script throws.
      executeJavaScript: (code: string) => contents.executeJavaScript(code, true) as Promise<unknown>,
      executeJavaScriptInIsolatedWorld: (worldId: number, code: string) =>
        contents.executeJavaScriptInIsolatedWorld(worldId, [{ code }], true) as Promise<unknown>,
      send: (channel: string, ...args: unknown[]) => contents.send(channel, ...args),
      // The handler's type allows no answer but `deny`, so it serves to learn the address, not to
      // open a window.
      setWindowOpenHandler: (handler: (details: { url: string }) => { action: 'deny' }) =>
        contents.setWindowOpenHandler((details) => handler({ url: details.url })),
      setNavigationHandler: (handler: NavigationHandler) => limitNavigation(contents, handler),
      closeDevTools: () => contents.closeDevTools(),
      forcefullyCrashRenderer: () => contents.forcefullyCrashRenderer(),
      getOSProcessId: () => contents.getOSProcessId(),
    },
  ) as unknown as PageContents;
  // Read when asked, not now: Electron announces a window's page while the window is still being made,
  // before its bridge kind and partition are known.
  Object.defineProperties(page, {
    session: { get: () => appSession(partitionOfContents.get(contents) ?? '') },
    bridge: { get: () => bridgeOfContents.get(contents) ?? 'none' },
  });
  // Stored under the contents, so the next call returns this object with the listeners already
  // attached to it.
  pages.set(contents, page);
  return page;
}

const windows = new WeakMap<BrowserWindow, PlatformWindow>();
/**
 * `partition` counts just on the first call for a window; later calls return the cached object and
 * ignore the argument.
 */
function windowOf(native: BrowserWindow, partition: string): PlatformWindow {
  const found = windows.get(native);
  if (found) return found;
  // The page may exist already, made when `web-contents-created` was raised. Its `session` getter
  // reads this map at each access, so it gives the right session from here on.
  partitionOfContents.set(native.webContents, partition);
  const contentsPage = pageOf(native.webContents);
  // No translation is given, so window listeners get Electron's own arguments. A `close` listener
  // depends on that to call `preventDefault` on the event.
  const window = Object.assign(forward({}, native), {
    id: native.id,
    webContents: contentsPage,
    isDestroyed: () => native.isDestroyed(),
    destroy: () => native.destroy(),
    close: () => native.close(),
    show: () => native.show(),
    showInactive: () => native.showInactive(),
    hide: () => native.hide(),
    focus: () => native.focus(),
    isVisible: () => native.isVisible(),
    isFocused: () => native.isFocused(),
    isMinimized: () => native.isMinimized(),
    restore: () => native.restore(),
    getBounds: () => native.getBounds(),
    setBounds: (bounds: Partial<Electron.Rectangle>) => native.setBounds(bounds),
    setPosition: (x: number, y: number) => native.setPosition(x, y),
    getTitle: () => native.getTitle(),
    setTitle: (title: string) => native.setTitle(title),
    setAlwaysOnTop: (flag: boolean, level?: Parameters<BrowserWindow['setAlwaysOnTop']>[1]) =>
      native.setAlwaysOnTop(flag, level),
    isAlwaysOnTop: () => native.isAlwaysOnTop(),
    setSkipTaskbar: (skip: boolean) => native.setSkipTaskbar(skip),
    setVisibleOnAllWorkspaces: (visible: boolean, options?: { visibleOnFullScreen?: boolean }) =>
      native.setVisibleOnAllWorkspaces(visible, options),
    setIgnoreMouseEvents: (ignore: boolean, options?: { forward: boolean }) =>
      native.setIgnoreMouseEvents(ignore, options),
    setMinimumSize: (width: number, height: number) => native.setMinimumSize(width, height),
    setMaximumSize: (width: number, height: number) => native.setMaximumSize(width, height),
    setResizable: (resizable: boolean) => native.setResizable(resizable),
    moveTop: () => native.moveTop(),
    loadURL: (url: string) => native.loadURL(url),
  }) as unknown as PlatformWindow;
  windows.set(native, window);
  return window;
}

function ipcEvent(event: Electron.IpcMainEvent | Electron.IpcMainInvokeEvent): IpcEvent {
  // The frame is null when it has gone away or navigated since it sent the message. The sender
  // then has an empty address and does not count as the main frame, so a check on either value
  // fails for it; a subframe fails the second check because it has a parent.
  const frame = event.senderFrame;
  return {
    sender: pageOf(event.sender),
    senderFrame: { url: frame?.url ?? '', isMainFrame: frame !== null && frame.parent === null },
  };
}

/**
 * The client's own pages are served on a privileged scheme (standard and secure, so a page has an
 * origin of its own and `'self'` is the client's files), registered before the app is ready. Every
 * session, the default one and each partition as it is made, answers it from the built pages folder only.
 */
function serveAppScheme(pagesDir: string): void {
  protocol.registerSchemesAsPrivileged([
    { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } },
  ]);
  // A session refuses a second handler for the same scheme, and the default session can arrive
  // both through `session-created` and through `whenReady` below. Remembering the sessions makes
  // the second arrival harmless.
  const served = new WeakSet<Electron.Session>();
  const serve = (native: Electron.Session): void => {
    if (served.has(native)) return;
    served.add(native);
    native.protocol.handle(APP_SCHEME, async (request) => {
      // Status, type and body all come from `answerAppRequest`; `nosniff` makes the browser keep
      // to the stated type instead of guessing one from the content.
      const answer = await answerAppRequest(request.url, pagesDir);
      return new Response(new Uint8Array(answer.body), {
        status: answer.status,
        headers: { 'Content-Type': answer.contentType, 'X-Content-Type-Options': 'nosniff' },
      });
    });
  };
  // Listening starts before the app is ready, so a partition's session gets its handler as it is
  // made, before a page in it can load.
  app.on('session-created', serve);
  // The default session cannot be used before the app is ready, so it is served from here.
  app
    .whenReady()
    .then(() => serve(session.defaultSession))
    .catch(() => undefined);
}

/**
 * Must be called before the app is ready, since it registers the scheme at once. The calls on the
 * returned object go to Electron's process-wide modules, and the session, page and window wrappers
 * are shared through the maps above.
 */
export function createElectronPlatform(distDir: string): Platform {
  // Lets `all` and `fromContents` pass `windowOf` the partition the window was made with; a window
  // not made by `create` has no entry and falls back to the default session.
  const partitions = new WeakMap<BrowserWindow, string>();
  serveAppScheme(path.join(distDir, 'pages'));
  return {
    app: Object.assign(
      forward({}, app, (event, listener) => {
        // As in `pageOf`, the listed events are stripped to what the port declares, and the others
        // go through unchanged.
        switch (event) {
          // The command line alone is passed on; the other process's working directory is not.
          case 'second-instance':
            return ((_e: unknown, argv: string[]) =>
              (listener as (a: string[]) => void)(argv)) as AnyListener;
          // Raised while a `BrowserWindow` is still being constructed, so a listener that reads
          // `bridge` right away gets `none`, and `session` gives the default one.
          case 'web-contents-created':
            return ((_e: unknown, contents: WebContents) =>
              (listener as (p: PageContents) => void)(pageOf(contents))) as AnyListener;
          case 'child-process-gone':
            return ((_e: unknown, { type, reason, exitCode }: Electron.Details) =>
              (listener as (d: ChildProcessGoneDetails) => void)({ type, reason, exitCode })) as AnyListener;
          default:
            return listener;
        }
      }),
      {
        isPackaged: app.isPackaged,
        argv: process.argv,
        systemName: process.platform,
        execPath: process.execPath,
        resourcesPath: process.resourcesPath,
        startScript: startUtilityScript,
        getPath: (name: Parameters<typeof app.getPath>[0]) => app.getPath(name),
        setPath: (name: 'userData', value: string) => app.setPath(name, value),
        isReady: () => app.isReady(),
        whenReady: () => app.whenReady(),
        requestSingleInstanceLock: () => {
          // The lock lives in the user data folder; one that cannot be made fails here, as on the other shells.
          mkdirSync(app.getPath('userData'), { recursive: true });
          // False means that another process holds the lock. Electron does not quit by itself
          // then; that is left to the caller.
          return app.requestSingleInstanceLock();
        },
        appendSwitch: (name: string, value?: string) => app.commandLine.appendSwitch(name, value),
        // Electron throws if this comes after the app is ready.
        disableHardwareAcceleration: () => app.disableHardwareAcceleration(),
        setAppUserModelId: (id: string) => app.setAppUserModelId(id),
        getLoginItemSettings: (options?: Electron.LoginItemSettingsOptions) =>
          app.getLoginItemSettings(options),
        setLoginItemSettings: (settings: Electron.Settings) => app.setLoginItemSettings(settings),
        quit: () => app.quit(),
        // The metrics are reduced to the port's fields. `privateBytes` is not reported on every
        // system, and where it is missing the key is left out rather than set to undefined.
        getAppMetrics: () =>
          app.getAppMetrics().map(({ pid, type, memory }) => ({
            pid,
            type,
            memory: {
              workingSetSize: memory.workingSetSize,
              ...(memory.privateBytes !== undefined ? { privateBytes: memory.privateBytes } : {}),
            },
          })),
      },
    ) as unknown as Platform['app'],
    sessions: { fromPartition: appSession },
    windows: {
      create(options: WindowOptions) {
        // `webPreferences` is taken apart so that just the fields named below reach Electron.
        // Isolation, sandbox and Node integration are fixed here, and a caller's options cannot
        // change them.
        const { webPreferences, ...rest } = options;
        // A window with a bridge loads `preload/<bridge>.js` from the build folder, so the
        // bridge's name must match a built file there; with `none` no preload runs.
        const native = new BrowserWindow({
          ...rest,
          webPreferences: {
            ...(webPreferences.partition ? { partition: webPreferences.partition } : {}),
            ...(webPreferences.bridge !== 'none'
              ? { preload: path.join(distDir, 'preload', `${webPreferences.bridge}.js`) }
              : {}),
            contextIsolation: true,
            sandbox: true,
            nodeIntegration: false,
            // pages get no middle-click (auxclick) events, so none can open a window from one
            disableBlinkFeatures: 'Auxclick',
            devTools: webPreferences.devTools,
            backgroundThrottling: webPreferences.backgroundThrottling ?? true,
          },
        });
        // The contents exist only once the constructor has returned, so their bridge kind cannot
        // be recorded earlier.
        bridgeOfContents.set(native.webContents, webPreferences.bridge);
        partitions.set(native, webPreferences.partition ?? '');
        return windowOf(native, webPreferences.partition ?? '');
      },
      all: () =>
        BrowserWindow.getAllWindows().map((native) => windowOf(native, partitions.get(native) ?? '')),
      fromContents(contents) {
        // Works because `pageOf` returns the cached object for each candidate. Contents that are
        // not a window's own page give null.
        const native = BrowserWindow.getAllWindows().find(
          (candidate) => pageOf(candidate.webContents) === contents,
        );
        return native ? windowOf(native, partitions.get(native) ?? '') : null;
      },
    },
    ipc: {
      // The handler's result, or what its promise settles to, answers the renderer's `invoke`; a
      // throw rejects it there.
      handle: (channel, handler) =>
        ipcMain.handle(channel, (event, ...args) => handler(ipcEvent(event), ...args)),
      on: (channel, listener) => ipcMain.on(channel, (event, ...args) => listener(ipcEvent(event), ...args)),
      onSync: (channel, handler) =>
        ipcMain.on(channel, (event, ...args) => {
          try {
            // The sending renderer is blocked until `returnValue` is set, so the handler has to
            // answer synchronously.
            event.returnValue = handler(ipcEvent(event), ...args);
          } catch {
            // A failing handler still releases the renderer, which gets an empty object and is not
            // told of the error.
            event.returnValue = {};
          }
        }),
    },
    images: {
      // A file that is missing or cannot be read gives an empty image, not an error; `isEmpty`
      // tells.
      createFromPath: (file) => new ElectronImage(nativeImage.createFromPath(file)),
      // Unlike the other ways to make an image, this one asks the system and can reject.
      createFromFileIcon: async (file) => new ElectronImage(await app.getFileIcon(file)),
      createFromBuffer: (buffer) => new ElectronImage(nativeImage.createFromBuffer(buffer)),
      createEmpty: () => new ElectronImage(nativeImage.createEmpty()),
    },
    tray: {
      create(icon) {
        const native = new Tray(nativeOf(icon));
        return Object.assign(forward({}, native), {
          setToolTip: (text: string) => native.setToolTip(text),
          // The native menu is built from the items at this moment, so entries added to the array
          // later need another call to show.
          setContextMenu: (items: Parameters<typeof Menu.buildFromTemplate>[0]) =>
            native.setContextMenu(Menu.buildFromTemplate(items)),
          displayBalloon: (options: Electron.DisplayBalloonOptions) => native.displayBalloon(options),
          destroy: () => native.destroy(),
          isDestroyed: () => native.isDestroyed(),
        }) as unknown as TrayIcon;
      },
    },
    menu: { setApplicationMenu: (menu) => Menu.setApplicationMenu(menu) },
    shortcuts: {
      // False when the accelerator could not be taken, for instance because another program holds
      // it; nothing is thrown for that.
      register: (accelerator, callback) => globalShortcut.register(accelerator, callback),
      unregister: (accelerator) => globalShortcut.unregister(accelerator),
      isRegistered: (accelerator) => globalShortcut.isRegistered(accelerator),
    },
    screen: Object.assign(
      // Electron hands every screen event its event object first; the port's listeners get the rest
      forward(
        {},
        screen,
        (_event, listener) => ((_e: unknown, ...rest: never[]) => listener(...rest)) as AnyListener,
      ),
      {
        getPrimaryDisplay: () => screen.getPrimaryDisplay(),
        getAllDisplays: () => screen.getAllDisplays(),
        getDisplayNearestPoint: (point: Point) => screen.getDisplayNearestPoint(point),
        getCursorScreenPoint: () => screen.getCursorScreenPoint(),
        async capture(thumbnailSize: Size) {
          // One picture per screen. The source's `display_id` is text and becomes a number to
          // match a display's `id`: `'69'` gives 69, and an empty one gives 0.
          const sources = await desktopCapturer.getSources({ types: ['screen'], thumbnailSize });
          return sources.map((source) => ({
            displayId: Number(source.display_id),
            image: new ElectronImage(source.thumbnail),
          }));
        },
      },
    ) as unknown as Platform['screen'],
    power: forward({}, powerMonitor) as unknown as Platform['power'],
    crashReporter: {
      start(options) {
        // the dumps stay beside the client's other files, in the user data folder the client chose
        app.setPath('crashDumps', path.join(app.getPath('userData'), 'Crashpad'));
        // The dump folder has to be set before the reporter starts, and the user data folder
        // before that, since its path is read just above. `compress` comes after the spread, so
        // the caller's options cannot turn it off.
        crashReporter.start({ ...options, compress: true });
      },
      getCrashDumpsDirectory: () => app.getPath('crashDumps'),
    },
    dialogs: { showErrorBox: (title, content) => dialog.showErrorBox(title, content) },
    shell: {
      // A failure here rejects the promise, whereas `openPath` below resolves with an error text,
      // empty on success, which the caller has to check.
      openExternal: (url) => shell.openExternal(url),
      openPath: (file) => shell.openPath(file),
    },
    updater: createElectronUpdater(),
  };
}
