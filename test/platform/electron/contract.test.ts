/**
 * The Electron shell against a recording stand-in of `electron`: each port call must make the Electron
 * call it stands for, with every argument and option, and each Electron event must reach the port's
 * listener in the port's shape. Adding a port call means adding its row here; a port function without a
 * row fails the last test.
 */
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type {
  PageContents,
  Platform,
  PlatformWindow,
  TrayIcon,
  WindowOptions,
} from '../../../app/platform/types';
import { bridgeKinds, WINDOW_PAGES } from '../../../app/main/features/window-kinds';
import { mainWindowOptions } from '../../../app/main/shell/main-window';
import { timetableSidebarWindowOptions } from '../../../app/main/features/timetable/sidebar-geometry';
import { timetableClockWindowOptions } from '../../../app/main/features/timetable/clock-window';
import { classReminderWindowOptions } from '../../../app/main/features/reminder/reminder-window';
import { edgeChipWindowOptions } from '../../../app/main/desktop/edge-chip';
import { desktopWidgetRecipe, overlayRecipe } from '../../../app/main/desktop/widget-window';
import { desktopWidgetWindowOptions } from '../../../app/main/desktop/win32-zorder';
import { aiPanelWindowOptions } from '../../../app/main/features/ai-screen/panel-window';
import { aiSelectionWindowOptions } from '../../../app/main/features/ai-screen';
import { classRhythmWindowOptions } from '../../../app/main/features/rhythm/rhythm-window';
import { countdownWindowOptions } from '../../../app/main/features/countdown/geometry';
import { subjectTasksWindowOptions } from '../../../app/main/features/subject-tasks/geometry';
import { floatBallWindowOptions } from '../../../app/main/features/float-ball';
import { broadcastBannerWindowOptions } from '../../../app/main/features/broadcast/banner-window';
import { testContext } from '../../support/context';
import { DIST_DIR } from '../../support/client-harness';
import * as recording from './recording-electron';

// Vitest hoists this call above the imports, so the shell's import of `electron` resolves to the
// recorder module. The test imports that same module, which is why what the shell calls can be
// read here.
vi.mock('electron', () => import('./recording-electron'));

/**
 * Both names are bound once, so lookups in `calls` see new entries only while the recorder keeps a
 * single array and empties it in place.
 */
const { calls, takeCalls } = recording;
/**
 * Matches any function. The shell wraps port callbacks to change their arguments, so a recorded
 * listener cannot be compared with the one the test passed; the event tests further down check
 * what the wrappers do.
 */
const fn = expect.any(Function) as unknown;
const BOUNDS = { x: 10, y: 20, width: 300, height: 400 };
const PARTITION = 'persist:velmora-media';

/**
 * Assigned in `beforeAll`, after the tables below have been built. That is why each row reaches it
 * inside a `run` closure instead of reading it directly.
 */
let platform: Platform;
/** The Electron calls the shell made while it was built and once the app was ready. */
let startCalls: recording.RecordedCall[] = [];
beforeAll(async () => {
  // Imported here and not at the top, so that building the shell is a step of its own whose
  // Electron calls can be collected.
  const { createElectronPlatform } = await import('../../../app/platform/electron');
  platform = createElectronPlatform(DIST_DIR);
  // `setImmediate` fires after the pending promise callbacks, so work the shell chained on the app
  // being ready has run by then. Without the wait, those calls would miss `startCalls` and turn up
  // in the first test's log.
  await new Promise((resolve) => setImmediate(resolve));
  // Taking the calls also empties the log, so the first row starts clean while the scheme tests
  // can still read what happened at startup.
  startCalls = takeCalls();
});

/**
 * Shared by the tray rows and the coverage test. It is not reset after the `tray.destroy` row, so
 * the `tray.isDestroyed` row runs on the same icon.
 */
let tray: TrayIcon | null = null;
function trayIcon(): TrayIcon {
  // The icon is made on first use, so a tray row also works when it is run alone.
  tray ??= platform.tray.create(platform.images.createEmpty());
  // Drops the creation calls, if there were any. In `trayIcon().setToolTip(...)` this happens
  // before the method is called, so the row sees only its own call.
  takeCalls();
  return tray;
}

/** A fresh window and its page; the calls that made them are dropped. */
function freshWindow(): PlatformWindow {
  // The smallest recipe the tests need: with bridge `none` the window gets no preload, and its
  // creation is not what the caller is testing.
  const window = platform.windows.create({
    width: 1,
    height: 1,
    webPreferences: { bridge: 'none', devTools: false },
  });
  // Besides hiding the creation, this removes listeners recorded for earlier windows, so that
  // `registered` finds the ones added to this window.
  takeCalls();
  return window;
}

/** The listener that the shell registered on the Electron object for `event`. */
function registered(target: string, event: string): (...args: unknown[]) => unknown {
  // Takes the first match in the log, so callers make a fresh window before they subscribe. For
  // `on` calls the event name is argument 0 and the listener argument 1.
  const call = calls.find((entry) => entry.target === target && entry.args[0] === event);
  if (!call) throw new Error(`no ${target}('${event}') registered`);
  return call.args[1] as (...args: unknown[]) => unknown;
}

/**
 * One line of the contract: a port call and the complete, ordered list of Electron calls it must
 * cause.
 */
interface Row {
  /**
   * Written as `group.function`, with the group names used in the last test, which compares these
   * strings to find functions without a row.
   */
  port: string;
  /**
   * Receives a window made for this row alone. The result is awaited, so a rejected promise or an
   * `expect` that throws inside it fails the row.
   */
  run: (window: PlatformWindow) => unknown;
  /**
   * Compared as a whole: a missing call, an extra call or a different order fails the row.
   */
  electron: { target: string; args: unknown[] }[];
}

/** The web preferences every window gets in the Electron shell, whatever its recipe. */
const HARDENED = {
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  disableBlinkFeatures: 'Auxclick',
};

/**
 * Only an argument for the `app.setPath` row. The crash reporter row runs later and still expects
 * the recorder's own `userData` folder, so setting a path is recorded without changing what
 * `getPath` answers.
 */
const USER_DATA = path.join(os.tmpdir(), 'velmora-contract');

/**
 * Built while the tests are being collected, when `platform` is still unset; anything that touches
 * the port therefore belongs inside `run`. Literal arguments are repeated on the Electron side so
 * that a dropped or renamed option shows up as a difference.
 */
const CALLS: Row[] = [
  // app life cycle
  {
    port: 'app.startScript',
    // The port passes only script, folder and environment. The shell adds the empty argument list,
    // the service name and the stdio setting, which closes off input and pipes stdout and stderr;
    // the utility process test below relies on those two pipes.
    run: () =>
      platform.app.startScript({
        script: '/res/standalone/server.js',
        cwd: '/res/standalone',
        env: { PORT: '3847' },
      }),
    electron: [
      {
        target: 'utilityProcess.fork',
        args: [
          '/res/standalone/server.js',
          [],
          {
            cwd: '/res/standalone',
            env: { PORT: '3847' },
            stdio: ['ignore', 'pipe', 'pipe'],
            serviceName: 'Velmora local server',
          },
        ],
      },
    ],
  },
  {
    port: 'app.getPath',
    run: () => platform.app.getPath('appData'),
    electron: [{ target: 'app.getPath', args: ['appData'] }],
  },
  {
    port: 'app.setPath',
    run: () => platform.app.setPath('userData', USER_DATA),
    electron: [{ target: 'app.setPath', args: ['userData', USER_DATA] }],
  },
  { port: 'app.isReady', run: () => platform.app.isReady(), electron: [{ target: 'app.isReady', args: [] }] },
  {
    port: 'app.whenReady',
    run: () => platform.app.whenReady(),
    electron: [{ target: 'app.whenReady', args: [] }],
  },
  {
    port: 'app.appendSwitch',
    run: () => platform.app.appendSwitch('disk-cache-size', '314572800'),
    electron: [{ target: 'app.commandLine.appendSwitch', args: ['disk-cache-size', '314572800'] }],
  },
  {
    port: 'app.disableHardwareAcceleration',
    run: () => platform.app.disableHardwareAcceleration(),
    electron: [{ target: 'app.disableHardwareAcceleration', args: [] }],
  },
  {
    port: 'app.setAppUserModelId',
    run: () => platform.app.setAppUserModelId('com.velmora.media'),
    electron: [{ target: 'app.setAppUserModelId', args: ['com.velmora.media'] }],
  },
  {
    port: 'app.getLoginItemSettings',
    run: () =>
      platform.app.getLoginItemSettings({ path: 'C:\\Velmora\\VelmoraMedia.exe', args: ['--hidden'] }),
    electron: [
      {
        target: 'app.getLoginItemSettings',
        args: [{ path: 'C:\\Velmora\\VelmoraMedia.exe', args: ['--hidden'] }],
      },
    ],
  },
  {
    port: 'app.setLoginItemSettings',
    run: () =>
      platform.app.setLoginItemSettings({
        openAtLogin: true,
        path: 'C:\\V.exe',
        args: ['--hidden'],
        name: 'com.velmora.media',
      }),
    electron: [
      {
        target: 'app.setLoginItemSettings',
        args: [{ openAtLogin: true, path: 'C:\\V.exe', args: ['--hidden'], name: 'com.velmora.media' }],
      },
    ],
  },
  {
    port: 'app.requestSingleInstanceLock',
    // The shell looks up `userData` before it asks for the lock, and Electron ties the lock to
    // that folder. Since the list is ordered, swapping the two calls fails the row.
    run: () => platform.app.requestSingleInstanceLock(),
    electron: [
      { target: 'app.getPath', args: ['userData'] },
      { target: 'app.requestSingleInstanceLock', args: [] },
    ],
  },
  { port: 'app.quit', run: () => platform.app.quit(), electron: [{ target: 'app.quit', args: [] }] },
  {
    port: 'app.getAppMetrics',
    // This row checks the answer as well as the call: an Electron metric must come out as pid,
    // type and the two memory figures. A mismatch throws inside `run`, before the recorded calls
    // are compared.
    run: () =>
      expect(platform.app.getAppMetrics()).toEqual([
        { pid: 7, type: 'Tab', memory: { workingSetSize: 100, privateBytes: 80 } },
      ]),
    electron: [{ target: 'app.getAppMetrics', args: [] }],
  },
  // sessions and cookies
  {
    port: 'session.cookies.get',
    // Each cookie row names a partition of its own, so its expected `session.fromPartition` call
    // does not depend on what another row has already opened.
    run: () => platform.sessions.fromPartition('persist:a').cookies.get({ url: 'https://velmora.example/' }),
    electron: [
      { target: 'session.fromPartition', args: ['persist:a'] },
      { target: 'cookies.get', args: [{ url: 'https://velmora.example/' }] },
    ],
  },
  {
    port: 'session.cookies.remove',
    run: () =>
      platform.sessions
        .fromPartition('persist:b')
        .cookies.remove('https://velmora.example/', 'velmora_session'),
    electron: [
      { target: 'session.fromPartition', args: ['persist:b'] },
      { target: 'cookies.remove', args: ['https://velmora.example/', 'velmora_session'] },
    ],
  },
  {
    port: 'session.cookies.flushStore',
    run: () => platform.sessions.fromPartition('persist:c').cookies.flushStore(),
    electron: [
      { target: 'session.fromPartition', args: ['persist:c'] },
      { target: 'cookies.flushStore', args: [] },
    ],
  },
  {
    port: 'session.setPermissionRequestHandler',
    // The handler lands on the default session, and no `session.fromPartition` call is expected on
    // the way.
    run: () => platform.sessions.fromPartition('').setPermissionRequestHandler(() => false),
    electron: [{ target: 'session(default).setPermissionRequestHandler', args: [fn] }],
  },
  {
    port: 'session.setPermissionCheckHandler',
    run: () => platform.sessions.fromPartition('').setPermissionCheckHandler(() => false),
    electron: [{ target: 'session(default).setPermissionCheckHandler', args: [fn] }],
  },
  // windows
  { port: 'window.show', run: (w) => w.show(), electron: [{ target: 'window.show', args: [] }] },
  {
    port: 'window.showInactive',
    run: (w) => w.showInactive(),
    electron: [{ target: 'window.showInactive', args: [] }],
  },
  { port: 'window.hide', run: (w) => w.hide(), electron: [{ target: 'window.hide', args: [] }] },
  { port: 'window.focus', run: (w) => w.focus(), electron: [{ target: 'window.focus', args: [] }] },
  { port: 'window.close', run: (w) => w.close(), electron: [{ target: 'window.close', args: [] }] },
  { port: 'window.destroy', run: (w) => w.destroy(), electron: [{ target: 'window.destroy', args: [] }] },
  {
    port: 'window.isDestroyed',
    run: (w) => w.isDestroyed(),
    electron: [{ target: 'window.isDestroyed', args: [] }],
  },
  {
    port: 'window.isVisible',
    run: (w) => w.isVisible(),
    electron: [{ target: 'window.isVisible', args: [] }],
  },
  {
    port: 'window.isFocused',
    run: (w) => w.isFocused(),
    electron: [{ target: 'window.isFocused', args: [] }],
  },
  {
    port: 'window.isMinimized',
    run: (w) => w.isMinimized(),
    electron: [{ target: 'window.isMinimized', args: [] }],
  },
  { port: 'window.restore', run: (w) => w.restore(), electron: [{ target: 'window.restore', args: [] }] },
  {
    port: 'window.getBounds',
    run: (w) => w.getBounds(),
    electron: [{ target: 'window.getBounds', args: [] }],
  },
  {
    port: 'window.setBounds',
    // Only `x` and `width` are given and only those two may arrive. The shell must not fill in `y`
    // and `height` from the current bounds.
    run: (w) => w.setBounds({ x: 5, width: 80 }),
    electron: [{ target: 'window.setBounds', args: [{ x: 5, width: 80 }] }],
  },
  {
    port: 'window.setPosition',
    run: (w) => w.setPosition(3, 4),
    electron: [{ target: 'window.setPosition', args: [3, 4] }],
  },
  { port: 'window.getTitle', run: (w) => w.getTitle(), electron: [{ target: 'window.getTitle', args: [] }] },
  {
    port: 'window.setTitle',
    run: (w) => w.setTitle('Velmora'),
    electron: [{ target: 'window.setTitle', args: ['Velmora'] }],
  },
  {
    port: 'window.setAlwaysOnTop',
    run: (w) => w.setAlwaysOnTop(true, 'screen-saver'),
    electron: [{ target: 'window.setAlwaysOnTop', args: [true, 'screen-saver'] }],
  },
  {
    port: 'window.isAlwaysOnTop',
    run: (w) => w.isAlwaysOnTop(),
    electron: [{ target: 'window.isAlwaysOnTop', args: [] }],
  },
  {
    port: 'window.setSkipTaskbar',
    run: (w) => w.setSkipTaskbar(true),
    electron: [{ target: 'window.setSkipTaskbar', args: [true] }],
  },
  {
    port: 'window.setVisibleOnAllWorkspaces',
    run: (w) => w.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true }),
    electron: [{ target: 'window.setVisibleOnAllWorkspaces', args: [true, { visibleOnFullScreen: true }] }],
  },
  {
    port: 'window.setIgnoreMouseEvents',
    run: (w) => w.setIgnoreMouseEvents(true, { forward: true }),
    electron: [{ target: 'window.setIgnoreMouseEvents', args: [true, { forward: true }] }],
  },
  {
    port: 'window.setMinimumSize',
    run: (w) => w.setMinimumSize(200, 100),
    electron: [{ target: 'window.setMinimumSize', args: [200, 100] }],
  },
  {
    port: 'window.setMaximumSize',
    run: (w) => w.setMaximumSize(900, 800),
    electron: [{ target: 'window.setMaximumSize', args: [900, 800] }],
  },
  {
    port: 'window.setResizable',
    run: (w) => w.setResizable(false),
    electron: [{ target: 'window.setResizable', args: [false] }],
  },
  { port: 'window.moveTop', run: (w) => w.moveTop(), electron: [{ target: 'window.moveTop', args: [] }] },
  {
    port: 'window.loadURL',
    run: (w) => w.loadURL('https://velmora.example/'),
    electron: [{ target: 'window.loadURL', args: ['https://velmora.example/'] }],
  },
  {
    port: 'windows.create',
    // The port's `bridge` field must not reach Electron, and with `none` there is no preload
    // either. `backgroundThrottling` was left out of the request and arrives as true, the shell's
    // default.
    run: () =>
      platform.windows.create({ width: 2, height: 3, webPreferences: { bridge: 'none', devTools: false } }),
    electron: [
      {
        target: 'new BrowserWindow',
        args: [
          {
            width: 2,
            height: 3,
            webPreferences: { ...HARDENED, devTools: false, backgroundThrottling: true },
          },
        ],
      },
    ],
  },
  {
    port: 'windows.all',
    run: () => platform.windows.all(),
    electron: [{ target: 'BrowserWindow.getAllWindows', args: [] }],
  },
  {
    port: 'windows.fromContents',
    // The shell finds the owner by going through the list of windows, so the recorded call is
    // `getAllWindows` and not a lookup by contents.
    run: (w) => platform.windows.fromContents(w.webContents),
    electron: [{ target: 'BrowserWindow.getAllWindows', args: [] }],
  },
  // pages
  {
    port: 'page.getURL',
    run: (w) => w.webContents.getURL(),
    electron: [{ target: 'webContents.getURL', args: [] }],
  },
  {
    port: 'page.isLoading',
    run: (w) => w.webContents.isLoading(),
    electron: [{ target: 'webContents.isLoading', args: [] }],
  },
  {
    port: 'page.isDestroyed',
    run: (w) => w.webContents.isDestroyed(),
    electron: [{ target: 'webContents.isDestroyed', args: [] }],
  },
  {
    port: 'page.reload',
    run: (w) => w.webContents.reload(),
    electron: [{ target: 'webContents.reload', args: [] }],
  },
  {
    port: 'page.loadURL',
    run: (w) => w.webContents.loadURL('https://velmora.example/a'),
    electron: [{ target: 'webContents.loadURL', args: ['https://velmora.example/a'] }],
  },
  {
    port: 'page.executeJavaScript',
    // The caller gives only the code. The shell adds `true`, Electron's user gesture flag, so the
    // script runs as if the user had acted.
    run: (w) => w.webContents.executeJavaScript('1 + 1'),
    electron: [{ target: 'webContents.executeJavaScript', args: ['1 + 1', true] }],
  },
  {
    port: 'page.executeJavaScriptInIsolatedWorld',
    // Electron takes a list of script sources for an isolated world, so the single string becomes
    // `[{ code: '1 + 1' }]`, again with the user gesture flag added.
    run: (w) => w.webContents.executeJavaScriptInIsolatedWorld(1001, '1 + 1'),
    electron: [
      { target: 'webContents.executeJavaScriptInIsolatedWorld', args: [1001, [{ code: '1 + 1' }], true] },
    ],
  },
  {
    port: 'page.send',
    // Two payload values are sent to show that they are spread as separate arguments and not
    // wrapped in an array.
    run: (w) => w.webContents.send('timetable:data', { lessons: [] }, 2),
    electron: [{ target: 'webContents.send', args: ['timetable:data', { lessons: [] }, 2] }],
  },
  {
    port: 'page.setWindowOpenHandler',
    run: (w) => w.webContents.setWindowOpenHandler(() => ({ action: 'deny' })),
    electron: [{ target: 'webContents.setWindowOpenHandler', args: [fn] }],
  },
  {
    port: 'page.setNavigationHandler',
    // One port handler needs two Electron listeners, because a server redirect raises
    // `will-redirect` and not another `will-navigate`. Dropping either one would leave that kind
    // of navigation unasked.
    run: (w) => w.webContents.setNavigationHandler(() => true),
    electron: [
      { target: 'webContents.on', args: ['will-navigate', fn] },
      { target: 'webContents.on', args: ['will-redirect', fn] },
    ],
  },
  {
    port: 'page.closeDevTools',
    run: (w) => w.webContents.closeDevTools(),
    electron: [{ target: 'webContents.closeDevTools', args: [] }],
  },
  {
    port: 'page.forcefullyCrashRenderer',
    run: (w) => w.webContents.forcefullyCrashRenderer(),
    electron: [{ target: 'webContents.forcefullyCrashRenderer', args: [] }],
  },
  {
    port: 'page.getOSProcessId',
    run: (w) => w.webContents.getOSProcessId(),
    electron: [{ target: 'webContents.getOSProcessId', args: [] }],
  },
  // renderer IPC
  {
    port: 'ipc.handle',
    run: () => platform.ipc.handle('a', () => 1),
    electron: [{ target: 'ipcMain.handle', args: ['a', fn] }],
  },
  {
    port: 'ipc.on',
    run: () => platform.ipc.on('b', () => undefined),
    electron: [{ target: 'ipcMain.on', args: ['b', fn] }],
  },
  {
    port: 'ipc.onSync',
    // Records the same Electron call as `ipc.on`, since a blocking request is also received
    // through `ipcMain.on`. The difference, an answer written to `event.returnValue`, is checked
    // in the IPC test below.
    run: () => platform.ipc.onSync('c', () => 1),
    electron: [{ target: 'ipcMain.on', args: ['c', fn] }],
  },
  // images
  {
    port: 'images.createFromPath',
    run: () => platform.images.createFromPath('/icon.png'),
    electron: [{ target: 'nativeImage.createFromPath', args: ['/icon.png'] }],
  },
  {
    port: 'images.createFromBuffer',
    // The expected buffer is a second one with the same bytes; `toEqual` compares buffers by
    // content.
    run: () => platform.images.createFromBuffer(Buffer.from('png')),
    electron: [{ target: 'nativeImage.createFromBuffer', args: [Buffer.from('png')] }],
  },
  {
    port: 'images.createFromFileIcon',
    // File icons come from `app` and not from `nativeImage`. The path mixes backslashes and
    // Chinese characters and has to arrive unchanged.
    run: () => platform.images.createFromFileIcon('C:\\Users\\t\\Downloads\\Velmora-收件箱\\教案.docx'),
    electron: [{ target: 'app.getFileIcon', args: ['C:\\Users\\t\\Downloads\\Velmora-收件箱\\教案.docx'] }],
  },
  {
    port: 'images.createEmpty',
    run: () => platform.images.createEmpty(),
    electron: [{ target: 'nativeImage.createEmpty', args: [] }],
  },
  // tray and menus
  {
    port: 'menu.setApplicationMenu',
    run: () => platform.menu.setApplicationMenu(null),
    electron: [{ target: 'Menu.setApplicationMenu', args: [null] }],
  },
  {
    port: 'tray.create',
    // The image is an argument, so it is created before the tray. The recorder logs it as `empty`,
    // which shows that the shell passed on the Electron image behind the port's image.
    run: () => platform.tray.create(platform.images.createEmpty()),
    electron: [
      { target: 'nativeImage.createEmpty', args: [] },
      { target: 'new Tray', args: ['empty'] },
    ],
  },
  {
    port: 'tray.setToolTip',
    run: () => trayIcon().setToolTip('Velmora'),
    electron: [{ target: 'tray.setToolTip', args: ['Velmora'] }],
  },
  {
    port: 'tray.setContextMenu',
    // The port takes plain menu items. The shell first builds an Electron menu from them and then
    // hands that menu to the tray, so the template appears in both calls; the separator must come
    // through without a click handler.
    run: () => trayIcon().setContextMenu([{ label: '退出', click: () => undefined }, { type: 'separator' }]),
    electron: [
      { target: 'Menu.buildFromTemplate', args: [[{ label: '退出', click: fn }, { type: 'separator' }]] },
      {
        target: 'tray.setContextMenu',
        args: [{ menu: [{ label: '退出', click: fn }, { type: 'separator' }] }],
      },
    ],
  },
  {
    port: 'tray.displayBalloon',
    run: () => trayIcon().displayBalloon({ title: 'Velmora', content: '已最小化到托盘', iconType: 'info' }),
    electron: [
      {
        target: 'tray.displayBalloon',
        args: [{ title: 'Velmora', content: '已最小化到托盘', iconType: 'info' }],
      },
    ],
  },
  { port: 'tray.destroy', run: () => trayIcon().destroy(), electron: [{ target: 'tray.destroy', args: [] }] },
  {
    port: 'tray.isDestroyed',
    // The icon may already have been destroyed by the row above. That does not matter here,
    // because the row compares the call and not the answer.
    run: () => trayIcon().isDestroyed(),
    electron: [{ target: 'tray.isDestroyed', args: [] }],
  },
  // shortcuts
  {
    port: 'shortcuts.register',
    run: () => platform.shortcuts.register('CommandOrControl+Q', () => undefined),
    electron: [{ target: 'globalShortcut.register', args: ['CommandOrControl+Q', fn] }],
  },
  {
    port: 'shortcuts.unregister',
    run: () => platform.shortcuts.unregister('CommandOrControl+Q'),
    electron: [{ target: 'globalShortcut.unregister', args: ['CommandOrControl+Q'] }],
  },
  {
    port: 'shortcuts.isRegistered',
    run: () => platform.shortcuts.isRegistered('CommandOrControl+Q'),
    electron: [{ target: 'globalShortcut.isRegistered', args: ['CommandOrControl+Q'] }],
  },
  // screens and capture
  {
    port: 'screen.getPrimaryDisplay',
    run: () => platform.screen.getPrimaryDisplay(),
    electron: [{ target: 'screen.getPrimaryDisplay', args: [] }],
  },
  {
    port: 'screen.getAllDisplays',
    run: () => platform.screen.getAllDisplays(),
    electron: [{ target: 'screen.getAllDisplays', args: [] }],
  },
  {
    port: 'screen.getDisplayNearestPoint',
    run: () => platform.screen.getDisplayNearestPoint({ x: 1, y: 2 }),
    electron: [{ target: 'screen.getDisplayNearestPoint', args: [{ x: 1, y: 2 }] }],
  },
  {
    port: 'screen.getCursorScreenPoint',
    run: () => platform.screen.getCursorScreenPoint(),
    electron: [{ target: 'screen.getCursorScreenPoint', args: [] }],
  },
  {
    port: 'screen.capture',
    // The size asked of the port becomes Electron's `thumbnailSize`, and the source type is fixed
    // to whole screens, so single windows are not listed.
    run: () => platform.screen.capture({ width: 2400, height: 1350 }),
    electron: [
      {
        target: 'desktopCapturer.getSources',
        args: [{ types: ['screen'], thumbnailSize: { width: 2400, height: 1350 } }],
      },
    ],
  },
  // power and crash dumps
  {
    port: 'crashReporter.start',
    // The dump folder is derived from `userData` as its `Crashpad` subfolder and must be set
    // before the reporter starts, because Electron takes the `crashDumps` path at that moment.
    // `compress` is added by the shell.
    run: () => platform.crashReporter.start({ uploadToServer: false, productName: 'Velmora·多媒体' }),
    electron: [
      { target: 'app.getPath', args: ['userData'] },
      {
        target: 'app.setPath',
        args: ['crashDumps', path.join(os.tmpdir(), 'velmora-recorded-electron', 'userData', 'Crashpad')],
      },
      {
        target: 'crashReporter.start',
        args: [{ uploadToServer: false, productName: 'Velmora·多媒体', compress: true }],
      },
    ],
  },
  {
    port: 'crashReporter.getCrashDumpsDirectory',
    // Reads back the same `crashDumps` path that starting the reporter sets, through `app` and not
    // through Electron's crash reporter.
    run: () => platform.crashReporter.getCrashDumpsDirectory(),
    electron: [{ target: 'app.getPath', args: ['crashDumps'] }],
  },
  // dialogs and openers
  {
    port: 'dialogs.showErrorBox',
    run: () => platform.dialogs.showErrorBox('启动失败', '服务未在 120 秒内启动'),
    electron: [{ target: 'dialog.showErrorBox', args: ['启动失败', '服务未在 120 秒内启动'] }],
  },
  {
    port: 'shell.openExternal',
    run: () => platform.shell.openExternal('https://velmora.example/'),
    electron: [{ target: 'shell.openExternal', args: ['https://velmora.example/'] }],
  },
  {
    port: 'shell.openPath',
    run: () => platform.shell.openPath('C:\\data'),
    electron: [{ target: 'shell.openPath', args: ['C:\\data'] }],
  },
];

describe('each port call makes its Electron call', () => {
  it.each(CALLS)('$port', async ({ run, electron }) => {
    // A new window for every row keeps rows such as `window.close` and `window.destroy` from
    // affecting later ones, and making it empties the log.
    const window = freshWindow();
    // Awaiting lets calls made after an asynchronous step inside the shell reach the log before it
    // is compared.
    await run(window);
    expect(takeCalls()).toEqual(electron);
  });
});

// The recipes come from the app's own option functions, so a window kind that starts using a new
// option is covered here without a change to the expected value.
describe("each window kind's recipe reaches BrowserWindow whole", () => {
  // The system name is fixed, so the main window's recipe does not follow the machine that runs
  // the tests.
  const media = testContext('media', { systemName: 'win32' });
  // These functions need no `platform`, so they can run while the tests are collected. A new
  // window kind needs an entry here to be covered.
  const recipes: { kind: string; options: WindowOptions }[] = [
    { kind: 'main window', options: mainWindowOptions(media) },
    { kind: 'timetable sidebar', options: timetableSidebarWindowOptions(BOUNDS, PARTITION) },
    { kind: 'timetable clock', options: timetableClockWindowOptions(BOUNDS, PARTITION) },
    { kind: 'class reminder', options: classReminderWindowOptions(BOUNDS, PARTITION) },
    { kind: 'edge chip', options: edgeChipWindowOptions(BOUNDS, PARTITION) },
    { kind: 'broadcast banner', options: broadcastBannerWindowOptions(BOUNDS, PARTITION) },
    { kind: 'subject tasks', options: subjectTasksWindowOptions(BOUNDS, PARTITION) },
    { kind: 'countdown', options: countdownWindowOptions(BOUNDS, PARTITION) },
    { kind: 'class rhythm', options: classRhythmWindowOptions(BOUNDS, PARTITION) },
    { kind: 'float ball', options: floatBallWindowOptions({ x: 1800, y: 900 }) },
    { kind: 'AI selection', options: aiSelectionWindowOptions(BOUNDS) },
    { kind: 'AI panel', options: aiPanelWindowOptions(BOUNDS, PARTITION) },
    {
      kind: 'overlay',
      options: overlayRecipe({
        bounds: BOUNDS,
        bridge: WINDOW_PAGES['class-reminder-overlay'],
        partition: PARTITION,
      }),
    },
    {
      kind: 'desktop widget (Windows)',
      options: desktopWidgetWindowOptions(
        'win32',
        desktopWidgetRecipe({
          bounds: BOUNDS,
          bridge: 'timetable',
          partition: PARTITION,
          minWidth: 200,
          minHeight: 120,
          hasShadow: false,
          title: '课表',
        }),
      ),
    },
  ];

  it.each(recipes)('$kind', ({ options }) => {
    platform.windows.create(options);
    // `webPreferences` is the one part the shell translates. Everything in `rest` must reach
    // Electron unchanged.
    const { webPreferences, ...rest } = options;
    // States the translation rule. A partition is passed only when there is one, and a bridge
    // becomes a preload path: `timetable` gives `preload/timetable.js` under the build folder,
    // `none` gives nothing. The hardened settings come in every case, and throttling counts as on
    // when the recipe does not mention it.
    expect(takeCalls()).toEqual([
      {
        target: 'new BrowserWindow',
        args: [
          {
            ...rest,
            webPreferences: {
              ...(webPreferences.partition ? { partition: webPreferences.partition } : {}),
              ...(webPreferences.bridge === 'none'
                ? {}
                : { preload: path.join(DIST_DIR, 'preload', `${webPreferences.bridge}.js`) }),
              ...HARDENED,
              devTools: webPreferences.devTools,
              backgroundThrottling: webPreferences.backgroundThrottling ?? true,
            },
          },
        ],
      },
    ]);
  });

  it('keeps the partition out of a window that has none, and gives it no preload', () => {
    // Uses the opposite switches of the `windows.create` row. An explicit `backgroundThrottling:
    // false` must survive, so the default may replace only a missing value and not a false one.
    platform.windows.create({
      width: 50,
      height: 60,
      webPreferences: { bridge: 'none', devTools: true, backgroundThrottling: false },
    });
    expect(takeCalls()).toEqual([
      {
        target: 'new BrowserWindow',
        args: [
          {
            width: 50,
            height: 60,
            webPreferences: { ...HARDENED, devTools: true, backgroundThrottling: false },
          },
        ],
      },
    ]);
  });
});

describe('Electron events reach the port in its shape', () => {
  // The single object the port gets for a failed load. Electron sends these four values as
  // separate arguments after its event object.
  const failure = {
    errorCode: -105,
    errorDescription: 'NAME_NOT_RESOLVED',
    validatedURL: 'https://x/',
    isMainFrame: true,
  };
  // Each entry pairs what Electron passes with what the port listener must receive. Electron's
  // leading event object is dropped, and so are details the port does not offer: `did-navigate`
  // loses the status 200 and its text, `second-instance` the working folder, and
  // `child-process-gone` the service name and name.
  const EVENTS: {
    event: string;
    /**
     * Selects both the port object to subscribe on and the recorded Electron object the listener
     * is looked up on.
     */
    on: 'page' | 'window' | 'app' | 'screen' | 'powerMonitor';
    electronArgs: unknown[];
    portArgs: unknown[];
  }[] = [
    {
      on: 'page',
      event: 'did-fail-load',
      electronArgs: [{}, -105, 'NAME_NOT_RESOLVED', 'https://x/', true],
      portArgs: [failure],
    },
    {
      on: 'page',
      event: 'preload-error',
      electronArgs: [{}, '/p.js', new Error('bad')],
      portArgs: ['/p.js', new Error('bad')],
    },
    {
      on: 'page',
      event: 'did-navigate',
      electronArgs: [{}, 'https://x/a', 200, 'OK'],
      portArgs: ['https://x/a'],
    },
    {
      on: 'page',
      event: 'did-navigate-in-page',
      electronArgs: [{}, 'https://x/#b', false],
      portArgs: ['https://x/#b', false],
    },
    {
      on: 'page',
      event: 'render-process-gone',
      electronArgs: [{}, { reason: 'crashed', exitCode: 3 }],
      portArgs: [{ reason: 'crashed', exitCode: 3 }],
    },
    { on: 'page', event: 'did-finish-load', electronArgs: [], portArgs: [] },
    { on: 'window', event: 'closed', electronArgs: [], portArgs: [] },
    { on: 'window', event: 'moved', electronArgs: [], portArgs: [] },
    { on: 'window', event: 'unresponsive', electronArgs: [], portArgs: [] },
    { on: 'window', event: 'responsive', electronArgs: [], portArgs: [] },
    {
      on: 'app',
      event: 'second-instance',
      electronArgs: [{}, ['Velmora.exe', '--hidden'], '/'],
      portArgs: [['Velmora.exe', '--hidden']],
    },
    {
      on: 'app',
      event: 'child-process-gone',
      electronArgs: [{}, { type: 'GPU', reason: 'crashed', exitCode: 139, serviceName: 'gpu', name: 'GPU' }],
      portArgs: [{ type: 'GPU', reason: 'crashed', exitCode: 139 }],
    },
    {
      on: 'screen',
      event: 'display-added',
      electronArgs: [{}, recording.DISPLAY],
      portArgs: [recording.DISPLAY],
    },
    {
      on: 'screen',
      event: 'display-removed',
      electronArgs: [{}, recording.DISPLAY],
      portArgs: [recording.DISPLAY],
    },
    {
      on: 'screen',
      event: 'display-metrics-changed',
      electronArgs: [{}, recording.DISPLAY, ['workArea', 'scaleFactor']],
      portArgs: [recording.DISPLAY, ['workArea', 'scaleFactor']],
    },
    { on: 'powerMonitor', event: 'resume', electronArgs: [], portArgs: [] },
    { on: 'powerMonitor', event: 'unlock-screen', electronArgs: [], portArgs: [] },
  ];

  it.each(EVENTS)('$on $event', ({ on, event, electronArgs, portArgs }) => {
    // Also made for app, screen and power events, because it empties the log and leaves only the
    // listener registered below to be found.
    const window = freshWindow();
    const listener = vi.fn();
    const sources = {
      page: window.webContents,
      window,
      app: platform.app,
      screen: platform.screen,
      powerMonitor: platform.power,
    };
    // The cast is needed because the port objects type `on` separately for each event. It is still
    // a method call on the source, so `this` is kept. The shell has to register with Electron
    // during this call, otherwise the lookup below throws.
    (sources[on].on as (e: string, l: (...a: unknown[]) => void) => void)(event, listener);
    // Only the page goes by another name in the recorder. The rest follow the table, so
    // `powerMonitor` gives `powerMonitor.on` although the port calls that group `power`.
    const target = on === 'page' ? 'webContents.on' : `${on}.on`;
    registered(target, event)(...electronArgs);
    // Compares the whole list of calls, so a listener that runs twice or not at all fails as
    // surely as one with wrong arguments.
    expect(listener.mock.calls).toEqual([portArgs]);
  });

  it("announces a window's new page as the page the window carries, with its bridge and partition", () => {
    const announced: PageContents[] = [];
    // Subscribed before the window exists, since the announcement is made during creation.
    platform.app.on('web-contents-created', (page) => announced.push(page));
    const window = platform.windows.create(timetableSidebarWindowOptions(BOUNDS, PARTITION));
    // Read straight after `create` with no await between, so the page must have been announced
    // before `create` returns.
    expect(announced).toEqual([window.webContents]);
    // Listeners can tell pages apart only if these are already set when the page is announced; the
    // sidebar's recipe gives it the `timetable` bridge.
    expect(announced.map((page) => [page.bridge, page.session.partition])).toEqual([
      ['timetable', PARTITION],
    ]);
  });

  it('answers a query by address only with the cookies a request there carries', async () => {
    // Cookie expiry is counted in seconds, not milliseconds, so `nowS - 1` below is a cookie that
    // ran out one second ago.
    const nowS = Date.now() / 1000;
    // Each cookie differs from `plain` in the rule it tests: `secure` needs https and also covers
    // subdomains, `api` applies only below its path, and `gone` has expired.
    const stored = [
      { name: 'plain', value: '1', domain: 'velmora.example', hostOnly: true, path: '/', secure: false },
      { name: 'secure', value: '2', domain: '.velmora.example', hostOnly: false, path: '/', secure: true },
      { name: 'api', value: '3', domain: 'velmora.example', hostOnly: true, path: '/api', secure: false },
      { name: 'gone', value: '4', domain: 'velmora.example', path: '/', expirationDate: nowS - 1 },
    ];
    // Replaces the contents in place, because the recorder reads this same array and an imported
    // binding cannot be reassigned.
    recording.storedCookies.splice(0, Infinity, ...stored);
    try {
      const cookies = platform.sessions.fromPartition('persist:cookie-rules').cookies;
      // Without an address the filter is empty, which is a different question from asking for the
      // cookies of one address.
      const names = async (url?: string) =>
        (await cookies.get(url === undefined ? {} : { url })).map((cookie) => cookie.name);
      // Plain http rules out `secure`, the path `/` is not under `/api`, and `gone` has expired,
      // which leaves one cookie.
      expect(await names('http://velmora.example/')).toEqual(['plain']);
      // Over https the secure cookie joins in, since `.velmora.example` covers the bare domain
      // too, and `/api/x` lies below `/api`.
      expect(await names('https://velmora.example/api/x')).toEqual(['plain', 'secure', 'api']);
      // On a subdomain the host-only cookies drop out, and the one stored for the whole domain
      // remains.
      expect(await names('https://app.velmora.example/')).toEqual(['secure']);
      // With no address nothing is filtered, so even the expired cookie is returned as stored.
      expect(await names()).toEqual(['plain', 'secure', 'api', 'gone']);
    } finally {
      // Runs even when an expectation fails, so the stored cookies do not leak into later tests.
      recording.storedCookies.length = 0;
    }
  });

  it('asks the port whether a permission is granted, with the asking origin and devices, and answers Electron', () => {
    const handler = vi.fn(() => true);
    platform.sessions.fromPartition('persist:permissions').setPermissionRequestHandler(handler);
    // The recorder puts the partition into the target name, so this finds the handler of this
    // session and not the one the table row set on the default session.
    const electronHandler = calls.find(
      (call) => call.target === 'session(persist:permissions).setPermissionRequestHandler',
    )?.args[0] as (...args: unknown[]) => void;
    const callback = vi.fn();
    electronHandler({ getURL: () => 'https://fallback.example/' }, 'media', callback, {
      requestingUrl: 'https://velmora.example/page?x=1',
      mediaTypes: ['audio'],
    });
    electronHandler({ getURL: () => 'https://fallback.example/a' }, 'notifications', callback, {
      requestingUrl: '',
    });
    // Media types are passed along only for the request that had them. The page object and the
    // callback are not shown to the port handler.
    expect(handler.mock.calls).toEqual([
      [{ permission: 'media', origin: 'https://velmora.example', mediaTypes: ['audio'] }],
      [{ permission: 'notifications', origin: 'https://fallback.example' }],
    ]);
    // The handler's returned boolean must reach Electron's callback exactly once per request, or
    // the page would wait for an answer or get two.
    expect(callback.mock.calls).toEqual([[true], [true]]);
  });

  it('answers permission checks through the port, refusing when the handler fails', () => {
    // Used up in order, one per check: the first call grants, the second throws.
    const answers = [true, new Error('broken')];
    const handler = vi.fn(() => {
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer === true;
    });
    platform.sessions.fromPartition('persist:checks').setPermissionCheckHandler(handler);
    const electronHandler = calls.find(
      (call) => call.target === 'session(persist:checks).setPermissionCheckHandler',
    )?.args[0] as (...args: unknown[]) => boolean;
    const contents = { getURL: () => 'https://velmora.example/' };
    // A check must be answered by its return value, unlike a request, which has a callback.
    // Electron names a single `mediaType` here, and the port gets it as a list, `['video']`, the
    // same shape as in a request.
    expect(
      electronHandler(contents, 'media', 'https://velmora.example', {
        mediaType: 'video',
        requestingUrl: 'https://velmora.example/x',
      }),
    ).toBe(true);
    // The second answer throws, and the shell must turn that into false and not let the error out
    // to Electron. The origin text does not parse, so the port sees an empty origin; the page's
    // own address is not used in its place, although `contents` could supply it.
    expect(electronHandler(contents, 'clipboard-read', 'not an origin', { requestingUrl: '' })).toBe(false);
    expect(handler.mock.calls).toEqual([
      [{ permission: 'media', origin: 'https://velmora.example', mediaTypes: ['video'] }],
      [{ permission: 'clipboard-read', origin: '' }],
    ]);
  });

  it('refuses every new window through the port handler, which sees only the address', () => {
    const window = freshWindow();
    const handler = vi.fn(() => ({ action: 'deny' as const }));
    window.webContents.setWindowOpenHandler(handler);
    // Takes the newest recorded handler, which is the one set on the line before.
    const electronHandler = registeredHandler('webContents.setWindowOpenHandler');
    expect(
      electronHandler({ url: 'https://elsewhere.example/', frameName: 'x', disposition: 'background-tab' }),
    ).toEqual({ action: 'deny' });
    // Electron's frame name and disposition are held back, so a port handler can decide by address
    // only.
    expect(handler.mock.calls).toEqual([[{ url: 'https://elsewhere.example/' }]]);
  });

  it.each(['will-navigate', 'will-redirect'])(
    'asks the navigation handler on %s of the top frame and prevents what it refuses',
    (event) => {
      const window = freshWindow();
      const handler = vi.fn((url: string) => url.startsWith('https://velmora.example/'));
      window.webContents.setNavigationHandler(handler);
      const electronListener = registered('webContents.on', event);
      // Carries what the shell reads from a navigation, plus a counter for `preventDefault`, which
      // is how Electron is told to cancel it.
      const navigation = (url: string, isMainFrame: boolean) => ({
        url,
        isMainFrame,
        preventDefault: vi.fn(),
      });
      const allowed = navigation('https://velmora.example/login', true);
      const refused = navigation('http://127.0.0.1:4000/', true);
      // The same host as the refused navigation but inside a frame, so a different outcome can
      // only come from `isMainFrame`.
      const inFrame = navigation('http://127.0.0.1:4000/frame', false);
      // The address is passed both in the details and as the second argument, the way Electron
      // calls these listeners.
      for (const details of [allowed, refused, inFrame]) electronListener(details, details.url);
      // Two calls for three navigations: the one inside a frame is never put to the handler.
      expect(handler.mock.calls).toEqual([['https://velmora.example/login'], ['http://127.0.0.1:4000/']]);
      // Only the refused top-level navigation is cancelled. The frame's counter stays at 0, so it
      // goes ahead.
      expect([allowed, refused, inFrame].map((details) => details.preventDefault.mock.calls.length)).toEqual([
        0, 1, 0,
      ]);
    },
  );

  it('hands an IPC request to the port with its sender page and frame, and answers a blocking one', () => {
    const window = freshWindow();
    const handler = vi.fn(() => 'answer');
    platform.ipc.onSync('sync:channel', handler);
    // The channel name is unique to this test, which keeps the lookup away from channels
    // registered by other tests.
    const electronListener = calls.find(
      (call) => call.target === 'ipcMain.on' && call.args[0] === 'sync:channel',
    )?.args[1] as (...args: unknown[]) => void;
    // An IPC event carries Electron's page object, not the port's, so the recorder's side of the
    // window is needed. The last in its list is the one `freshWindow` has just made.
    const native = recording.BrowserWindow.getAllWindows().at(-1) as unknown as { webContents: object };
    // The frame has no parent, and that is what must come out as `isMainFrame: true`.
    // `returnValue` starts out unset so that the answer can be seen arriving.
    const event: { sender: object; senderFrame: object; returnValue?: unknown } = {
      sender: native.webContents,
      senderFrame: { url: 'velmora-app://client/timetable-sidebar/index.html', parent: null },
    };
    electronListener(event, 'arg');
    // The sender must be translated back to the port's page for that window, and the request's own
    // argument follows as a separate one.
    expect(handler.mock.calls).toEqual([
      [
        {
          sender: window.webContents,
          senderFrame: { url: 'velmora-app://client/timetable-sidebar/index.html', isMainFrame: true },
        },
        'arg',
      ],
    ]);
    // Checked with no await between, because the renderer is blocked until this is set and the
    // answer must be there when the listener returns.
    expect(event.returnValue).toBe('answer');
  });

  it('answers a screen capture per display, with the display id as a number', async () => {
    const captures = await platform.screen.capture({ width: 100, height: 50 });
    // Electron gives a source's display id as text, while displays carry a number. `toEqual` tells
    // the two apart, so an id left unconverted fails.
    expect(captures.map((capture) => capture.displayId)).toEqual([recording.DISPLAY.id]);
  });
});

/** The one function argument of the last recorded call to `target`. */
function registeredHandler(target: string): (...args: unknown[]) => unknown {
  // Searches from the end, so the latest registration wins, unlike `registered`, which takes the
  // first. The copy matters because `reverse` works in place and would turn the live log around.
  const call = [...calls].reverse().find((entry) => entry.target === target);
  if (!call) throw new Error(`no ${target} recorded`);
  return call.args[0] as (...args: unknown[]) => unknown;
}

describe("the client's own scheme", () => {
  type SchemeHandler = (request: { url: string }) => Promise<Response>;
  // Keeps only registrations for the client's scheme and returns their handlers, so a test can
  // count them as well as call them.
  const handlersOf = (target: string, from: recording.RecordedCall[]): SchemeHandler[] =>
    from
      .filter((call) => call.target === target && call.args[0] === 'velmora-app')
      .map((call) => call.args[1] as SchemeHandler);

  it('is privileged before the app is ready and served in the default session and in each new one once', () => {
    // Electron accepts this call only before the app is ready, and only once, so all privileges
    // have to be in the single call made at startup.
    expect(startCalls.filter((call) => call.target === 'protocol.registerSchemesAsPrivileged')).toEqual([
      {
        target: 'protocol.registerSchemesAsPrivileged',
        args: [
          [{ scheme: 'velmora-app', privileges: { standard: true, secure: true, supportFetchAPI: true } }],
        ],
      },
    ]);
    expect(handlersOf('session(default).protocol.handle', startCalls)).toHaveLength(1);
    const created = startCalls.find((call) => call.target === 'app.on' && call.args[0] === 'session-created');
    // Asked of the recorder directly and not through the port, so that the listener called below
    // is what sets up the scheme.
    const partition = (recording.session.fromPartition as (name: string) => unknown)('persist:velmora-media');
    // Clears the lookup above, so that only what the listener does is counted.
    takeCalls();
    (created?.args[1] as (session: unknown) => void)(partition);
    // The same session is announced a second time and must not get a second handler. If no
    // listener had been registered, both calls would be skipped and the count below would be 0
    // instead of 1.
    (created?.args[1] as (session: unknown) => void)(partition);
    expect(handlersOf('session(persist:velmora-media).protocol.handle', takeCalls())).toHaveLength(1);
  });

  it.each([
    ['a page', 'velmora-app://client/todos-widget/index.html', 200, 'text/html; charset=utf-8'],
    [
      'a file outside the pages folder',
      'velmora-app://client/todos-widget/..%2f..%2fmain%2findex.js',
      403,
      'text/plain; charset=utf-8',
    ],
  ])('answers %s from the pages folder only', async (_case, url, status, type) => {
    // The handler was registered at startup, so it is read from `startCalls`; the live log has
    // been emptied many times since.
    const [handler] = handlersOf('session(default).protocol.handle', startCalls);
    const response = await (handler as SchemeHandler)({ url });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    const body = await response.text();
    // A page must come back exactly as it was built. A refusal has an empty body, so it tells the
    // caller nothing about the file.
    if (status === 200)
      expect(body).toBe(readFileSync(path.join(DIST_DIR, 'pages/todos-widget/index.html'), 'utf8'));
    else expect(body).toBe('');
  });
});

describe('a script in a utility process', () => {
  it('reports its output, then its exit once both pipes have closed, and is killed through Electron', () => {
    const child = platform.app.startScript({ script: '/s/server.js', cwd: '/s', env: {} });
    // The `app.startScript` row has forked a process too when the whole file runs, so the newest
    // one is taken.
    const utility = recording.forkedUtilities.at(-1);
    if (!utility) throw new Error('no utility process forked');
    // Output and exit go into one list, which makes their order part of the check.
    const seen: string[] = [];
    child.on('output', (stream, text) => seen.push(`${stream}:${text}`));
    child.on('exit', (code) => seen.push(`exit:${code}`));
    // Drops the fork call, so the last expectation sees only the kill.
    takeCalls();

    utility.stdout.write('listening');
    // The process has ended, but its pipes may still hold text. `isRunning` must turn false at
    // once, while the port's `exit` event waits for the pipes.
    utility.emit('exit', 1);
    expect(child.isRunning()).toBe(false);
    utility.stdout.emit('close');
    // One pipe is closed and stderr is still open, so the exit must not have been reported yet.
    expect(seen).toEqual(['stdout:listening']);
    utility.stderr.emit('close');
    // The second close releases it, with the exit code 1 that was remembered from the earlier
    // event.
    expect(seen).toEqual(['stdout:listening', 'exit:1']);
    child.kill();
    // The call is passed on to Electron even though the process has already exited; the port does
    // not check `isRunning` first.
    expect(takeCalls()).toEqual([{ target: 'utility.kill', args: [] }]);
  });
});

describe("each preload exposes its window kind's bridge", () => {
  it.each(bridgeKinds())('%s', async (kind) => {
    // The bridge definition is read from the source, while the code run below is the built
    // preload. Comparing the two shows whether the build carries the same functions.
    const { bridge } = (await import(`../../../app/preload/${kind}.ts`)) as {
      bridge: { globalName: string; create: (ipc: unknown) => object };
    };
    // Only the names are needed, so the bridge is made with IPC functions that do nothing. `on`
    // has to return a function because it stands for the call that ends a subscription.
    const expectedKeys = Object.keys(
      bridge.create({
        invoke: async () => null,
        send: () => undefined,
        sendSync: () => undefined,
        on: () => () => undefined,
        systemName: 'win32',
      }),
    ).sort();
    const code = readFileSync(path.join(DIST_DIR, 'preload', `${kind}.js`), 'utf8');
    const module = { exports: {} };
    takeCalls();
    // Runs the built file as a CommonJS module with its surroundings passed in by name, so its
    // `require` and `process` are the ones given here and not those of Node.
    new Function('require', 'module', 'exports', 'process', code)(
      (name: string) => {
        // Fails on any other import, which keeps each preload bundled into a single file; a
        // sandboxed preload cannot load modules of its own from disk.
        if (name !== 'electron') throw new Error(`the preload requires ${name}`);
        return recording;
      },
      module,
      module.exports,
      { platform: 'win32' },
    );
    const exposed = takeCalls().filter((call) => call.target === 'contextBridge.exposeInMainWorld');
    // Exactly one object may be exposed to the page, under the name the bridge declares.
    expect(exposed.map((call) => call.args[0])).toEqual([bridge.globalName]);
    // Both lists are sorted, so the order of definition is irrelevant. This compares names only,
    // not what the functions do.
    expect(Object.keys(exposed[0]?.args[1] as object).sort()).toEqual(expectedKeys);
  });
});

describe('the contract table', () => {
  it('has a row for every function of the port that the Electron shell implements', () => {
    const window = freshWindow();
    // The keys are the prefixes used in each row's `port`. A new group of the port has to be added
    // here before its functions are checked.
    const groups: Record<string, object> = {
      app: platform.app,
      session: platform.sessions.fromPartition('persist:coverage'),
      'session.cookies': platform.sessions.fromPartition('persist:coverage').cookies,
      windows: platform.windows,
      window,
      page: window.webContents,
      ipc: platform.ipc,
      images: platform.images,
      tray: trayIcon(),
      menu: platform.menu,
      shortcuts: platform.shortcuts,
      screen: platform.screen,
      crashReporter: platform.crashReporter,
      dialogs: platform.dialogs,
      shell: platform.shell,
    };
    // Subscriptions are left out because the event tests cover them, one event at a time.
    const events = new Set(['on', 'once', 'off']);
    // `Object.entries` lists an object's own properties, so the check sees functions placed
    // directly on the shell's objects; methods inherited from a class would not be listed.
    const implemented = Object.entries(groups).flatMap(([group, object]) =>
      Object.entries(object)
        .filter(([name, value]) => typeof value === 'function' && !events.has(name))
        .map(([name]) => `${group}.${name}`),
    );
    const rows = new Set(CALLS.map((row) => row.port));
    // Compared with an empty list so that a failure prints the names that lack a row. The check
    // runs one way: a row whose function no longer exists is not reported here.
    expect(implemented.filter((name) => !rows.has(name))).toEqual([]);
  });
});
