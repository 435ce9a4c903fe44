/**
 * A recording stand-in of the `electron` module: every function of every object the Electron shell
 * reaches records its call (`app.setAppUserModelId`, `new BrowserWindow`, `window.setAlwaysOnTop`,
 * `webContents.send`, …) with its arguments, and answers what the shell needs to go on. Tests resolve
 * `electron` to this module and read `calls`.
 */
import { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

export interface RecordedCall {
  target: string;
  args: unknown[];
}

export const calls: RecordedCall[] = [];

export function takeCalls(): RecordedCall[] {
  return calls.splice(0, calls.length);
}

type Answers = Record<string, unknown>;

/**
 * An object whose every property is a recording function named `${name}.${property}`; properties in
 * `answers` are given as they are, and a function there answers the call it records.
 */
function recorder(name: string, answers: Answers = {}, values: Answers = {}): Record<string, unknown> {
  return new Proxy(
    {},
    {
      get(_target, property) {
        if (typeof property === 'symbol' || property === 'then') return undefined;
        if (property in values) return values[property];
        return (...args: unknown[]) => {
          calls.push({ target: `${name}.${property}`, args });
          const answer = answers[property];
          return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
        };
      },
    },
  );
}

export const DISPLAY = {
  id: 7,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1.25,
};

export function image(label = 'image'): Record<string, unknown> {
  return recorder(
    label,
    {
      isEmpty: false,
      getSize: { width: 16, height: 16 },
      resize: () => image(`${label}.resized`),
      crop: () => image(`${label}.cropped`),
      toPNG: Buffer.from('png'),
      toJPEG: Buffer.from('jpeg'),
      toDataURL: 'data:image/png;base64,',
    },
    { label },
  );
}

/** What every session's `cookies.get` answers, whatever the filter (Electron's own matching is not modelled). */
export const storedCookies: Record<string, unknown>[] = [];

const sessionObject = (name: string) =>
  recorder(
    name,
    {},
    {
      cookies: recorder('cookies', {
        get: () => Promise.resolve([...storedCookies]),
        remove: Promise.resolve(),
        flushStore: Promise.resolve(),
      }),
      protocol: recorder(`${name}.protocol`),
    },
  );

let nextId = 1;
const allWindows: object[] = [];

function newWindow(options: unknown): object {
  calls.push({ target: 'new BrowserWindow', args: [options] });
  const id = nextId++;
  const webContents = recorder(
    'webContents',
    {
      getURL: 'velmora-app://client/page/index.html',
      isLoading: false,
      isDestroyed: false,
      executeJavaScript: Promise.resolve(1),
      executeJavaScriptInIsolatedWorld: Promise.resolve(2),
    },
    { id },
  );
  const window = recorder(
    'window',
    {
      isDestroyed: false,
      getBounds: { x: 1, y: 2, width: 3, height: 4 },
      loadURL: Promise.resolve(),
    },
    { id, webContents },
  );
  allWindows.push(window);
  // like Electron, the new page is announced while its window is still being built
  for (const call of calls.filter(
    (entry) => entry.target === 'app.on' && entry.args[0] === 'web-contents-created',
  )) {
    (call.args[1] as (event: unknown, contents: unknown) => void)({}, webContents);
  }
  return window;
}

/** Called with `new` by the shell: a constructor function that answers its recording window. */
export const BrowserWindow = Object.assign(
  function BrowserWindow(options: unknown): object {
    return newWindow(options);
  },
  {
    getAllWindows: (): object[] => {
      calls.push({ target: 'BrowserWindow.getAllWindows', args: [] });
      return [...allWindows];
    },
  },
);

export function Tray(icon: unknown): object {
  calls.push({ target: 'new Tray', args: [(icon as { label?: unknown }).label] });
  return recorder('tray', { isDestroyed: false });
}

export const app = recorder(
  'app',
  {
    getPath: (name: unknown) => path.join(os.tmpdir(), 'velmora-recorded-electron', String(name)),
    isReady: true,
    whenReady: Promise.resolve(),
    requestSingleInstanceLock: true,
    getLoginItemSettings: { wasOpenedAtLogin: false },
    getFileIcon: () => Promise.resolve(image('file-icon')),
    getAppMetrics: [
      { pid: 7, type: 'Tab', memory: { workingSetSize: 100, privateBytes: 80, peakWorkingSetSize: 120 } },
    ],
  },
  { isPackaged: true, commandLine: recorder('app.commandLine') },
);
export const session = recorder(
  'session',
  { fromPartition: (partition: unknown) => sessionObject(`session(${String(partition)})`) },
  { defaultSession: sessionObject('session(default)') },
);
export const screen = recorder('screen', {
  getPrimaryDisplay: DISPLAY,
  getAllDisplays: [DISPLAY],
  getDisplayNearestPoint: DISPLAY,
  getCursorScreenPoint: { x: 5, y: 6 },
});
export const powerMonitor = recorder('powerMonitor');
export const crashReporter = recorder('crashReporter');
export const desktopCapturer = recorder('desktopCapturer', {
  getSources: () => Promise.resolve([{ display_id: String(DISPLAY.id), thumbnail: image('thumbnail') }]),
});
export const nativeImage = recorder('nativeImage', {
  createFromPath: () => image(),
  createFromBuffer: () => image(),
  createEmpty: () => image('empty'),
});
export const Menu = recorder('Menu', { buildFromTemplate: (items: unknown) => ({ menu: items }) });
export const dialog = recorder('dialog');
export const globalShortcut = recorder('globalShortcut', { register: true, isRegistered: true });
export const ipcMain = recorder('ipcMain');
export const shell = recorder('shell', { openExternal: Promise.resolve(), openPath: Promise.resolve('') });
export const contextBridge = recorder('contextBridge');
export const protocol = recorder('protocol');

/** A utility process as the shell sees one: its events, piped output and kill. */
export type ForkedUtility = EventEmitter & {
  pid: number;
  stdout: PassThrough;
  stderr: PassThrough;
  kill(): boolean;
};

/** Every utility process the shell forked, in order. */
export const forkedUtilities: ForkedUtility[] = [];
export const utilityProcess = recorder('utilityProcess', {
  fork: () => {
    const child = Object.assign(new EventEmitter(), {
      pid: 77,
      stdout: new PassThrough(),
      stderr: new PassThrough(),
      kill: () => {
        calls.push({ target: 'utility.kill', args: [] });
        return true;
      },
    });
    forkedUtilities.push(child);
    return child;
  },
});
export const ipcRenderer = recorder('ipcRenderer', { invoke: Promise.resolve(null) });
