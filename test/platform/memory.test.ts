/*
 * Runs the memory shell against real files and simulated page crashes, sharing one platform and
 * one temporary folder across the cases. Fixtures are written into that folder when a case needs
 * them, then read back through `platform.images`. The crash cases drive a window by hand: a load
 * stays pending until `finishLoad` is called, so each step between crash and recovery can be
 * checked. The lock cases build platforms of their own, because they need different user data
 * folders.
 */
import jpeg from 'jpeg-js';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryWindow } from '../../app/platform/memory';
import { windowOptions } from './chromium/support';

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-memory-shell-'));
const platform = createMemoryPlatform({ userDataDir: dir });

function file(name: string, content: Buffer | string): string {
  const target = path.join(dir, name);
  writeFileSync(target, content);
  return target;
}

describe('pictures on the memory shell', () => {
  it.each([
    ['a PNG', () => path.resolve(__dirname, '../../app/assets/icon.png'), { width: 256, height: 256 }],
    [
      'an ICO, by its largest entry',
      () => path.resolve(__dirname, '../../app/assets/icon.ico'),
      { width: 256, height: 256 },
    ],
    [
      'a JPEG',
      () =>
        file('photo.jpg', jpeg.encode({ width: 64, height: 48, data: Buffer.alloc(64 * 48 * 4) }, 80).data),
      { width: 64, height: 48 },
    ],
    ['a program', () => process.execPath, { width: 0, height: 0 }],
    [
      'a text named like a picture',
      () => file('fake.png', 'not a picture at all, just words'),
      { width: 0, height: 0 },
    ],
    ['an empty file', () => file('empty.ico', ''), { width: 0, height: 0 }],
    ['a missing file', () => path.join(dir, 'missing.png'), { width: 0, height: 0 }],
  ])('createFromPath of %s', (_kind, target, size) => {
    // The path comes from a function, so fixtures are written when the case runs, not while the
    // table is being built. The JPEG's raw input needs 64 * 48 * 4 = 12288 bytes, four per pixel.
    const image = platform.images.createFromPath(target());
    expect(image.getSize()).toEqual(size);
    // A width of 0 in the table doubles as the expectation of an empty image: unreadable content
    // and missing files must give an empty image here, not an exception.
    expect(image.isEmpty()).toBe(size.width === 0);
  });

  it('gives a program its icon, and no icon for a missing file', async () => {
    // The same executable gives an empty image through `createFromPath`; its icon comes from this
    // asynchronous call, which rejects for a missing file.
    const icon = await platform.images.createFromFileIcon(process.execPath);
    expect(icon.isEmpty()).toBe(false);
    expect(icon).toMatchObject({ source: process.execPath });
    await expect(platform.images.createFromFileIcon(path.join(dir, 'gone.exe'))).rejects.toThrow('gone.exe');
  });
});

describe('a page whose renderer ends on the memory shell', () => {
  // Hands back a page that has loaded and is still alive; the test ends its renderer later, once
  // its listeners are attached, so this first load never shows up in `finished`.
  function crashedWindow(): MemoryWindow {
    const window = platform.windows.create(windowOptions());
    void window.loadURL('https://school.example/app');
    window.webContents.finishLoad();
    return window;
  }

  it.each([
    ['reload()', (window: MemoryWindow) => window.webContents.reload()],
    ['loadURL', (window: MemoryWindow) => void window.loadURL('https://school.example/again')],
    [
      "a load of the client's own page",
      (window: MemoryWindow) => void window.loadURL('velmora-app://client/timetable-sidebar/index.html'),
    ],
  ])('is reported, dead until %s brings it back, then loads as a load does', async (_way, bringBack) => {
    const window = crashedWindow();
    const page = window.webContents;
    const reported: unknown[] = [];
    const finished: string[] = [];
    page.on('render-process-gone', (details) => reported.push(details));
    page.on('did-finish-load', () => finished.push(page.getURL()));

    page.crashPage('oom', 3);
    expect(reported).toEqual([{ reason: 'oom', exitCode: 3 }]);
    await expect(page.executeJavaScript('1')).rejects.toThrow("the page's renderer is gone");
    // A message to a dead page is dropped, not queued: after recovery `sent` holds week 2 alone.
    page.send('timetable:sidebar-data', { week: 1 });
    expect(page.sent).toEqual([]);

    bringBack(window);
    // Starting a load is enough to leave the dead state, but the page counts as loading until
    // `finishLoad`, which must then raise exactly one finish event.
    expect(page.isLoading()).toBe(true);
    page.finishLoad();
    expect(finished).toEqual([page.getURL()]);
    await expect(page.executeJavaScript('1')).resolves.toBeUndefined();
    page.send('timetable:sidebar-data', { week: 2 });
    expect(page.sent).toEqual([{ channel: 'timetable:sidebar-data', args: [{ week: 2 }] }]);
  });
});

describe('single-instance lock on the memory shell', () => {
  it('fails when the user data folder cannot be made, as on the other shells', () => {
    // The user data path is an existing plain file, so no folder can be made there. Building the
    // platform must still succeed, since it happens outside the `toThrow` check; the error belongs
    // to the lock request.
    const blocked = createMemoryPlatform({ userDataDir: file('a-file', 'x') });
    expect(() => blocked.app.requestSingleInstanceLock()).toThrow(/EEXIST|ENOTDIR/);
    expect(
      createMemoryPlatform({ userDataDir: path.join(dir, 'fresh') }).app.requestSingleInstanceLock(),
    ).toBe(true);
  });
});
