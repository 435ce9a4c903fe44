/**
 * The Electron shell against a stand-in of the few Electron objects these cases reach (the Electron
 * binary cannot run here): what the port's calls and events become.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContents, RenderProcessGoneDetails } from '../../app/platform/types';

/**
 * Vitest lifts mock factories above the imports, so the objects they use must be created in a
 * hoisted block too. For the same reason EventEmitter is imported inside it.
 */
const electron = await vi.hoisted(async () => {
  const { EventEmitter } = await import('node:events');
  const app = Object.assign(new EventEmitter(), {
    isPackaged: false,
    userData: '',
    // The folder is read at call time, so a case can redirect it by setting app.userData.
    getPath: () => app.userData,
    whenReady: () => Promise.resolve(),
    requestSingleInstanceLock: vi.fn(() => true),
    getFileIcon: vi.fn(async () => ({ isEmpty: () => false, getSize: () => ({ width: 32, height: 32 }) })),
  });
  class BrowserWindow {
    static made: BrowserWindow[] = [];
    static getAllWindows = (): BrowserWindow[] => BrowserWindow.made;
    /**
     * Field values are set before the constructor body adds the window to the list, so the first
     * window gets id 1 and its page id 101.
     */
    readonly id = BrowserWindow.made.length + 1;
    readonly webContents = Object.assign(new EventEmitter(), { id: 100 + this.id });
    readonly setVisibleOnAllWorkspaces = vi.fn();
    constructor(readonly options: unknown) {
      BrowserWindow.made.push(this);
      // As Electron does, the new page is announced while the window is being made.
      app.emit('web-contents-created', {}, this.webContents);
    }
  }
  const session = { defaultSession: { protocol: { handle: vi.fn() } }, fromPartition: vi.fn(() => ({})) };
  const protocol = { registerSchemesAsPrivileged: vi.fn() };
  return { app, BrowserWindow, session, protocol };
});

// Only what these cases reach; the shell touches the rest of Electron inside its calls only.
vi.mock('electron', () => ({
  app: electron.app,
  BrowserWindow: electron.BrowserWindow,
  session: electron.session,
  screen: {},
  powerMonitor: {},
  protocol: electron.protocol,
}));

const { createElectronPlatform } = await import('../../app/platform/electron');
/**
 * One platform serves all the cases, so windows and listeners from earlier cases are still there
 * in later ones.
 */
const platform = createElectronPlatform('/app/dist');

function window() {
  const created = platform.windows.create({
    width: 400,
    height: 120,
    webPreferences: { partition: 'persist:velmora-media', bridge: 'overlay', devTools: false },
  });
  // The shell makes its native window during create, so the newest entry is the one behind the
  // window just created.
  const native = electron.BrowserWindow.made.at(-1);
  if (!native) throw new Error('no native window');
  return { created, native };
}

beforeEach(() => {
  // Only the recorded calls are cleared; the mock goes on answering true. The lock case relies on
  // this for its exact counts.
  electron.app.requestSingleInstanceLock.mockClear();
});

describe('the Electron shell', () => {
  it("gives a page announced while its window is made that window's bridge kind and partition", () => {
    const announced: PageContents[] = [];
    // The listener has to be in place before the window is made, as the announcement comes from
    // inside the native constructor.
    platform.app.on('web-contents-created', (contents) => announced.push(contents));
    const { created } = window();
    expect(announced).toEqual([created.webContents]);
    // The page is announced before that constructor returns, so the shell must already know the
    // bridge kind and partition by then and cannot attach them afterwards.
    expect(announced[0]?.bridge).toBe('overlay');
    expect(announced[0]?.session.partition).toBe('persist:velmora-media');
    expect(electron.session.fromPartition).toHaveBeenCalledWith('persist:velmora-media');
  });

  it("hands on the page's renderer end with its reason and exit code", () => {
    const { created, native } = window();
    const seen: RenderProcessGoneDetails[] = [];
    created.webContents.on('render-process-gone', (details) => seen.push(details));
    // Electron sends an event object first and the details second; the port's listener receives
    // the details alone.
    native.webContents.emit(
      'render-process-gone',
      { preventDefault: () => undefined },
      { reason: 'oom', exitCode: 7 },
    );
    expect(seen).toEqual([{ reason: 'oom', exitCode: 7 }]);
  });

  // Options left out must reach Electron as undefined, not as an object of defaults made up on the
  // way.
  it.each([
    [{ visibleOnFullScreen: true }, [true, { visibleOnFullScreen: true }]],
    [undefined, [true, undefined]],
  ])('passes the workspace options %o on', (options, expected) => {
    const { created, native } = window();
    created.setVisibleOnAllWorkspaces(true, options);
    expect(native.setVisibleOnAllWorkspaces).toHaveBeenCalledWith(...expected);
  });

  it("asks the system for a file's icon", async () => {
    const icon = await platform.images.createFromFileIcon('C:\\Program Files\\Velmora\\Velmora.exe');
    expect(electron.app.getFileIcon).toHaveBeenCalledWith('C:\\Program Files\\Velmora\\Velmora.exe');
    expect(icon.isEmpty()).toBe(false);
    expect(icon.getSize()).toEqual({ width: 32, height: 32 });
  });

  it('takes the single-instance lock in a user data folder it can make, and fails where it cannot', () => {
    const appData = mkdtempSync(path.join(tmpdir(), 'velmora-electron-'));
    // This folder does not exist yet, so the shell has to create it before taking the lock.
    electron.app.userData = path.join(appData, 'Velmora');
    expect(platform.app.requestSingleInstanceLock()).toBe(true);
    expect(electron.app.requestSingleInstanceLock).toHaveBeenCalledTimes(1);

    electron.app.userData = path.join(appData, 'a-file');
    // A plain file now occupies the folder's path, so making the folder fails with EEXIST.
    writeFileSync(electron.app.userData, 'x');
    expect(() => platform.app.requestSingleInstanceLock()).toThrow('EEXIST');
    // The count is still 1 from the first attempt: the folder is made before Electron is asked,
    // and a failure there stops the call before any lock is requested.
    expect(electron.app.requestSingleInstanceLock).toHaveBeenCalledTimes(1);
  });
});
