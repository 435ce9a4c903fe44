/*
 * Runs the whole client on the in-memory platform, from process start through the ready event to
 * quit, and checks what it leaves behind: windows, tray, log files, dialogs and flushed cookies.
 * Most tests start a client, signal that the platform is ready and wait for its start-up to
 * finish; those about early failures act before that signal. All of them share one local web
 * server, which stands for the web app.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemoryWindow } from '../../app/platform/memory';
import { startHarness, startWebServer } from '../support/client-harness';

let web: Awaited<ReturnType<typeof startWebServer>>;
beforeAll(async () => {
  web = await startWebServer();
});
afterAll(() => web.close());

/**
 * A UTC time with milliseconds in square brackets, one space, then the message.
 */
const LOG_LINE = /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] .*$/;

/**
 * Whatever is in extra is spread last, so an env given there replaces this one whole, including
 * the product line and the server address.
 */
async function startedClient(line: 'personal' | 'media', extra: Parameters<typeof startHarness>[0] = {}) {
  const harness = startHarness({ env: { DESKTOP_PRODUCT: line, DESKTOP_DEV_SERVER_URL: web.url }, ...extra });
  harness.platform.app.becomeReady();
  await harness.client?.started;
  return harness;
}

/**
 * Throws when there is no main window, so a failed start-up shows up as that and not as an
 * undefined value further on.
 */
const mainWindowOf = (harness: ReturnType<typeof startHarness>): MemoryWindow => {
  const [window] = harness.platform.windowsOfBridge('main');
  if (!window) throw new Error('no main window');
  return window;
};

describe('start-up and quit', () => {
  it.each([
    ['personal', 'Velmora', ''],
    ['media', 'Velmora·多媒体', '/class-daily'],
  ] as const)('%s: from process start to the main window and back down', async (line, appName, startPath) => {
    const harness = await startedClient(line);
    const { platform } = harness;

    expect(harness.userData).toBe(path.join(harness.appData, appName));
    // The cache size is in bytes: 300 × 1024 × 1024 = 314572800, that is 300 MiB.
    expect(platform.app.switches).toEqual([
      { name: 'disk-cache-size', value: '314572800' },
      { name: 'autoplay-policy', value: 'no-user-gesture-required' },
    ]);
    expect(platform.app.appUserModelId).toBe(line === 'media' ? 'com.velmora.media' : 'com.velmora.desktop');
    const window = mainWindowOf(harness);
    const loadUrl = `${web.url}${startPath}`;
    expect(window.webContents.loads).toEqual([loadUrl]);

    const lines = harness.logText().trimEnd().split('\n');
    for (const text of lines) expect(text).toMatch(LOG_LINE);
    const messages = harness.logMessages();
    // Only the first two messages have a fixed place; the loadURL message may come anywhere after
    // them.
    expect(messages[0]).toBe(`productLine=${line}`);
    expect(messages[1]).toBe(`[app] crash dumps kept in ${path.join(harness.userData, 'Crashpad')}`);
    expect(messages).toContain(`loadURL ${loadUrl} (base=${web.url}, product=${line})`);

    const settingsFile = path.join(harness.userData, 'desktop-settings.json');
    // Start-up alone writes the settings file, with every top-level key in it, so adding or
    // removing a setting changes this number.
    expect(Object.keys(JSON.parse(readFileSync(settingsFile, 'utf8')))).toHaveLength(30);

    const tray = platform.currentTray();
    expect(tray).not.toBeNull();
    // Quitting from the tray menu has to take down the tray, the window and the shortcuts, and
    // flush the line's own cookie store exactly once.
    tray?.clickItem('退出');
    expect(platform.app.quitRequests).toBe(1);
    expect(tray?.destroyed).toBe(true);
    expect(window.destroyed).toBe(true);
    expect(platform.shortcutsRegistered.size).toBe(0);
    expect(platform.sessionsByPartition.get(`persist:velmora-${line}`)?.cookies.flushCount).toBe(1);
  });

  it('runs the quit sequence in order, once', async () => {
    const harness = await startedClient('personal');
    const order: string[] = [];
    const { platform } = harness;
    const cookies = platform.sessionsByPartition.get('persist:velmora-personal')?.cookies;
    const tray = platform.currentTray();
    if (!cookies || !tray) throw new Error('client not started');
    // Each wrapper below notes its step and then calls the original, so the real sequence still
    // runs to its end. The methods are bound because they are called detached from their object.
    const flush = cookies.flushStore.bind(cookies);
    cookies.flushStore = () => {
      order.push('flush cookies');
      return flush();
    };
    const unregister = platform.shortcuts.unregister;
    platform.shortcuts.unregister = (accelerator) => {
      order.push(`unregister ${accelerator}`);
      unregister(accelerator);
    };
    const destroy = tray.destroy.bind(tray);
    tray.destroy = () => {
      order.push('destroy tray');
      destroy();
    };
    const window = mainWindowOf(harness);
    window.on('closed', () => order.push('main window closed'));

    harness.client?.quitApp();
    // quitApp has already run the sequence, so this second trigger must add nothing; a repeated
    // step would show up as an extra entry in the list.
    platform.app.emit('before-quit');
    expect(order).toEqual([
      'flush cookies',
      'unregister CommandOrControl+Q',
      'destroy tray',
      'main window closed',
    ]);
  });

  it('keeps running in the tray when the main window is closed', async () => {
    const harness = await startedClient('personal');
    const window = mainWindowOf(harness);
    // Closes the window as a user would, which the client turns into hiding: the window survives,
    // and the tray can bring it back.
    window.userClose();
    expect(window.destroyed).toBe(false);
    expect(window.visible).toBe(false);
    expect(harness.platform.app.quitRequests).toBe(0);
  });
});

describe('crash dumps and waking up', () => {
  it('starts the crash reporter before the platform is ready, with uploads off, and reports its folder', async () => {
    const harness = startHarness({ env: { DESKTOP_PRODUCT: 'media', DESKTOP_DEV_SERVER_URL: web.url } });
    // Checked before becomeReady, so the reporter must have been started while the client was
    // being set up.
    expect(harness.platform.crashReporter.started).toEqual([
      { uploadToServer: false, productName: 'Velmora·多媒体' },
    ]);
    harness.platform.app.becomeReady();
    await harness.client?.started;
    // Asks over the main window's own IPC channel, so the folder is checked as the page would
    // receive it.
    const check = await harness.platform
      .rendererIpc(mainWindowOf(harness).webContents)
      .invoke('desktop:get-classroom-check');
    expect(check).toMatchObject({ crashDumpsDirectory: path.join(harness.userData, 'Crashpad') });
  });

  it('logs a resume once, however many notices of it come', async () => {
    const harness = await startedClient('media');
    // Both resume and unlock-screen count as notices of waking up, and the second must not log
    // again. The events follow each other at once, hence 0 s.
    harness.platform.power.emit('suspend');
    harness.platform.power.emit('resume');
    harness.platform.power.emit('unlock-screen');
    expect(harness.logMessages().filter((line) => line.startsWith('[app] resumed after'))).toEqual([
      '[app] resumed after 0 s',
    ]);
  });
});

describe('single instance', () => {
  it('a second process ends without window, tray or log line', () => {
    const harness = startHarness({ lockHeld: true, env: { DESKTOP_DEV_SERVER_URL: web.url } });
    expect(harness.client).toBeNull();
    // The ready event still comes to a process that is about to end, and even then it must open
    // nothing.
    harness.platform.app.becomeReady();
    expect(harness.platform.app.quitRequests).toBe(1);
    expect(harness.platform.createdWindows).toHaveLength(0);
    expect(harness.platform.trays).toHaveLength(0);
    // The startup log belongs to the running instance, so the second process must not write to it.
    expect(existsSync(path.join(harness.userData, 'startup.log'))).toBe(false);
  });

  it('the running instance brings its main window forward', async () => {
    const harness = await startedClient('personal');
    const window = mainWindowOf(harness);
    // Hidden first, so the check below proves that the window was shown again and not merely left
    // visible.
    window.hide();
    harness.platform.app.emit('second-instance', ['velmora']);
    expect(harness.logMessages()).toContain('second-instance: bring main window');
    expect(window.visible).toBe(true);
    expect(harness.platform.windowsOfBridge('main')).toHaveLength(1);
  });
});

describe('failures nothing else caught', () => {
  it('before the platform is ready: only the crash log line', () => {
    const harness = startHarness({ env: { DESKTOP_DEV_SERVER_URL: web.url } });
    // becomeReady was not called, so no dialog may be shown and the startup log does not exist
    // yet; the crash log is the one record of the failure.
    harness.processEvents.emit('uncaughtException', new Error('early'));
    const crash = readFileSync(path.join(harness.appData, 'velmora-crash.log'), 'utf8');
    // For an Error the message comes first and the stack after it, so "early" appears twice.
    expect(crash).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] uncaughtException: early\nError: early\n/);
    expect(harness.platform.dialogs.shown).toEqual([]);
    expect(existsSync(path.join(harness.userData, 'startup.log'))).toBe(false);
  });

  // An Error is written as its message and then its stack, while a rejection with a plain string
  // is written as that string alone.
  it.each([
    ['uncaughtException', new Error('late'), 'late\nError: late'],
    ['unhandledRejection', 'plain text', 'plain text'],
  ])(
    'after ready: %s writes both logs and shows the box; the client runs on',
    async (label, failure, start) => {
      const harness = await startedClient('media');
      harness.processEvents.emit(label, failure);
      expect(readFileSync(path.join(harness.appData, 'velmora-crash.log'), 'utf8')).toContain(
        `${label}: ${start}`,
      );
      expect(harness.logText()).toContain(`] ${label}: ${start}`);
      const [box] = harness.platform.dialogs.shown;
      expect(box?.title).toBe('Velmora·多媒体 运行异常');
      // Only the start is compared, because the stack lines that follow differ from machine to
      // machine.
      expect(box?.content.startsWith(start)).toBe(true);
      expect(box?.content).toContain('\n\n可在主窗口菜单「文件 → 查看启动日志」获取详情。');
      expect(harness.platform.app.quitRequests).toBe(0);
    },
  );
});

describe('a user data folder that cannot be made', () => {
  it('ends start-up with the crash log line and "启动失败", before the platform is ready', () => {
    // A plain file takes the place of the user data folder, so mkdir fails with EEXIST. With no
    // product line in the environment, the folder's name is Velmora.
    const appData = mkdtempSync(path.join(tmpdir(), 'velmora-appdata-'));
    writeFileSync(path.join(appData, 'Velmora'), 'a file where the folder belongs');
    const harness = startHarness({ appData, env: { DESKTOP_DEV_SERVER_URL: web.url } });

    expect(harness.client).toBeNull();
    // The crash log lies in appData itself, beside the user data folder and not inside it, so it
    // can be written even when that folder cannot be made.
    const crash = readFileSync(path.join(appData, 'velmora-crash.log'), 'utf8');
    expect(crash).toMatch(
      /^\[[\d\-T:.]+Z\] uncaughtException: EEXIST: file already exists, mkdir '.*Velmora'\n/,
    );
    expect(harness.platform.dialogs.shown).toEqual([
      { title: '启动失败', content: `EEXIST: file already exists, mkdir '${path.join(appData, 'Velmora')}'` },
    ]);
    expect(harness.platform.app.quitRequests).toBe(1);
    // A ready event that arrives after the failed start must not bring up a window or a tray.
    harness.platform.app.becomeReady();
    expect(harness.platform.createdWindows).toHaveLength(0);
    expect(harness.platform.trays).toHaveLength(0);
  });
});

describe('start-up that cannot reach the web app', () => {
  it('shows "启动失败" and quits when the development server never answers', async () => {
    // The limits are cut down so the test ends quickly: probes 50 ms apart for 300 ms at most, and
    // the dialog gives that limit in seconds, 300 / 1000 = 0.3.
    const harness = startHarness({
      env: { DESKTOP_DEV_SERVER_URL: 'http://127.0.0.1:9' },
      limits: { startupWaitMs: 300, probePauseMs: 50 },
    });
    harness.platform.app.becomeReady();
    // started resolves even when start-up fails; the failure shows in the dialog and the quit
    // request, not as a rejection.
    await harness.client?.started;
    expect(harness.platform.dialogs.shown).toEqual([{ title: '启动失败', content: '服务未在 0.3 秒内启动' }]);
    expect(harness.platform.app.quitRequests).toBe(1);
    expect(harness.platform.windowsOfBridge('main')).toHaveLength(0);
  });

  it('comes up with tray and main window when the settings cannot be written', async () => {
    const harness = startHarness({ env: { DESKTOP_DEV_SERVER_URL: web.url } });
    const settings = harness.client?.ctx.settings;
    if (!settings) throw new Error('no client');
    // Replaced after the client exists but before the ready event, so the save made during
    // start-up is the one that throws. It must end as a log line and not stop the tray or the main
    // window from coming up.
    settings.saveDesktopSettings = () => {
      throw new Error('EACCES: permission denied');
    };
    harness.platform.app.becomeReady();
    await harness.client?.started;
    expect(harness.logMessages()).toContain(
      'settings save failed at start-up (layout): EACCES: permission denied',
    );
    expect(harness.platform.currentTray()).not.toBeNull();
    expect(harness.platform.windowsOfBridge('main')).toHaveLength(1);
  });
});
