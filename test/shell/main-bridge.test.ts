/*
 * Starts the client on an in-memory platform, builds the desktop API over the main page's renderer
 * IPC, and checks what the web app gets back from the main process. One local web server serves
 * the whole file: its address goes to the client as configuration and to the page as its location,
 * which is what the sender checks go by. The usual order is therefore to start the harness, set
 * the page address, and only then build the API. The later groups turn to refused senders and to
 * the permission handlers of the sessions.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeatureSwitch } from '../../app/main/core/product-line';
import type { MemoryPage } from '../../app/platform/memory';
import type { PermissionRequest, RendererIpc } from '../../app/platform/types';
import { createDesktopApp, metadataFields, type DesktopApp } from '../../app/preload/main';
import { startHarness, startWebServer, type Harness } from '../support/client-harness';

let web: Awaited<ReturnType<typeof startWebServer>>;
// Runs before the first test, because the harnesses and the page addresses both read `web.url`.
beforeAll(async () => {
  web = await startWebServer();
});
afterAll(() => web.close());

/**
 * Signals readiness and then waits for `started`, so that the main window exists when a test asks
 * for it. With no client in the harness the wait ends at once, and the missing window is reported
 * by mainPage.
 */
async function started(
  line: 'personal' | 'media',
  configOverride?: Partial<Record<FeatureSwitch, boolean>>,
): Promise<Harness> {
  // `configOverride` is left out altogether when the caller gives none, instead of being passed as
  // undefined.
  const harness = startHarness({
    env: { DESKTOP_PRODUCT: line, DESKTOP_DEV_SERVER_URL: web.url },
    ...(configOverride ? { configOverride } : {}),
  });
  harness.platform.app.becomeReady();
  await harness.client?.started;
  return harness;
}

/**
 * Takes the first window with the 'main' bridge and throws when there is none, so a failed start
 * shows up here and not later as a call on an undefined page.
 */
function mainPage(harness: Harness): MemoryPage {
  const [window] = harness.platform.windowsOfBridge('main');
  if (!window) throw new Error('no main window');
  return window.webContents;
}

/**
 * Puts the page on an address of the test server and builds the API as that page would see it. The
 * address is set before createDesktopApp because the returned object already carries metadata from
 * the main process. `frame` describes a different sender for the tests that need one.
 */
function desktopAppOn(harness: Harness, frame?: { url?: string; isMainFrame?: boolean }): DesktopApp {
  const page = mainPage(harness);
  page.url = `${web.url}/class-daily`;
  return createDesktopApp(harness.platform.rendererIpc(page, frame));
}

describe('page metadata', () => {
  it.each([
    ['personal', false],
    ['media', true],
  ] as const)('%s: fields read from the main process', async (line, inbox) => {
    const app = desktopAppOn(await started(line));
    // The version 1.2.42 differs from the 1.2.9 that metadataFields falls back on, so a match
    // shows that the main process has answered.
    expect(app).toMatchObject({
      isDesktop: true,
      productLine: line,
      fileInboxEnabled: inbox,
      appVersion: '1.2.42',
      platform: 'win32',
    });
  });

  // Each field falls back by itself: an unknown line becomes 'personal' while its version 2.0.0 is
  // kept, and the text 'yes' counts as false although the line is media.
  it.each([
    [
      'no answer',
      undefined,
      { productLine: 'personal', appVersion: '1.2.9', fileInboxEnabled: false, platform: 'linux' },
    ],
    [
      'an unknown line',
      { productLine: 'kiosk', appVersion: '2.0.0' },
      { productLine: 'personal', appVersion: '2.0.0' },
    ],
    [
      'a text inbox flag',
      { productLine: 'media', fileInboxEnabled: 'yes' as unknown as boolean },
      { productLine: 'media', fileInboxEnabled: false },
    ],
  ])('falls back on %s', (_name, metadata, expected) => {
    // The second argument supplies the platform name, which is how 'linux' appears in the row
    // without any metadata.
    expect(metadataFields(metadata, 'linux')).toMatchObject(expected);
  });
});

describe('gated operations', () => {
  it('personal: leave and broadcast operations are not there; the inbox answers unsupported', async () => {
    const harness = await started('personal');
    const app = desktopAppOn(harness);
    // An operation that the line lacks still exists as a member of the API; the call is what
    // fails, because no handler answers its channel.
    await expect(app.showLeaveWidget()).rejects.toThrow(/No handler registered/);
    // The setter gives no answer to wait for, so the setting that stays empty is the sign that the
    // call had no effect.
    app.setBroadcastClassId('c1');
    expect(harness.client?.ctx.settings.values.broadcastClassId).toBe('');
    await expect(app.openFileInbox()).resolves.toEqual({ ok: false, error: '当前客户端不支持文件收件箱' });
  });

  it('media: the journal is not there; the class id is stored and saved', async () => {
    const harness = await started('media');
    const app = desktopAppOn(harness);
    await expect(app.showJournalWidget()).rejects.toThrow(/No handler registered/);
    // The quotes and the backslash make sure that the id survives being written as JSON and read
    // back unchanged.
    app.setBroadcastClassId('class "7" \\ 2');
    const file = path.join(harness.userData, 'desktop-settings.json');
    // The file is read straight after the call with no wait, so the save has to be complete when
    // the setter returns.
    expect(JSON.parse(readFileSync(file, 'utf8')).broadcastClassId).toBe('class "7" \\ 2');
    // A number is not turned into '42': it clears the id stored a moment before.
    app.setBroadcastClassId(42);
    expect(JSON.parse(readFileSync(file, 'utf8')).broadcastClassId).toBe('');
  });

  it('media: the classroom check reports the live state', async () => {
    const harness = await started('media');
    const app = desktopAppOn(harness);
    // toEqual compares the whole answer, so a field added to the check must be added here too.
    // Setting and screen are reported apart: floatBallVisible is true while floatBallOnScreen is
    // false, and the sidebar is on while its window is not visible.
    await expect(app.getClassroomCheck()).resolves.toEqual({
      floatBallEnabled: true,
      floatBallVisible: true,
      floatBallOnScreen: false,
      aiScreenLabEnabled: true,
      broadcastClassId: '',
      timetableSidebarOn: true,
      timetableSidebarWindowVisible: false,
      updateState: 'idle',
      updateVersion: '',
      updateProgress: 0,
      crashDumpsDirectory: path.join(harness.userData, 'Crashpad'),
    });
  });
});

describe('a feature switched off', () => {
  it('the float ball answers that it stays hidden; the check says what is off and shows the settings', async () => {
    const harness = await started('media', { floatBall: false, aiScreenLab: false, timetableOverlay: false });
    const values = harness.client?.ctx.settings.values;
    if (!values) throw new Error('no client');
    // The stored settings are turned off first. The request for the float ball below then resolves
    // to false and the check still reads floatBallVisible as false, so asking for a ball whose
    // feature is off must not change the setting.
    values.floatBallVisible = false;
    values.timetableSidebarVisible = false;
    const app = desktopAppOn(harness);
    await expect(app.setFloatBallVisible(true)).resolves.toBe(false);
    await expect(app.getClassroomCheck()).resolves.toMatchObject({
      floatBallEnabled: false,
      floatBallVisible: false,
      floatBallOnScreen: false,
      aiScreenLabEnabled: false,
      timetableSidebarOn: false,
      timetableSidebarWindowVisible: false,
    });
  });

  it('the metadata says the inbox is off, and opening it answers unsupported', async () => {
    // The media line has the inbox by default, as the metadata test shows, so the override alone
    // accounts for the flag being false. The answer is the same one the personal line gives.
    const harness = await started('media', { fileInboxPoll: false });
    const app = desktopAppOn(harness);
    expect(app).toMatchObject({ productLine: 'media', fileInboxEnabled: false });
    await expect(app.openFileInbox()).resolves.toEqual({ ok: false, error: '当前客户端不支持文件收件箱' });
  });
});

describe("the data widgets' members", () => {
  // the web app calls these members by name: each invokes its widget's channel, without arguments
  const members: [keyof DesktopApp, string][] = [
    ['showJournalWidget', 'journal-widget:show'],
    ['hideJournalWidget', 'journal-widget:hide'],
    ['showCalendarWidget', 'calendar-widget:show'],
    ['hideCalendarWidget', 'calendar-widget:hide'],
    ['showTodosWidget', 'todos-widget:show'],
    ['hideTodosWidget', 'todos-widget:hide'],
    ['showClassGoalsWidget', 'class-goals-widget:show'],
    ['hideClassGoalsWidget', 'class-goals-widget:hide'],
    ['showLeaveWidget', 'leave-widget:show'],
    ['hideLeaveWidget', 'leave-widget:hide'],
    ['refreshLeaveWidget', 'leave-widget:refresh'],
    ['showDutyWidget', 'duty-widget:show'],
    ['hideDutyWidget', 'duty-widget:hide'],
    ['refreshDutyWidget', 'duty-widget:refresh'],
  ];

  it.each(members)('%s invokes %s', async (member, channel) => {
    const invoked: unknown[][] = [];
    // Records each invoke call with its full argument list and answers true. sendSync answers
    // undefined, so createDesktopApp also has to cope with getting no metadata here, and `on`
    // returns an unsubscribe function that does nothing.
    const ipc: RendererIpc = {
      invoke: (...call) => {
        invoked.push(call);
        return Promise.resolve(true);
      },
      send: () => undefined,
      sendSync: () => undefined,
      on: () => () => undefined,
      systemName: 'win32',
    };
    const operation = createDesktopApp(ipc)[member];
    // DesktopApp also has plain data members such as productLine; this check narrows the type to a
    // function before the call.
    if (typeof operation !== 'function') throw new Error(`${member} is not an operation`);
    // Called with no `this`, so a member has to work when it is detached from the API object.
    await expect(Reflect.apply(operation, undefined, [])).resolves.toBe(true);
    // One call holding nothing but the channel: a second call or an extra argument would fail the
    // comparison.
    expect(invoked).toEqual([[channel]]);
  });

  it('media: the duty widget is switched by the web app and refreshed on its call', async () => {
    const harness = await started('media');
    const app = desktopAppOn(harness);
    // The settings object is fetched once and read after both switches, so the client has to
    // change it in place; replacing it would leave this reference stale.
    const values = harness.client?.ctx.settings.values;
    await expect(app.showDutyWidget()).resolves.toBe(true);
    expect(values?.dutyWidgetVisible).toBe(true);
    await expect(app.refreshDutyWidget()).resolves.toBe(true);
    await expect(app.hideDutyWidget()).resolves.toBe(true);
    expect(values?.dutyWidgetVisible).toBe(false);
  });
});

describe('shell operations', () => {
  // A blank address and the file and smb schemes answer false and open nothing. The accepted
  // address reaches the platform exactly as given, with its space not encoded.
  it.each([
    ['   ', false, []],
    ['https://example.com/a b', true, ['https://example.com/a b']],
    ['file:///C:/Windows/system32/calc.exe', false, []],
    ['smb://server/share', false, []],
  ])('openExternal(%j)', async (url, answer, opened) => {
    const harness = await started('personal');
    await expect(desktopAppOn(harness).openExternal(url)).resolves.toBe(answer);
    expect(harness.platform.openedExternal).toEqual(opened);
  });

  it('openConfig creates config.env once with the mock sign-in line', async () => {
    const harness = await started('personal');
    const app = desktopAppOn(harness);
    const file = path.join(harness.userData, 'config.env');
    expect(existsSync(file)).toBe(false);
    await expect(app.openConfig()).resolves.toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('MOCK_AUTH_MODE=true\n');
    // Changes the content between the two calls: the second openConfig has to open the existing
    // file and leave PORT=1 alone, where writing the default line again would lose a user's edits.
    writeFileSync(file, 'PORT=1\n');
    await app.openConfig();
    expect(readFileSync(file, 'utf8')).toBe('PORT=1\n');
    expect(harness.platform.openedPaths).toEqual([file, file]);
  });

  it('openLog and openDataDir create what they open', async () => {
    const harness = await started('media');
    const app = desktopAppOn(harness);
    await app.openLog();
    await app.openDataDir();
    // The paths are compared in call order, log first. The check below covers the directory, which
    // must exist once it has been opened.
    expect(harness.platform.openedPaths).toEqual([
      path.join(harness.userData, 'startup.log'),
      path.join(harness.userData, 'data'),
    ]);
    expect(existsSync(path.join(harness.userData, 'data'))).toBe(true);
  });

  it('setAutoLaunch(false) is applied, saved and read back', async () => {
    const harness = await started('personal');
    const app = desktopAppOn(harness);
    // Passes 0 where a boolean is expected; the answer, the getter and the saved file must all
    // hold a real false.
    await expect(app.setAutoLaunch(0)).resolves.toBe(false);
    await expect(app.getAutoLaunch()).resolves.toBe(false);
    expect(
      JSON.parse(readFileSync(path.join(harness.userData, 'desktop-settings.json'), 'utf8')).autoLaunch,
    ).toBe(false);
  });

  it('quit runs the quit sequence', async () => {
    const harness = await started('personal');
    await expect(desktopAppOn(harness).quit()).resolves.toBe(true);
    expect(harness.platform.app.quitRequests).toBe(1);
    // The tray icon must be gone as well, so quitting does more than pass one request to the
    // platform.
    expect(harness.platform.currentTray()).toBeNull();
  });
});

describe('sender checks', () => {
  // Each row fails for a different reason. The embedded frame has the web app's own address and is
  // refused only for not being the main frame, and the offline page is refused when it is
  // addressed as a file.
  it.each([
    ['a foreign origin', { url: 'https://evil.example/page' }],
    ['an embedded frame of the web app', { url: `PLACEHOLDER/class-daily`, isMainFrame: false }],
    ['a local file that is not the offline page', { url: 'file:///tmp/other.html' }],
    ['the offline page by its file address', { url: 'file:///opt/velmora/dist/pages/offline/offline.html' }],
    ['another page of the client', { url: 'velmora-app://client/todos-widget/index.html' }],
  ])('refuses %s and logs it', async (_name, frame) => {
    const harness = await started('personal');
    // The table is built while tests are being collected, before beforeAll has set `web`, so the
    // server address can only be filled in here. Rows without the marker pass through unchanged.
    const url = frame.url.replace('PLACEHOLDER', web.url);
    const app = desktopAppOn(harness, { ...frame, url });
    // A refused sender gets the same error text as a channel without a handler, so the log line
    // checked below is what tells the two cases apart.
    await expect(app.quit()).rejects.toThrow(/No handler registered/);
    expect(harness.platform.app.quitRequests).toBe(0);
    expect(harness.logMessages()).toContain(`[ipc] refused desktop:quit from main page ${url}`);
  });

  it('serves the client’s offline page', async () => {
    const harness = await started('personal');
    // The same page that is refused by its file address is accepted under the client's own scheme,
    // and the query string does not get in the way.
    const offline = 'velmora-app://client/offline/offline.html?host=app.velmora.cn';
    await expect(desktopAppOn(harness, { url: offline }).hasBundledServer()).resolves.toBe(false);
  });

  it('refuses a local page of another window kind', async () => {
    const harness = await started('personal');
    // The window has the 'edge-chip' bridge, so its page may not use the main window's channels
    // even though its address belongs to the client.
    const widget = harness.platform.windows.create({
      width: 10,
      height: 10,
      webPreferences: { bridge: 'edge-chip', devTools: false },
    });
    // Looks the window up by identity among the created ones to get at its in-memory page, which
    // rendererIpc needs.
    const page = harness.platform.createdWindows.find((window) => window === widget)?.webContents;
    if (!page) throw new Error('no widget');
    const app = createDesktopApp(
      harness.platform.rendererIpc(page, { url: 'velmora-app://client/desktop-edge-chip/index.html' }),
    );
    await expect(app.reload()).rejects.toThrow(/No handler registered/);
  });
});

describe('permissions', () => {
  // Names the media partition, so callers start the media line, and a missing session throws
  // instead of being skipped. The order of the result matters to the logging test, which takes the
  // two sessions apart by position.
  const sessionsOf = (harness: Harness) =>
    ['persist:velmora-media', ''].map((partition) => {
      const session = harness.platform.sessionsByPartition.get(partition);
      if (!session) throw new Error(`no session ${partition}`);
      return session;
    });

  // the web app's origin is known once its server runs: `null` stands for it
  const cases: [string, Omit<PermissionRequest, 'origin'>, string | null, boolean][] = [
    ['the microphone to the web app', { permission: 'media', mediaTypes: ['audio'] }, null, true],
    [
      'the clipboard to the online service',
      { permission: 'clipboard-sanitized-write' },
      'https://app.velmora.cn',
      true,
    ],
    ['full screen to the web app', { permission: 'fullscreen' }, null, true],
    ['the camera to the web app', { permission: 'media', mediaTypes: ['audio', 'video'] }, null, false],
    ['notifications to the web app', { permission: 'notifications' }, null, false],
    [
      'the microphone to another site',
      { permission: 'media', mediaTypes: ['audio'] },
      'https://ads.example',
      false,
    ],
    [
      'the microphone to another port of the web app’s host',
      { permission: 'media' },
      'http://127.0.0.1:1',
      false,
    ],
    ['the clipboard to a local file', { permission: 'clipboard-sanitized-write' }, 'file://', false],
    [
      'the clipboard to a page of the client',
      { permission: 'clipboard-sanitized-write' },
      'velmora-app://client',
      false,
    ],
  ];
  // Audio alone is granted to the web app, but audio together with video is refused as a whole
  // rather than cut down to the microphone. Being a page of the client or a local file earns no
  // clipboard access.
  it.each(cases)(
    'grants %s: %s, alike for requests and checks in every session',
    async (_name, asked, origin, granted) => {
      const harness = await started('media');
      const request = { ...asked, origin: origin ?? new URL(web.url).origin };
      for (const session of sessionsOf(harness)) {
        // The partition stands on both sides so that a failure names its session. A session
        // without a handler gives undefined, which matches neither true nor false and therefore
        // fails.
        expect([session.partition, session.permissionHandler?.(request)]).toEqual([
          session.partition,
          granted,
        ]);
        expect([session.partition, session.permissionCheckHandler?.(request)]).toEqual([
          session.partition,
          granted,
        ]);
      }
    },
  );

  it('logs a refused request once per permission and origin, and no check', async () => {
    const harness = await started('media');
    const [line, defaultSession] = sessionsOf(harness);
    const request = { permission: 'geolocation', origin: 'https://ads.example' };
    line?.permissionHandler?.(request);
    // The same refusal arrives through a second session and adds no line, so the record of what
    // has been logged is shared between sessions.
    defaultSession?.permissionHandler?.(request);
    // Uses a permission not seen before, so the silence here comes from this being a check and not
    // from the once-only rule.
    line?.permissionCheckHandler?.({ permission: 'midi', origin: 'https://ads.example' });
    expect(harness.logMessages().filter((message) => message.startsWith('[permissions]'))).toEqual([
      '[permissions] refused geolocation to https://ads.example',
    ]);
  });
});
