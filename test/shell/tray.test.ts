/*
 * Drives the tray controller on the memory platform and checks its rows, tooltip, icon source and
 * lifetime. trayOn builds the controller with mocked window actions, and assetsWith prepares a
 * folder that steers which icon is found. A replaced tray stays in `platform.trays`, marked
 * destroyed, which lets a test tell a rebuild from a second live icon. With an icon file the tray
 * exists as soon as createTray returns; with the executable's icon it comes later, so those tests
 * await iconRead before looking.
 */
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { TRAY_SLOT_TABLE } from '../../app/main/features/phases';
import { createTrayController, trayTooltip, type TrayController } from '../../app/main/shell/tray';
import type { MemoryImage } from '../../app/platform/memory';
import { DIST_DIR } from '../support/client-harness';
import { testContext } from '../support/context';

/**
 * With `assets`, just getAssetPath is replaced, since testContext lays the given paths over its
 * defaults; without it, the default asset paths apply.
 */
function trayOn(line: 'personal' | 'media', assets?: string) {
  const ctx = testContext(line, assets ? { paths: { getAssetPath: (name) => path.join(assets, name) } } : {});
  const actions = { show: vi.fn(), hide: vi.fn(), quit: vi.fn() };
  const tray = createTrayController({
    ctx,
    slots: TRAY_SLOT_TABLE,
    showMainWindow: actions.show,
    hideMainWindowToTray: actions.hide,
    quitApp: actions.quit,
  });
  return { ctx, tray, actions };
}

/** The start of an ICO file with one 32 × 32 entry. */
const ICO_32 = Buffer.from([0, 0, 1, 0, 1, 0, 32, 32, 0, 0, 1, 0, 32, 0, 0, 0, 0, 0, 22, 0, 0, 0]);

/**
 * "png" and "ico" are markers for real picture bytes, while other text is written as it stands, so
 * '' makes a file that exists but is empty. The PNG is copied from DIST_DIR, so the client must
 * have been built.
 */
function assetsWith(files: Record<string, string | 'png' | 'ico'>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-assets-'));
  for (const [name, content] of Object.entries(files)) {
    if (content === 'png') copyFileSync(path.join(DIST_DIR, 'assets/icon.png'), path.join(dir, name));
    else writeFileSync(path.join(dir, name), content === 'ico' ? ICO_32 : content);
  }
  return dir;
}

/** Lets the reading of the executable's icon finish. */
const iconRead = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('tray', () => {
  it.each([
    [
      'personal',
      'Velmora（后台运行中，双击打开，Ctrl+Q 显示/隐藏）',
      ['显示主窗口', '隐藏主窗口（Ctrl+Q）', '—', '退出'],
    ],
    ['media', 'Velmora·多媒体（后台运行中，双击打开）', ['显示主窗口', '—', '退出']],
  ] as const)('%s: tooltip and shell rows', (line, tooltip, labels) => {
    const { ctx, tray, actions } = trayOn(line);
    tray.createTray();
    const icon = ctx.platform.currentTray();
    expect(trayTooltip(ctx)).toBe(tooltip);
    expect(icon?.tooltip).toBe(tooltip);
    expect(icon?.labels()).toEqual(labels);
    // Rows are clicked by their exact label, so this also ties each label to its own action.
    icon?.clickItem('显示主窗口');
    icon?.clickItem('退出');
    expect(actions.show).toHaveBeenCalledTimes(1);
    expect(actions.quit).toHaveBeenCalledTimes(1);
  });

  it('hides the personal window silently from its row', () => {
    const { ctx, tray, actions } = trayOn('personal');
    tray.createTray();
    ctx.platform.currentTray()?.clickItem('隐藏主窗口（Ctrl+Q）');
    expect(actions.hide).toHaveBeenCalledWith({ silent: true });
  });

  it('puts feature rows in their slots and rebuilds the tray after a widget row acts', () => {
    const { ctx, tray } = trayOn('media');
    let visible = false;
    let inboxOpened = 0;
    // Rows are given as a function so that the label is worked out at each build: `visible` starts
    // false and shows 显示请假挂件, the click turns it true, and the rebuilt tray shows 隐藏请假挂件.
    tray.setRows('leave', () => [
      { label: visible ? '隐藏请假挂件' : '显示请假挂件', action: () => (visible = !visible) },
    ]);
    tray.setRows('file-inbox', () => [{ label: '打开收件箱文件夹', action: () => (inboxOpened += 1) }]);
    tray.createTray();
    const first = ctx.platform.currentTray();
    // The slot table sets the order, not the order of the setRows calls: "leave" was set first,
    // yet the inbox row stands above it.
    expect(first?.labels()).toEqual(['显示主窗口', '打开收件箱文件夹', '显示请假挂件', '—', '退出']);
    first?.clickItem('显示请假挂件');
    const second = ctx.platform.currentTray();
    expect(first?.destroyed).toBe(true);
    expect(second?.labels()).toContain('隐藏请假挂件');
    second?.clickItem('打开收件箱文件夹');
    expect(inboxOpened).toBe(1);
    // The inbox row acts without a rebuild, so the current tray is still the same object.
    expect(ctx.platform.currentTray()).toBe(second);
  });

  it('creates at most one icon and refreshTrayMenu replaces it', () => {
    const { ctx, tray } = trayOn('personal');
    tray.createTray();
    tray.createTray();
    expect(ctx.platform.trays).toHaveLength(1);
    tray.refreshTrayMenu();
    // The list keeps destroyed trays, so two entries with the first destroyed mean one live icon.
    expect(ctx.platform.trays).toHaveLength(2);
    expect(ctx.platform.trays[0]?.destroyed).toBe(true);
  });

  it.each([
    [
      'icon.ico is used unchanged',
      { 'icon.ico': 'ico', 'icon.png': 'png' },
      { width: 32, height: 32 },
      'icon.ico',
    ],
    ['icon.png is scaled to 32 × 32', { 'icon.png': 'png' }, { width: 32, height: 32 }, 'icon.png'],
    [
      'an empty icon.ico is skipped',
      { 'icon.ico': '', 'icon.png': 'png' },
      { width: 32, height: 32 },
      'icon.png',
    ],
  ])('%s', (_name, files, size, source) => {
    const dir = assetsWith(files);
    const { tray } = trayOn('personal', dir);
    // getTrayIcon is not awaited here because an icon found as a file comes back directly; the
    // executable fallback is awaited in the next test. The cast reaches the memory image's own
    // fields.
    const icon = tray.getTrayIcon() as unknown as { getSize(): unknown; source: string };
    expect(icon.getSize()).toEqual(size);
    // Size alone can't tell the files apart, as each case ends at 32 × 32; the source path shows
    // which one was chosen.
    expect(icon.source).toBe(path.join(dir, source));
  });

  it('falls back to the executable icon, logged', async () => {
    const { ctx, tray } = trayOn('personal', assetsWith({}));
    const icon = (await tray.getTrayIcon()) as unknown as { source: string };
    expect(icon.source).toBe(ctx.platform.app.execPath);
    expect(ctx.logged).toContain('tray icon missing, using executable icon fallback');
  });

  it('runs without a tray when even the fallback is empty', async () => {
    const { ctx, tray } = trayOn('personal', assetsWith({}));
    // Replaced after the controller was built, so this works only while the controller looks the
    // method up at the time of the call.
    ctx.platform.images.createFromFileIcon = async () => ctx.platform.images.createEmpty();
    tray.createTray();
    await iconRead();
    expect(ctx.platform.trays).toHaveLength(0);
    expect(ctx.logged).toContain('failed to create tray: empty icon');
  });

  it.each([
    ['is created once the icon is read', () => undefined, 1],
    ['is not created when it was removed meanwhile', (tray: TrayController) => tray.destroyTray(), 0],
    [
      'is created once when the menu was rebuilt meanwhile',
      (tray: TrayController) => tray.refreshTrayMenu(),
      1,
    ],
  ])(
    "with the executable's own icon (not its file read as a picture) the tray %s",
    async (_name, meanwhile, count) => {
      const { ctx, tray } = trayOn('media', assetsWith({}));
      const { execPath } = ctx.platform.app;
      // Reading the executable as a picture gives an empty image, so the filled icon expected
      // below must have come by the other route, createFromFileIcon.
      expect(ctx.platform.images.createFromPath(execPath).isEmpty()).toBe(true);
      tray.createTray();
      // Runs in the same turn as createTray, before a pending icon promise can continue, so it
      // falls between the request for the icon and its arrival.
      meanwhile(tray);
      await iconRead();
      // Destroyed trays are listed too, so a rebuild that led to two creations would show up as an
      // extra entry.
      const made = ctx.platform.trays.map((icon) => ({
        source: (icon.icon as MemoryImage).source,
        empty: icon.icon.isEmpty(),
        labels: icon.labels(),
        destroyed: icon.destroyed,
      }));
      const expected = {
        source: execPath,
        empty: false,
        labels: ['显示主窗口', '—', '退出'],
        destroyed: false,
      };
      // A count of 0 expects an empty list, and 1 expects a single live tray with the full menu.
      expect(made).toEqual(new Array(count).fill(expected));
      expect(tray.hasTray()).toBe(count === 1);
    },
  );

  it('runs without a tray when the executable has no icon to give', async () => {
    const { ctx, tray } = trayOn('personal', assetsWith({}));
    ctx.platform.images.createFromFileIcon = () => Promise.reject(new Error('no icon'));
    tray.createTray();
    await iconRead();
    expect(ctx.platform.trays).toHaveLength(0);
    // The whole log is compared: a rejected read ends in the same message as an empty icon, with
    // no extra line for the error.
    expect(ctx.logged).toEqual([
      'tray icon missing, using executable icon fallback',
      'failed to create tray: empty icon',
    ]);
  });

  it('removes the application menu', () => {
    const { ctx, tray } = trayOn('media');
    tray.buildMenu();
    expect(ctx.platform.applicationMenuRemoved).toBe(true);
  });
});
