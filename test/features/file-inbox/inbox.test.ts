import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileInboxManifest } from '../../../app/main/features/file-inbox/manifest';
import { createFileInboxFeature, type FileInboxFeature } from '../../../app/main/features/file-inbox';
import type { ProductLine } from '../../../app/main/core/product-line';
import type { MemoryWindow } from '../../../app/platform/memory';
import { testContext } from '../../support/context';
import { featureRig } from '../../support/feature-rig';
import { startInboxWebApp, type InboxWebApp } from './web-app';

let web: InboxWebApp;
let other: InboxWebApp;
// A new pair for each test, so that requests, file lists and forced statuses do not carry over.
beforeEach(async () => {
  [web, other] = await Promise.all([startInboxWebApp(), startInboxWebApp()]);
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await Promise.all([web.close(), other.close()]);
});

/**
 * `maxFileBytes` lowers the size limit, so a test can exceed it with a few bytes instead of a huge
 * download.
 */
function inboxHarness(options: { line?: ProductLine; maxFileBytes?: number } = {}) {
  const downloads = mkdtempSync(path.join(tmpdir(), 'velmora-downloads-'));
  const ctx = testContext(options.line ?? 'media', { downloadsDir: downloads });
  const { platform } = ctx;
  const main = platform.windows.create({
    width: 1280,
    height: 860,
    webPreferences: { bridge: 'main', devTools: false, partition: ctx.config.sessionPartition },
  }) as MemoryWindow;
  main.webContents.url = `${web.url}/class-daily`;
  // The cookie goes into the session of the same partition that the main window uses; the tests
  // later look for it on the requests the server received.
  platform.sessionsByPartition
    .get(ctx.config.sessionPartition)
    ?.cookies.cookies.push({ name: 'velmora_session', value: 's1', domain: '127.0.0.1' });
  // Answers 'c1' for whatever key the page script asks; this is the class id that shows up in the
  // list request.
  vi.stubGlobal('localStorage', { getItem: () => 'c1' });
  // Taken before the stub goes in, since the stub would otherwise call itself without end.
  const realFetch = globalThis.fetch;
  // The page scripts ask for paths such as `/api/…`, which a browser resolves against the page;
  // Node's fetch needs the full address, so the server's URL is put in front.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => realFetch(`${web.url}${url}`, init));
  platform.setScriptHandler((page, code) =>
    page === main.webContents ? new Function(`return ${code}`)() : true,
  );

  // The rig gets the inbox as its single feature, so the tasks and log lines seen in these tests
  // are not mixed with those of other features.
  const rig = featureRig(ctx, {
    appOrigin: web.url,
    getMainWindow: () => (main.destroyed ? null : main),
    entries: [
      {
        manifest: fileInboxManifest,
        // Without a test value the option is left out altogether, so the feature's own limit
        // applies.
        create: (services) =>
          createFileInboxFeature(
            services,
            options.maxFileBytes !== undefined ? { maxFileBytes: options.maxFileBytes } : {},
          ),
      },
    ],
  });
  rig.tray.createTray();
  const folder = path.join(downloads, 'Velmora-收件箱');
  return {
    ctx,
    platform,
    main,
    rig,
    folder,
    inbox: rig.peers.fileInbox as FileInboxFeature,
    // The order in which a folder is read is not guaranteed, hence the sort. It throws while the
    // folder does not exist, so a passing call also proves that the feature made it.
    saved: (): string[] => readdirSync(folder).sort(),
    read: (name: string): Buffer => readFileSync(path.join(folder, name)),
    invokeFromMain: (channel: string) => platform.rendererIpc(main.webContents).invoke(channel),
  };
}

const bytes = (text: string): Buffer => Buffer.from(text, 'utf8');

describe('the inbox sync', () => {
  it('saves each waiting file with its bytes, in list order, opens the folder and acknowledges it', async () => {
    // Two files share a name, one id is a number and one name tries to climb out of the folder.
    web.files = [
      { id: 'f1', file_name: '成绩单.xlsx', body: bytes('第一份') },
      { id: 'f2', file_name: '成绩单.xlsx', body: bytes('第二份') },
      { id: 3, file_name: '../../evil.exe', body: bytes('MZ') },
    ];
    const h = inboxHarness();
    await h.inbox.syncFileInbox();
    // The second file gets " (1)" instead of overwriting the first, and the slashes of the third
    // name are gone, so it stays inside the folder. The numbered name sorts first because a space
    // comes before a dot.
    expect(h.saved()).toEqual(['__._evil.exe', '成绩单 (1).xlsx', '成绩单.xlsx']);
    expect(h.read('成绩单.xlsx').toString()).toBe('第一份');
    expect(h.read('成绩单 (1).xlsx').toString()).toBe('第二份');
    expect(web.downloads()).toEqual(['f1', 'f2', '3']);
    expect(web.acks()).toEqual([
      { id: 'f1', status: 'delivered' },
      { id: 'f2', status: 'delivered' },
      { id: '3', status: 'delivered' },
    ]);
    // Three downloads and three acknowledgements make six requests, all with the session cookie.
    // The list request has a query instead of a further path part, so the filter leaves it out.
    expect(
      web.requests
        .filter((request) => request.url.startsWith('/api/class-daily/files/'))
        .map((r) => r.cookie),
    ).toEqual(Array(6).fill('velmora_session=s1'));
    expect(web.requests[0]?.url).toBe('/api/class-daily/files?class_id=c1');
    expect(h.platform.openedPaths).toEqual([h.folder, h.folder, h.folder]);
    // The saved line gives the name on disk, while the delivered line gives the name from the
    // list; they differ for the second and third file.
    expect(h.ctx.logged).toEqual([
      `[file-inbox] saved: ${path.join(h.folder, '成绩单.xlsx')}`,
      '[file-inbox] delivered: 成绩单.xlsx',
      `[file-inbox] saved: ${path.join(h.folder, '成绩单 (1).xlsx')}`,
      '[file-inbox] delivered: 成绩单.xlsx',
      `[file-inbox] saved: ${path.join(h.folder, '__._evil.exe')}`,
      '[file-inbox] delivered: ../../evil.exe',
    ]);
  });

  // The limit is 32 bytes in this test, so the 64-byte body is too large while the two bytes of
  // the next file pass.
  it.each([
    ['a 404', { status: 404, body: bytes('gone') }, '下载失败 (404)'],
    ['an empty file', { body: Buffer.alloc(0) }, '文件内容为空'],
    ['a file over the size limit', { body: Buffer.alloc(64, 1) }, '文件过大 (超过 32 字节)'],
  ])(
    'acknowledges %s as failed, keeps no file and goes on with the next',
    async (_label, answer, message) => {
      web.files = [
        { id: 'bad', file_name: 'a.txt', ...answer },
        { id: 'good', file_name: 'b.txt', body: bytes('ok') },
      ];
      const h = inboxHarness({ maxFileBytes: 32 });
      await h.inbox.syncFileInbox();
      expect(web.acks()).toEqual([
        { id: 'bad', status: 'failed', error_message: message },
        { id: 'good', status: 'delivered' },
      ]);
      // The failed download leaves nothing behind, not even an empty or partial file.
      expect(h.saved()).toEqual(['b.txt']);
      expect(h.ctx.logged).toContain(`[file-inbox] deliver failed: ${message}`);
    },
  );

  it('retries only the acknowledgement of a file it saved before: no second copy, no folder opening', async () => {
    web.files = [{ id: 'f1', file_name: 'a.txt', body: bytes('once') }];
    // Both are used up by the first sync: one by the 'delivered' report, the other by the 'failed'
    // report sent after it. The second sync then gets a normal answer.
    web.ackStatuses = [500, 500];
    const h = inboxHarness();
    await h.inbox.syncFileInbox();
    expect(h.ctx.logged).toEqual([
      `[file-inbox] saved: ${path.join(h.folder, 'a.txt')}`,
      '[file-inbox] deliver failed: ack 500',
      '[file-inbox] ack failed: ack 500',
    ]);
    await h.inbox.syncFileInbox();
    expect(h.saved()).toEqual(['a.txt']);
    // Still one download after two syncs: the file was on disk already, so the second run repeats
    // the acknowledgement and nothing else. Fetching it again would have left an "a (1).txt".
    expect(web.downloads()).toEqual(['f1']);
    expect(h.platform.openedPaths).toHaveLength(1);
    expect(web.acks().map((ack) => ack.status)).toEqual(['delivered', 'failed', 'delivered']);
    expect(h.ctx.logged.at(-1)).toBe('[file-inbox] delivered: a.txt');
  });

  it('runs one sync at a time: a sync asked for while one runs returns at once', async () => {
    web.files = [{ id: 'slow', file_name: 'a.txt', body: bytes('x'), delayMs: 150 }];
    const h = inboxHarness();
    const first = h.inbox.syncFileInbox();
    // The flag is up as soon as the call returns, before any answer has arrived; that is what
    // makes the overlapping call below turn back.
    expect(h.inbox.isFileInboxSyncRunning()).toBe(true);
    await h.inbox.syncFileInbox();
    await first;
    expect(h.inbox.isFileInboxSyncRunning()).toBe(false);
    // The question mark limits the filter to list requests; a second one would mean that the
    // overlapping sync had really run.
    expect(web.requests.filter((request) => request.url.startsWith('/api/class-daily/files?'))).toHaveLength(
      1,
    );
    expect(h.saved()).toEqual(['a.txt']);
  });

  it('as a polling task, leaves a slow download running and returns at once, so the tick goes on', async () => {
    web.files = [{ id: 'slow', file_name: 'a.txt', body: bytes('x'), delayMs: 300 }];
    const h = inboxHarness();
    const task = h.rig.features.tasks()['file-inbox'];
    if (!task) throw new Error('no file-inbox task');
    // The result is undefined and not a promise, so the polling tick has nothing to wait for
    // during the 300 ms download.
    expect(task.run()).toBeUndefined();
    expect(h.inbox.isFileInboxSyncRunning()).toBe(true);
    await vi.waitFor(() => expect(h.saved()).toEqual(['a.txt']), { timeout: 5000 });
    // The file appears before the acknowledgement is sent, so the end of the sync needs a wait of
    // its own; otherwise the server could be closed under a running request.
    await vi.waitFor(() => expect(h.inbox.isFileInboxSyncRunning()).toBe(false));
  });

  it('delivers an id listed twice once, and skips ids that would leave the files path', async () => {
    // An id becomes a part of the request path, where '..' would lead one level up. Of the two
    // entries with id f1 the first wins, so 'again.txt' is never fetched.
    web.files = [
      { id: 'f1', file_name: 'a.txt', body: bytes('x') },
      { id: '..', file_name: 'up.txt', body: bytes('x') },
      { id: 'f1', file_name: 'again.txt', body: bytes('y') },
    ];
    const h = inboxHarness();
    await h.inbox.syncFileInbox();
    expect(web.downloads()).toEqual(['f1']);
    expect(h.saved()).toEqual(['a.txt']);
  });

  it('follows a redirect and sends the cookies only while it stays on the web app', async () => {
    other.files = [{ id: 'f1', body: bytes('elsewhere') }];
    // f1 leads to the other server, f2 to another path on the same one. A cookie belongs to the
    // web app's origin and must not travel with the first.
    web.files = [
      { id: 'f1', file_name: 'a.txt', redirectTo: `${other.url}/api/class-daily/files/f1` },
      { id: 'f2', file_name: 'b.txt', redirectTo: '/api/class-daily/files/f3' },
      { id: 'f3', body: bytes('here') },
    ];
    const h = inboxHarness();
    await h.inbox.downloadAndDeliverDesktopFile({ id: 'f1', fileName: 'a.txt' });
    await h.inbox.downloadAndDeliverDesktopFile({ id: 'f2', fileName: 'b.txt' });
    expect(h.read('a.txt').toString()).toBe('elsewhere');
    expect(h.read('b.txt').toString()).toBe('here');
    // One request without a cookie: the download followed the redirect, and the acknowledgement
    // did not go to the foreign server.
    expect(other.requests.map((request) => request.cookie)).toEqual([undefined]);
    expect(web.requests.find((request) => request.url === '/api/class-daily/files/f3')?.cookie).toBe(
      'velmora_session=s1',
    );
  });

  // The third value is the one log line expected. Null means silence: a page that is elsewhere is
  // an ordinary state, not an error worth a line at every poll.
  it.each([
    ['a list error', () => (web.listStatus = 503), '[file-inbox] list error: 503'],
    [
      'a page away from the web app',
      (h: ReturnType<typeof inboxHarness>) => (h.main.webContents.url = 'https://elsewhere.example/'),
      null,
    ],
  ])('after %s lists nothing and downloads nothing', async (_label, arrange, line) => {
    web.files = [{ id: 'f1', file_name: 'a.txt', body: bytes('x') }];
    const h = inboxHarness();
    // Runs after the harness is built, because the second row changes the window that the harness
    // made.
    arrange(h);
    await h.inbox.syncFileInbox();
    expect(web.downloads()).toEqual([]);
    expect(h.ctx.logged).toEqual(line ? [line] : []);
  });

  it('writes a list error that repeats at every poll once, and one line when the list works again', async () => {
    const h = inboxHarness();
    web.listStatus = 401;
    await h.inbox.syncFileInbox();
    await h.inbox.syncFileInbox();
    web.listStatus = null;
    await h.inbox.syncFileInbox();
    // Two failing polls give one line and the first good one adds the recovery line, so a long
    // outage does not fill the log.
    expect(h.ctx.logged).toEqual(['[file-inbox] list error: 401', '[file-inbox] sync recovered']);
  });

  it('adopts the class id the list reports', async () => {
    const h = inboxHarness();
    await h.inbox.syncFileInbox();
    expect(h.ctx.settings.values.broadcastClassId).toBe('c1');
  });
});

describe('opening the inbox folder', () => {
  it('from the web app page answers the folder, made on the way', async () => {
    const h = inboxHarness();
    expect(await h.invokeFromMain('desktop:open-file-inbox')).toEqual({ ok: true, path: h.folder });
    // The folder exists and is empty: opening makes it without any sync having run.
    expect(h.saved()).toEqual([]);
    expect(h.platform.openedPaths).toEqual([h.folder]);
  });

  it('logs a folder that cannot be opened under each caller’s prefix', async () => {
    const h = inboxHarness();
    // The failure comes as the text that `openPath` resolves to, not as a rejection, so code that
    // merely caught errors would miss it.
    h.platform.shell.openPath = async () => '没有关联的程序';
    expect(await h.invokeFromMain('desktop:open-file-inbox')).toEqual({ ok: false, error: '没有关联的程序' });
    h.platform.currentTray()?.clickItem('打开收件箱文件夹');
    h.rig.features.inPageNavigation(`${web.url}/class-daily#desktop-open-file-inbox`);
    // The tray click and the navigation hand back no promise, so the test waits until their two
    // lines have joined the one from the page's call.
    await vi.waitFor(() => expect(h.ctx.logged).toHaveLength(3));
    // the tray's and the fragment's openings run side by side: their lines may come in either order
    expect([...h.ctx.logged].sort()).toEqual(
      [
        '[file-inbox] open folder failed: 没有关联的程序',
        '[file-inbox] tray open: 没有关联的程序',
        '[file-inbox] hash-open: 没有关联的程序',
      ].sort(),
    );
  });

  it('answers a folder that cannot be made as a failure and logs it, without a dialog', async () => {
    const h = inboxHarness();
    h.platform.app.paths.downloads = path.join(h.ctx.settings.getDesktopSettingsPath(), 'not-a-folder');
    // The save makes sure the settings file exists. The downloads path lies beneath that file, and
    // a folder cannot be created under a plain file on any system.
    h.ctx.settings.saveDesktopSettings();
    const answer = (await h.invokeFromMain('desktop:open-file-inbox')) as { ok: boolean; error: string };
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(/ENOTDIR|EEXIST/);
    expect(h.ctx.logged).toEqual([`[file-inbox] open folder failed: ${answer.error}`]);
    // The page receives the error as its answer, so a dialog on top would interrupt the class for
    // something already reported.
    expect(h.platform.dialogs.shown).toEqual([]);
    expect(h.platform.openedPaths).toEqual([]);
  });

  it('by the address fragment logs the opening; other in-page navigations open nothing', async () => {
    const h = inboxHarness();
    h.rig.features.inPageNavigation(`${web.url}/class-daily#timetable`);
    h.rig.features.inPageNavigation(`${web.url}/class-daily#desktop-open-file-inbox`);
    // The exact list matters: the `#timetable` navigation before it must have added no line.
    await vi.waitFor(() => expect(h.ctx.logged).toEqual(['[file-inbox] opened via hash bridge']));
    expect(h.platform.openedPaths).toEqual([h.folder]);
  });

  it('on the personal line there is no inbox: no tray row, no polling task, no operation of its own', async () => {
    const h = inboxHarness({ line: 'personal' });
    expect(h.platform.currentTray()?.labels()).not.toContain('打开收件箱文件夹');
    // Empty as a whole, since the inbox is the single feature in this rig.
    expect(h.rig.features.tasks()).toEqual({});
    // The call is rejected because no handler is registered on this line, which differs from a
    // handler that answers with a failure.
    await expect(h.invokeFromMain('desktop:open-file-inbox')).rejects.toThrow(/No handler/);
  });
});
