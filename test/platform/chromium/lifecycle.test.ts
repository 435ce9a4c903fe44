/*
 * Takes one application through its life on a real browser: its facts before it is ready, becoming
 * ready, the first browser start, the recorded desktop actions, closing windows and finally
 * quitting. All tests share one platform and depend on their order. The first moves the user data
 * folder, where later ones look for files, and the switches must be appended before any window
 * starts the browser. The quit test has to come last, because the platform creates no windows
 * after it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumPlatform } from '../../../app/platform/chromium';
import { EVENTS_FILE, type ShellRecord } from '../../../app/platform/chromium/recorder';
import { html, serve, startTestPlatform, tempDir, until, windowOptions, type TestServer } from './support';

let platform: ChromiumPlatform;
let server: TestServer;
/**
 * A folder of its own, since the tests read back the events file and the stored cookies from below
 * it.
 */
const appDataDir = tempDir('velmora-lifecycle-');

beforeAll(async () => {
  platform = await startTestPlatform({
    appDataDir,
    argv: ['velmora', '--hidden'],
    env: { CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? '', VELMORA_SYSTEM_NAME: 'win32' },
  });
  server = await serve((request, response) => {
    // `Max-Age` makes this a persistent cookie and not one that ends with the browser session. The
    // quit test looks for it on disk.
    if (request.url === '/login') response.setHeader('set-cookie', 'velmora_session=q1; Path=/; Max-Age=600');
    html(response, '<!doctype html><p>ok</p>');
  });
});

afterAll(async () => {
  // After a full run the quit test has already shut the platform down, so this is a second close.
  // It does the work when an earlier test failed or the quit test was not run.
  await platform.close();
  await server.close();
});

describe('the application', () => {
  it('reports its facts and folders', () => {
    const { app } = platform;
    expect([app.isPackaged, app.argv, app.systemName, app.execPath]).toEqual([
      false,
      ['velmora', '--hidden'],
      'win32',
      process.execPath,
    ]);
    expect(app.getPath('appData')).toBe(appDataDir);
    expect(app.getPath('userData')).toBe(path.join(appDataDir, 'velmora-desktop'));
    // This stays in force for the rest of the file: the events file and the partition's cookies
    // are later read from the new folder.
    app.setPath('userData', path.join(appDataDir, 'Velmora'));
    expect(app.getPath('userData')).toBe(path.join(appDataDir, 'Velmora'));
  });

  it('becomes ready once', async () => {
    let readyEvents = 0;
    platform.app.on('ready', () => (readyEvents += 1));
    // Asked for before the application is ready, so the promise has to be resolved by
    // `becomeReady` and can't be resolved from the start.
    const waiting = platform.app.whenReady();
    expect(platform.app.isReady()).toBe(false);
    platform.app.becomeReady();
    // The second call must not emit `ready` again; the count below stays at 1.
    platform.app.becomeReady();
    await waiting;
    expect([platform.app.isReady(), readyEvents]).toEqual([true, 1]);
  });

  it('starts the browser with the web-view switches appended before its first use', async () => {
    // Switches reach the browser on its command line, so they only count before it is launched. A
    // window used in an earlier test would launch it too soon and break this one.
    platform.app.appendSwitch('autoplay-policy', 'no-user-gesture-required');
    platform.app.appendSwitch('disk-cache-size', '314572800');
    const window = platform.windows.create(windowOptions());
    // Chromium's version page prints the command line it was started with, which shows that the
    // switches really arrived.
    await window.loadURL('chrome://version');
    const text = String(await window.webContents.executeJavaScript('document.body.innerText'));
    expect(text).toContain('--autoplay-policy=no-user-gesture-required');
    expect(text).toContain('--disk-cache-size=314572800');
    // A window left open here would keep the later test of all windows closed from counting down
    // to none.
    window.destroy();
  });

  it('records what a desktop would show or do, in memory and in its events file', async () => {
    const tray = platform.tray.create(
      platform.images.createFromPath(path.resolve(__dirname, '../../../app/assets/icon.png')),
    );
    const clicked: string[] = [];
    tray.setToolTip('Velmora');
    tray.setContextMenu([{ label: '显示主窗口', click: () => clicked.push('show') }, { type: 'separator' }]);
    tray.displayBalloon({ title: 'Velmora', content: '已最小化到托盘', iconType: 'info' });
    platform.currentTray()?.clickItem('显示主窗口');
    expect(platform.shortcuts.register('CommandOrControl+Q', () => clicked.push('shortcut'))).toBe(true);
    // An accelerator that is taken is refused and keeps its first handler, so the press below adds
    // `shortcut` and not `again`. The refusal leaves no record either.
    expect(platform.shortcuts.register('CommandOrControl+Q', () => clicked.push('again'))).toBe(false);
    expect(platform.pressShortcut('CommandOrControl+Q')).toBe(true);
    platform.shortcuts.unregister('CommandOrControl+Q');
    expect(platform.pressShortcut('CommandOrControl+Q')).toBe(false);
    platform.dialogs.showErrorBox('启动失败', '服务未在 120 秒内启动');
    await platform.shell.openExternal('https://example.com/');
    expect(await platform.shell.openPath('/tmp/somewhere')).toBe('');
    platform.app.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] });
    platform.menu.setApplicationMenu(null);
    tray.destroy();
    expect(clicked).toEqual(['show', 'shortcut']);

    // Records have to be on disk before the file is read, so wait for pending writes first.
    await platform.recorder.flushed();
    const file = path.join(platform.app.getPath('userData'), EVENTS_FILE);
    // The file holds one JSON object per line. Without the trim, a line break at the end would
    // leave an empty last line, which `JSON.parse` rejects.
    const lines = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as ShellRecord);
    // The time differs on each run, and the switch and launch records come from the browser start,
    // so both are dropped. The rest must match in full and in order, so a recorded action added to
    // an earlier test would change this list.
    const acts = lines
      .map(({ time: _time, ...rest }) => rest)
      .filter((record) => record.type !== 'switch' && record.type !== 'browser-launched');
    expect(acts).toEqual([
      { type: 'tray-created', icon: { width: 256, height: 256 } },
      { type: 'tray-tooltip', text: 'Velmora' },
      { type: 'tray-menu', labels: ['显示主窗口', '—'] },
      { type: 'balloon', title: 'Velmora', content: '已最小化到托盘', iconType: 'info' },
      { type: 'tray-menu-click', label: '显示主窗口' },
      { type: 'shortcut-registered', accelerator: 'CommandOrControl+Q' },
      { type: 'shortcut-pressed', accelerator: 'CommandOrControl+Q' },
      { type: 'shortcut-unregistered', accelerator: 'CommandOrControl+Q' },
      { type: 'error-box', title: '启动失败', content: '服务未在 120 秒内启动' },
      { type: 'open-external', url: 'https://example.com/' },
      { type: 'open-path', path: '/tmp/somewhere' },
      { type: 'login-item-settings', openAtLogin: true, args: ['--hidden'] },
      { type: 'application-menu', menu: null },
      { type: 'tray-destroyed' },
    ]);
    expect(platform.recorder.of('error-box')).toHaveLength(1);
  });

  it('reports all windows closed when the last one goes outside a quit', () => {
    let allClosed = 0;
    platform.app.on('window-all-closed', () => (allClosed += 1));
    const first = platform.windows.create(windowOptions());
    const second = platform.windows.create(windowOptions());
    first.close();
    // Checked without waiting: closing a window and the event for the last one both take effect
    // within the `close` call.
    expect(allClosed).toBe(0);
    second.close();
    expect(allClosed).toBe(1);
  });
});

describe('quitting', () => {
  it('is called off by a window that keeps itself open, and runs in order once it lets go', async () => {
    const events: string[] = [];
    let keepOpen = true;
    // The partition is a named persistent one, because its cookies are expected in a file after
    // the quit.
    const window = platform.windows.create(
      windowOptions({ webPreferences: { bridge: 'none', devTools: false, partition: 'persist:quit' } }),
    );
    await window.loadURL(`${server.url}/login`);
    window.on('close', (event) => {
      events.push('close');
      // `keepOpen` is read at each close, so this one handler calls off the first quit and lets
      // the second through.
      if (keepOpen) event.preventDefault();
    });
    window.on('closed', () => events.push('closed'));
    // `window-all-closed` is listened to in order to show that it stays silent during a quit, even
    // though the last window closes.
    for (const event of ['before-quit', 'will-quit', 'window-all-closed'] as const) {
      platform.app.on(event, () => events.push(event));
    }

    platform.app.quit();
    // The quit is not finished when the call returns, so wait for its record. A quit that is
    // called off stops after `close`: no `will-quit`, and the window lives on.
    await until(() => platform.recorder.of('quit-cancelled').length === 1);
    expect(events).toEqual(['before-quit', 'close']);
    expect(window.isDestroyed()).toBe(false);

    // Emptied in place, since the handlers above keep pushing into this same array.
    events.length = 0;
    keepOpen = false;
    platform.app.quit();
    // Once this resolves the shutdown is complete, cookies included, so the file can be read
    // below. Its name is the partition's with the colon encoded as `%3A`.
    await platform.closed;
    expect(events).toEqual(['before-quit', 'close', 'closed', 'will-quit']);
    const stored = JSON.parse(
      readFileSync(
        path.join(platform.app.getPath('userData'), 'chromium-partitions', 'persist%3Aquit.json'),
        'utf8',
      ),
    ) as { cookies: { name: string; value: string }[] };
    expect(stored.cookies.map(({ name, value }) => [name, value])).toEqual([['velmora_session', 'q1']]);
    expect(() => platform.windows.create(windowOptions())).toThrow('shut down');
  });
});
