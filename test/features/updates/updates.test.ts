/*
 * Runs the updates feature on the in-memory test platform against a feed on a local HTTP server,
 * from reading the feed to starting the installer. A test fills the shared feed map through serve,
 * builds a rig, and calls a check or moves the fake clock; the log lines, the pending folder and
 * the recorded installs then show what happened. The other features that decide whether the moment
 * is quiet are replaced by a screen object the test can change at any time. The server lives for
 * the whole run, while the feed entries, timers and quit steps are cleared after each test.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import semver from 'semver';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FEATURES } from '../../../app/main/features/feature-list';
import {
  CHECK_INTERVAL_MS,
  FIRST_CHECK_DELAY_MS,
  QUIET_CHECK_INTERVAL_MS,
  updateFeedOf,
  type UpdatesFeature,
} from '../../../app/main/features/updates';
import type { UpdateFeed } from '../../../app/platform/types';
import { rolloutPlace } from '../../../app/main/features/updates/release-rules';
import type { MemoryWindow } from '../../../app/platform/memory';
import type { Lesson } from '../../../app/shared/timetable/types';
import { featureRig } from '../../support/feature-rig';
import { testContext, type TestContext } from '../../support/context';

/**
 * The version comes from package.json, so the cases for lower, equal and next versions keep their
 * meaning when the app version is raised.
 */
const CURRENT = (
  JSON.parse(readFileSync(path.resolve(__dirname, '../../../package.json'), 'utf8')) as {
    version: string;
  }
).version;
/**
 * The smallest release above the current one: 1.4.2 would give 1.4.3. semver.inc returns null for
 * an invalid version, and the fallback is there for the string type.
 */
const NEXT = semver.inc(CURRENT, 'patch') ?? '';
/**
 * 16 characters repeated 4096 times make 65536 bytes, a known size for the size and checksum
 * cases.
 */
const INSTALLER = Buffer.from('installer bytes '.repeat(4096));
const sha512 = (bytes: Buffer): string => createHash('sha512').update(bytes).digest('base64');

/**
 * Describes how a served release differs from a good one. A field left out takes a value that
 * matches INSTALLER and NEXT, so a test names just what it wants to break.
 */
interface Release {
  version?: string;
  file?: string;
  sha?: string;
  size?: number;
  staging?: number;
}

/**
 * The checksum and size describe INSTALLER unless overridden, even when other bytes are served;
 * the cut-off case relies on that. The staging line is written only when a percentage is given,
 * because a missing line and 0 percent are different cases.
 */
function latestYml({
  version = NEXT,
  file,
  sha = sha512(INSTALLER),
  size = INSTALLER.length,
  staging,
}: Release): string {
  const name = file ?? `velmora-personal-setup-${version}.exe`;
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${name}`,
    `    sha512: ${sha}`,
    `    size: ${size}`,
    `path: ${name}`,
    `sha512: ${sha}`,
    ...(staging === undefined ? [] : [`stagingPercentage: ${staging}`]),
    "releaseDate: '2026-01-01T00:00:00.000Z'",
  ].join('\n');
}

/** The web app's origin with a feed under /desktop-updates/personal/: each name answers its status and body. */
const feed = new Map<string, { status: number; body: string | Buffer }>();
/**
 * Assigned in beforeAll, so the origin may be read inside a test or a rig but not while the
 * describe tables are built.
 */
let server: http.Server;
let origin: string;

// A request for a name the map does not hold gets an empty 404, so a test that serves nothing has
// no feed at all.
beforeAll(async () => {
  server = http.createServer((request, response) => {
    const found = feed.get(request.url ?? '');
    response.writeHead(found?.status ?? 404);
    response.end(found?.body ?? '');
  });
  // Port 0 lets the system choose a free port. The port is known only once the server listens, so
  // the origin must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
/** The quit steps of every rig of a test, which stop its timers. */
const stops: (() => void)[] = [];
// splice empties the list while handing over its entries, so no quit step is carried into the next
// test. The steps run before the real timers return, because timers made on the fake clock have to
// be cleared through it.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
  feed.clear();
});

const FEED_PATH = '/desktop-updates/personal/';
/**
 * Sets the feed text and the installer under their names, replacing earlier entries with the same
 * names. A test can therefore serve a broken release and then repair it with serve({}). A raw yml
 * text takes the place of the generated one.
 */
function serve(release: Release & { yml?: string; ymlStatus?: number; body?: Buffer }): void {
  const version = release.version ?? NEXT;
  feed.set(`${FEED_PATH}latest.yml`, {
    status: release.ymlStatus ?? 200,
    body: release.yml ?? latestYml(release),
  });
  feed.set(`${FEED_PATH}${release.file ?? `velmora-personal-setup-${version}.exe`}`, {
    status: 200,
    body: release.body ?? INSTALLER,
  });
}

interface Screen {
  reminder: boolean;
  broadcast: boolean;
  lessons: Lesson[] | null;
}

/**
 * Builds the feature on a fresh context and returns the handles the tests look at. The default
 * install id must equal the seed used for the rollout place below, or the staging cases would test
 * another install.
 */
function updatesRig(settings: { installId?: string; folder?: string } = {}) {
  const ctx: TestContext = testContext('personal');
  ctx.settings.loadDesktopSettings();
  // Set after the settings are loaded, so that loading cannot replace the values of the test.
  ctx.settings.values.updateInstallId = settings.installId ?? 'install-seed';
  ctx.settings.values.updateFeedFolder = settings.folder ?? '';
  const main = ctx.platform.windows.create({
    width: 800,
    height: 600,
    webPreferences: { bridge: 'main', devTools: false },
  }) as MemoryWindow;
  // Scheduled checks run only while the main window shows the web app, so the rig starts on its
  // origin; the schedule test later moves it away.
  main.webContents.url = `${origin}/`;
  const rig = featureRig(ctx, {
    appOrigin: origin,
    getMainWindow: () => main,
    entries: FEATURES.filter((entry) => entry.manifest.id === 'updates'),
  });
  const screen: Screen = { reminder: false, broadcast: false, lessons: [] };
  // the peers the quiet moment asks, as the timetable, banner and broadcast features answer them
  Object.assign(rig.peers, {
    timetable: {
      // The peers read the screen object at each call, so a change made after the rig is built
      // counts at once. The 500 given here is the code that turns up in the refusal text.
      fetchTodayTimetableViaRenderer: async () =>
        screen.lessons ? { lessons: screen.lessons } : { __error: 500 },
    },
    reminder: { isClassReminderOnScreen: () => screen.reminder },
    broadcast: { isBroadcastOnScreen: () => screen.broadcast },
  });
  const updates = rig.peers.updates as UpdatesFeature;
  // Registered for afterEach, since the feature may have started timers that would outlive the
  // test.
  stops.push(() => rig.features.runQuitSteps());
  const lines = () => ctx.logged.filter((line) => line.startsWith('[updates]'));
  // A finished download is kept in this folder; after an ignored feed or a failed download it must
  // not exist.
  const pending = path.join(ctx.platform.app.getPath('userData'), 'pending-update');
  return { ctx, main, rig, updates, screen, lines, pending };
}

describe('the feed address', () => {
  // A folder in the settings wins over the address of the product line. Without one, a path is
  // joined to the app origin and a full address is used as it stands, with a closing slash added
  // so that file names can be appended.
  it.each<[string, string, UpdateFeed]>([
    ['', '/desktop-updates/media/', { kind: 'url', url: 'http://10.0.0.5:3000/desktop-updates/media/' }],
    [
      '',
      'https://updates.example.cn/velmora/media',
      { kind: 'url', url: 'https://updates.example.cn/velmora/media/' },
    ],
    ['E:\\velmora-updates', '/desktop-updates/media/', { kind: 'folder', path: 'E:\\velmora-updates' }],
  ])('folder %j with the line feed %j', (folder, lineFeed, expected) => {
    expect(updateFeedOf(folder, lineFeed, 'http://10.0.0.5:3000')).toEqual(expected);
  });
});

describe('a check of the feed', () => {
  // The place of this install on the percentage scale. It is in a rollout when its place is below
  // the staging figure: a place of 41.3 is left out at 41 and taken in at 42. The added 0.001 in
  // the next test keeps that true for a whole-number place, which rounding up alone would leave
  // equal to the figure.
  const place = rolloutPlace('install-seed');
  it.each<[string, Parameters<typeof serve>[0], string]>([
    ['garbage', { yml: '<html>not a feed</html>' }, '[updates] feed ignored: not an update feed'],
    ['a missing feed', { ymlStatus: 404 }, '[updates] feed ignored: HTTP 404'],
    [
      'a lower version',
      { version: '1.0.0' },
      `[updates] feed ignored: version 1.0.0 is not above ${CURRENT}`,
    ],
    [
      'the same version',
      { version: CURRENT },
      `[updates] feed ignored: version ${CURRENT} is not above ${CURRENT}`,
    ],
    [
      'the other line',
      { file: `velmora-media-setup-${NEXT}.exe` },
      `[updates] feed ignored: installer velmora-media-setup-${NEXT}.exe is of another product line`,
    ],
    [
      'a rollout that leaves this install out',
      { staging: Math.floor(place) },
      `[updates] feed ignored: version ${NEXT} is rolled out to ${Math.floor(place)}% and this install is not in it`,
    ],
  ])('ignores %s with one log line and downloads nothing', async (_name, release, line) => {
    const rig = updatesRig();
    serve(release);
    await rig.updates.checkForUpdate();
    await rig.updates.checkForUpdate();
    // Two checks of the same feed give a single line, so an unchanged reason does not fill the log
    // at each interval.
    expect(rig.lines()).toEqual([line]);
    expect(existsSync(rig.pending)).toBe(false);
    await expect(rig.updates.getUpdateStatus()).resolves.toMatchObject({ state: 'idle', version: null });
  });

  it('takes a release inside the rollout, logs its progress and offers it in the tray', async () => {
    const rig = updatesRig();
    serve({ staging: Math.ceil(place + 0.001) });
    await rig.updates.checkForUpdate();
    expect(rig.lines()[0]).toBe(`[updates] downloading ${NEXT}`);
    expect(rig.lines()).toContain(`[updates] download ${NEXT}: 100%`);
    expect(rig.lines().at(-1)).toBe(`[updates] ${NEXT} verified, waiting for a quiet moment`);
    expect(readdirSync(rig.pending)).toEqual([`velmora-personal-setup-${NEXT}.exe`]);
    // Separators have no label and are mapped to '-', which keeps the check type-correct without
    // dropping menu entries.
    expect(rig.rig.tray.menuItems().map((item) => ('label' in item ? item.label : '-'))).toContain(
      `重启以更新到 ${NEXT}`,
    );
    expect(rig.rig.features.classroomCheck()).toEqual({
      updateState: 'ready',
      updateVersion: NEXT,
      updateProgress: 100,
    });
  });

  // The first case serves good bytes under a foreign checksum. In the second the server sends a
  // complete answer of 1000 bytes, so no network error occurs and only the size in the feed
  // reveals the cut; the size is reported although the checksum would not match either.
  it.each<[string, Release & { body?: Buffer }, string]>([
    ['a wrong sha512', { sha: sha512(Buffer.from('other')) }, 'sha512 checksum mismatch'],
    [
      'a cut-off download',
      { body: INSTALLER.subarray(0, 1000) },
      `size mismatch: 1000 of ${INSTALLER.length} bytes`,
    ],
  ])('drops %s and downloads again at the next check', async (_name, broken, reason) => {
    const rig = updatesRig();
    serve(broken);
    await rig.updates.checkForUpdate();
    expect(rig.lines().at(-1)).toBe(`[updates] download of ${NEXT} failed: ${reason}`);
    expect(existsSync(rig.pending)).toBe(false);
    expect(
      rig.rig.tray.menuItems().some((item) => 'label' in item && item.label.startsWith('重启以更新')),
    ).toBe(false);

    // The version is the same as in the failed attempt, which shows that a failure does not bar it
    // from being fetched again.
    serve({});
    await rig.updates.checkForUpdate();
    await expect(rig.updates.getUpdateStatus()).resolves.toMatchObject({ state: 'ready', version: NEXT });
  });

  // Nothing is put in the HTTP feed here, so the installer can have come from the folder alone.
  it('reads the feed from the folder named in the settings', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'velmora-feed-'));
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'latest.yml'), latestYml({}));
    writeFileSync(path.join(folder, `velmora-personal-setup-${NEXT}.exe`), INSTALLER);
    const rig = updatesRig({ folder });
    await rig.updates.checkForUpdate();
    expect(readFileSync(path.join(rig.pending, `velmora-personal-setup-${NEXT}.exe`))).toEqual(INSTALLER);
  });
});

describe('the check schedule', () => {
  it('checks 5 minutes after the first load, then every 4 hours, only while the web app shows', async () => {
    // Just the timers and Date are faked. Other scheduling functions stay real, so asynchronous
    // work that does not wait on a timer can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const rig = updatesRig();
    // Answers with the running version and no files, so each check ends after the read and the
    // number of calls equals the number of checks.
    const reads = vi
      .spyOn(rig.ctx.platform.updater, 'readFeed')
      .mockResolvedValue({ version: CURRENT, files: [] });
    rig.rig.features.startDataFlows();
    // The second start must not set up a second schedule, or the counts below would double.
    rig.rig.features.startDataFlows();
    // The counts are running totals. Each due time is tested one millisecond before and exactly on
    // it. While the offline page shows, the total stays at 2, and the following interval brings it
    // to 3, so a skipped check does not end the schedule.
    const steps: [advanceMs: number, url: string, reads: number][] = [
      [FIRST_CHECK_DELAY_MS - 1, `${origin}/`, 0],
      [1, `${origin}/`, 1],
      [CHECK_INTERVAL_MS - 1, `${origin}/`, 1],
      [1, `${origin}/`, 2],
      [CHECK_INTERVAL_MS, 'file:///offline.html', 2],
      [CHECK_INTERVAL_MS, `${origin}/class-daily`, 3],
    ];
    for (const [advanceMs, url, count] of steps) {
      // The address is set before the clock moves, because the check looks at the window when its
      // timer fires.
      rig.main.webContents.url = url;
      await vi.advanceTimersByTimeAsync(advanceMs);
      expect(reads).toHaveBeenCalledTimes(count);
    }
    expect(rig.lines()).toContain('[updates] check skipped: the main window does not show the web app');
    expect(reads).toHaveBeenCalledWith({ kind: 'url', url: `${origin}${FEED_PATH}` });
  });
});

describe('the quiet moment', () => {
  /** A school day on the fake clock: lessons at local times of the day the test runs on. */
  const day = new Date(2026, 2, 2, 0, 0, 0);
  const at = (hours: number, minutes: number): Date =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
  // The gaps matter: 15 minutes between the first two lessons and more than four hours before the
  // last one.
  const lessons: Lesson[] = [
    ['08:00', '08:45', '语文'],
    ['09:00', '09:45', '数学'],
    ['14:00', '14:45', '英语'],
  ].map(([startTime, endTime, subject], index) => ({
    periodIndex: index + 1,
    subject: subject ?? '',
    startTime: startTime ?? '',
    endTime: endTime ?? '',
    label: `第${index + 1}节`,
    partOrdinal: index + 1,
  }));

  // Brings a rig to the state where a verified update waits at 07:00, an hour before the first
  // lesson. The clock is faked before the rig is built so that the feature's own timers run on it.
  async function readyRig() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(at(7, 0));
    const rig = updatesRig();
    rig.screen.lessons = lessons;
    serve({});
    await rig.updates.checkForUpdate();
    return rig;
  }

  // 10:30 lies in the long gap after the second lesson, so in the last three rows the screen or
  // the unreadable timetable is the sole reason to refuse. 08:50 is in a gap too, but within 10
  // minutes of the next lesson.
  it.each<[string, [number, number], Partial<Screen>, string]>([
    ['during a lesson', [8, 10], {}, '正在上课（语文）'],
    ['10 minutes before a lesson', [8, 50], {}, '即将上课（数学）'],
    ['with the reminder banner up', [10, 30], { reminder: true }, '上课提醒显示中'],
    ['with a broadcast up', [10, 30], { broadcast: true }, '广播显示中'],
    ['when the timetable cannot be read', [10, 30], { lessons: null }, '课表无法读取：500'],
  ])('refuses installUpdateNow %s', async (_name, [hours, minutes], screen, reason) => {
    const rig = await readyRig();
    Object.assign(rig.screen, screen);
    // Setting the system time moves Date without firing timers, so the automatic watch does not
    // run and the refusal comes from the request alone.
    vi.setSystemTime(at(hours, minutes));
    const invoke = rig.ctx.platform.rendererIpc(rig.main.webContents).invoke;
    await expect(invoke('desktop:install-update-now')).resolves.toEqual({ ok: false, error: reason });
    expect(rig.ctx.platform.updateInstalls).toEqual([]);
  });

  it('lets the page install between lessons, with a restart', async () => {
    const rig = await readyRig();
    // Two minutes after one lesson and 13 before the next: enough room for an install the page
    // asks for, where 10 minutes was refused.
    vi.setSystemTime(at(8, 47));
    const invoke = rig.ctx.platform.rendererIpc(rig.main.webContents).invoke;
    await expect(invoke('desktop:get-update-status')).resolves.toMatchObject({
      quietMoment: true,
      version: NEXT,
    });
    await expect(invoke('desktop:install-update-now')).resolves.toEqual({ ok: true });
    expect(rig.ctx.platform.updateInstalls).toEqual([
      expect.objectContaining({ version: NEXT, restart: true, atQuit: false }),
    ]);
    expect(rig.ctx.platform.app.quitRequests).toBe(1);
  });

  it('installs by itself only after the last lesson, once nothing is on screen', async () => {
    const rig = await readyRig();
    // the watch looks every 5 minutes: lessons and the gaps between them hold it until 14:45
    while (Date.now() + QUIET_CHECK_INTERVAL_MS < at(14, 45).getTime()) {
      await vi.advanceTimersByTimeAsync(QUIET_CHECK_INTERVAL_MS);
      expect(rig.ctx.platform.updateInstalls).toEqual([]);
    }
    // Put up at 14:40, before the last lesson ends, so each look of the watch from 14:45 to 15:00
    // finds the broadcast.
    rig.screen.broadcast = true;
    await vi.advanceTimersByTimeAsync(at(15, 0).getTime() - Date.now());
    expect(rig.ctx.platform.updateInstalls).toEqual([]);
    rig.screen.broadcast = false;
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_INTERVAL_MS);
    expect(rig.ctx.platform.updateInstalls).toEqual([
      expect.objectContaining({ version: NEXT, restart: true }),
    ]);
    expect(rig.lines().at(-1)).toBe(`[updates] installing ${NEXT} and restarting`);
    // The watch must not start the installer again once it has done so, even though the moment
    // stays quiet.
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_INTERVAL_MS * 3);
    expect(rig.ctx.platform.updateInstalls).toHaveLength(1);
  });

  it('before the last lesson waits, and a quit installs it silently without a restart', async () => {
    const rig = await readyRig();
    // 13:00 is between lessons, with an hour to go before the next, and still nothing is
    // installed: the watch waits for the end of the last lesson, unlike a request from the page.
    await vi.advanceTimersByTimeAsync(at(13, 0).getTime() - Date.now());
    expect(rig.ctx.platform.updateInstalls).toEqual([]);
    // The quit path does not ask for a quiet moment, as the app is closing anyway. restart is
    // false so that the app does not come back after the user has quit it.
    rig.rig.features.runQuitSteps();
    expect(rig.ctx.platform.updateInstalls).toEqual([
      expect.objectContaining({ version: NEXT, restart: false, atQuit: true }),
    ]);
    expect(rig.lines().at(-1)).toBe(`[updates] installing ${NEXT} at quit`);
  });
});
