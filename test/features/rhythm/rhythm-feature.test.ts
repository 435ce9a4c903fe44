/*
 * Tests the class rhythm feature from the read of a session to the overlay on screen and its
 * dismissal. A small web app on a loopback port answers the reads; tests change its state to
 * start, end or break a session, then run a sync and look at the overlay window, the log and the
 * requests. The server is shared by the whole file, so its state is reset after each test, while
 * each rig is new. Two inputs can open the overlay, an active session and a pick effect, and many
 * cases check that both follow the same rules.
 */
import { readFileSync, existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MemoryCookieStore } from '../../../app/platform/memory';
import { rhythmRig, runningSession, startRhythmServer, type RhythmServer } from './harness';

let server: RhythmServer;
beforeAll(async () => {
  server = await startRhythmServer();
});
afterAll(() => server.close());
// Real timers return first, so a failed test cannot leave the next one with a frozen clock. The
// request list is emptied in place because the server goes on pushing into that same array.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  server.requests.length = 0;
  server.state.status = 200;
  server.state.body = { session: null };
});

/**
 * The answer always names c-101, whichever class was asked for, which lets a test show that the
 * feature does not take the class id from it.
 */
const sessionOf = (session: unknown): void => {
  server.state.body = { class_id: 'c-101', session };
};

describe('the rhythm task', () => {
  it('polls every 10000 ms, every 2000 ms while a session is active, then every 10000 ms again', async () => {
    // Only Date is faked: the reads go over a real socket and need the real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.parse('2026-12-23T08:00:00+08:00');
    vi.setSystemTime(start);
    const rig = rhythmRig(server);
    rig.ctx.settings.values.broadcastClassId = 'c-101';
    const scheduler = rig.rig.scheduler.ensureOverlaySyncScheduler();
    expect(scheduler.taskIds).toContain('rhythm');
    const polledAt = (): number[] => server.requests.map((request) => request.at - start);
    // The first tick polls, and the next poll is due 10000 ms later. At 12000 the session is
    // active, so polls follow at 14000 and 16000; there the display is off, and the next comes at
    // 26000. Ticks in between send nothing.
    for (let at = 2000; at <= 30000; at += 2000) {
      if (at === 12000) sessionOf(runningSession());
      if (at === 16000) sessionOf(runningSession({ display_on: false }));
      vi.setSystemTime(start + at);
      // Waiting for the tick lets its request arrive before the clock moves on, since the server
      // stamps arrivals with the faked Date.
      await scheduler.tick();
    }
    expect(polledAt()).toEqual([2000, 12000, 14000, 16000, 26000]);
  });

  // No session has been read here, so the faster pace comes from the effect alone.
  it('a pick effect alone sets the 2000 ms pace', () => {
    const rig = rhythmRig(server);
    expect(rig.feature.task.getIntervalMs?.()).toBe(10000);
    rig.sendFromMain('rhythm:pick-fx', { phase: 'roll', candidates: ['甲', '乙'] });
    expect(rig.feature.task.getIntervalMs?.()).toBe(2000);
  });
});

describe('the session read', () => {
  it('asks for the remembered class first, with the sign-in cookies, and adopts nothing else', async () => {
    const rig = rhythmRig(server);
    // The slash shows that the id is encoded for the query, as c%2F101, while the record keeps it
    // in its plain form.
    rig.ctx.settings.values.broadcastClassId = 'c/101';
    rig.storage['velmora-selected-class-id'] = 'c-102';
    const cookies = rig.platform.sessions.fromPartition(rig.ctx.config.sessionPartition)
      .cookies as MemoryCookieStore;
    cookies.cookies.push(
      { name: 'velmora_session', value: 's1', domain: '127.0.0.1' },
      { name: 'velmora_guest_id', value: 'g1', domain: '127.0.0.1' },
    );
    sessionOf(runningSession());
    const record = await rig.feature.fetchRhythmViaMain();
    expect(server.requests.map((request) => [request.url, request.headers.cookie])).toEqual([
      ['/api/class-daily/rhythm?scope=session&class_id=c%2F101', 'velmora_session=s1; velmora_guest_id=g1'],
    ]);
    expect(record).toMatchObject({ active: true, classId: 'c/101', title: '数学课', segmentName: '导入' });
    // No script ran in the page: with a remembered class its selection is not even looked up, so
    // the differing c-102 has no effect.
    expect(rig.main.webContents.scripts).toEqual([]);
  });

  // The page's selection fills the empty setting in memory, but no settings file appears. With an
  // empty cookie store the header is left out altogether.
  it('without a remembered class reads the page’s selection, remembers it without saving, and sends no empty cookie', async () => {
    const rig = rhythmRig(server);
    rig.storage['velmora-selected-class-id'] = 'c-102';
    await rig.feature.fetchRhythmViaMain();
    expect(server.requests.map((request) => [request.url, request.headers.cookie])).toEqual([
      ['/api/class-daily/rhythm?scope=session&class_id=c-102', undefined],
    ]);
    expect(rig.ctx.settings.values.broadcastClassId).toBe('c-102');
    expect(existsSync(rig.ctx.settings.getDesktopSettingsPath())).toBe(false);
  });

  // The result is null, which means that there was nothing to read; a read that failed gives an
  // error record instead.
  it.each([
    ['no class anywhere', {}, null],
    ['a main window on a local page', { mainUrl: 'file:///app/offline.html' }, null],
  ])('%s reads nothing', async (_name, options, expected) => {
    const rig = rhythmRig(server, options);
    expect(await rig.feature.fetchRhythmViaMain()).toBe(expected);
    expect(server.requests).toEqual([]);
  });

  // A script that throws in the page counts as no selection, so the caller gets an empty id and
  // not an exception.
  it('a page that cannot answer leaves no class, so nothing is read', async () => {
    const rig = rhythmRig(server);
    rig.page.failScripts = true;
    expect(await rig.feature.resolveRhythmClassId()).toBe('');
    expect(server.requests).toEqual([]);
  });

  // With no remembered class the sync has to ask the page, whose promise never settles here. The
  // limit frees it at exactly 10000 ms; without one, a hung page would block the sync for good.
  it('a page that never answers lets the sync go after 10000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rig = rhythmRig(server);
    rig.page.hangScripts = true;
    let done = false;
    void rig.feature.syncClassRhythmOverlay().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(9999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(server.requests).toEqual([]);
  });

  // The record holds the HTTP status as a number, or the parser's message when the body is not
  // JSON, so a caller can tell a failure from a session that has ended.
  it.each([
    ['a refusal', 401, { error: '请先登录' }, { __error: 401 }],
    ['a body that is no JSON', 200, '<html>', { __error: expect.stringContaining('JSON') }],
  ])('%s is an error record', async (_name, status, body, expected) => {
    const rig = rhythmRig(server);
    rig.ctx.settings.values.broadcastClassId = 'c-101';
    server.state.status = status;
    server.state.body = body;
    expect(await rig.feature.fetchRhythmViaMain()).toEqual(expected);
  });
});

describe('the overlay', () => {
  // The order follows a real start: the class and the session are set, the sync creates the window
  // while its page is loading, and the finished load lets the record through.
  async function shownRig() {
    const rig = rhythmRig(server);
    rig.ctx.settings.values.broadcastClassId = 'c-101';
    sessionOf(runningSession());
    await rig.feature.syncClassRhythmOverlay();
    rig.finishLoad();
    return rig;
  }

  // Other features may register channels of their own, so the list is narrowed to the rhythm
  // prefix; the order of registration is checked too.
  it('registers the page’s hide and the web app’s pick effects', () => {
    expect(rhythmRig(server).registered.filter((channel) => channel.startsWith('rhythm:'))).toEqual([
      'rhythm:hide',
      'rhythm:pick-fx',
    ]);
  });

  // The overlay takes the work area, 1920 by 1040, and unlike the reminder banner it takes the
  // focus as well.
  it('shows an active session full screen above everything, focused, with its record and its pictures', async () => {
    const rig = await shownRig();
    const window = rig.overlayWindow();
    if (!window) throw new Error('no overlay window');
    expect(window.options).toMatchObject({
      x: 0,
      y: 0,
      width: 1920,
      height: 1040,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      focusable: true,
      resizable: false,
      movable: false,
      hasShadow: false,
      skipTaskbar: true,
      webPreferences: { partition: rig.ctx.config.sessionPartition, bridge: 'rhythm', devTools: false },
    });
    expect(window).toMatchObject({ visible: true, focused: true, alwaysOnTopLevel: 'screen-saver' });
    expect(window.visibleOnFullScreen).toBe(true);
    expect(window.loadedPage?.page).toBe('class-rhythm-overlay');
    for (const name of ['orb', 'group', 'burst']) {
      // Base64 contains no comma, so the split yields just the type and the data, which must
      // decode to the asset file unchanged.
      const [head, data] = (window.loadedPage?.query[name] ?? '').split(',');
      expect(head).toBe('data:image/svg+xml;base64');
      expect(Buffer.from(data ?? '', 'base64').toString('utf8')).toBe(
        readFileSync(rig.ctx.paths.getAssetPath(`rhythm/${name}.svg`), 'utf8'),
      );
    }
    expect(rig.sent('rhythm:data')).toMatchObject([{ active: true, classId: 'c-101', segmentName: '导入' }]);
    expect(rig.feature.isClassRhythmVisible()).toBe(true);
    // Showing the overlay tells the float ball once to check again whether it has to hide.
    expect(rig.refreshFloatBallSuppressionFromOverlays).toHaveBeenCalledTimes(1);
  });

  // The page gets the inactive record as the window hides, so it does not keep the old session. A
  // second sync without a session sends nothing more: the two messages are the running record and
  // the inactive one.
  it('a session that is gone tells the page, hides the overlay and lets the ball back; a hidden overlay stays hidden', async () => {
    const rig = await shownRig();
    sessionOf(runningSession({ display_on: false }));
    await rig.feature.syncClassRhythmOverlay();
    expect(rig.sent('rhythm:data').at(-1)).toEqual({ active: false, classId: 'c-101' });
    expect(rig.overlayWindow()?.visible).toBe(false);
    expect(rig.feature.isClassRhythmVisible()).toBe(false);
    expect(rig.refreshFloatBallSuppressionFromOverlays).toHaveBeenCalledTimes(2);
    sessionOf(null);
    await rig.feature.syncClassRhythmOverlay();
    expect(rig.sent('rhythm:data')).toHaveLength(2);
    expect(rig.overlayWindow()?.calls.filter((call) => call.startsWith('show'))).toHaveLength(1);
  });

  // A 503 says nothing about the session, so the overlay stays. Two failing syncs give one log
  // line, and the first success adds the recovery line, which keeps a long outage from filling the
  // log.
  it('a failing read keeps the overlay as it is and logs the failure once until it works again', async () => {
    const rig = await shownRig();
    server.state.status = 503;
    await rig.feature.syncClassRhythmOverlay();
    await rig.feature.syncClassRhythmOverlay();
    expect(rig.overlayWindow()?.visible).toBe(true);
    expect(rig.ctx.logged).toEqual(['[rhythm] renderer fetch error: 503']);
    server.state.status = 200;
    await rig.feature.syncClassRhythmOverlay();
    expect(rig.ctx.logged).toEqual(['[rhythm] renderer fetch error: 503', '[rhythm] sync recovered']);
  });

  // The reloaded page has lost its record and the server cannot supply it, so the feature sends
  // the one it kept. The read that fails in the background must not hide the overlay again.
  it('a page that came back after its renderer died shows the session again while the web app fails', async () => {
    const rig = await shownRig();
    const [record] = rig.sent('rhythm:data');
    server.state.status = 503;
    rig.overlayWindow()?.webContents.crashPage();
    rig.finishLoad();
    // The test starts no sync itself; the feature does so after the crash, and its failure is
    // logged some time later.
    await vi.waitFor(() => expect(rig.ctx.logged).toContain('[rhythm] renderer fetch error: 503'));
    expect(rig.sent('rhythm:data')).toEqual([record, record]);
    expect(rig.overlayWindow()?.visible).toBe(true);
    expect(rig.ctx.logged[0]).toBe('[rhythm] page of class-rhythm-overlay gone: crashed (exit 1); reloading');
  });

  // An effect that is plain text is dropped before any window is made. A proper one shows the
  // window at once and is held until the page has loaded, so the start of the roll is not lost.
  it('a pick effect shows the overlay, hides the ball and reaches the page once it has loaded', () => {
    const rig = rhythmRig(server);
    rig.sendFromMain('rhythm:pick-fx', 'roll');
    expect(rig.overlayWindow()).toBeNull();
    const effect = { phase: 'roll', mode: 'group', candidates: ['第一组', '第二组'] };
    rig.sendFromMain('rhythm:pick-fx', effect);
    expect(rig.overlayWindow()).toMatchObject({ visible: true, focused: true });
    expect(rig.refreshFloatBallSuppressionFromOverlays).toHaveBeenCalledTimes(1);
    expect(rig.sent('rhythm:effect')).toEqual([]);
    rig.finishLoad();
    expect(rig.sent('rhythm:effect')).toEqual([effect]);
  });

  it('only the web app’s page sends pick effects, and only the overlay’s own page hides it', async () => {
    const rig = await shownRig();
    // Has the same bridge as the overlay but shows another page, so this tests the check on the
    // page and not the one on the bridge.
    const chip = rig.platform.windows.create({
      width: 10,
      height: 10,
      webPreferences: { bridge: 'rhythm', devTools: false },
    });
    chip.webContents.url = 'file:///elsewhere/index.html';
    rig.platform.rendererIpc(chip.webContents).send('rhythm:hide');
    // The sender is the main window itself, but with an address of another origin, which is enough
    // for a refusal and a log line.
    rig.platform
      .rendererIpc(rig.main.webContents, { url: 'https://elsewhere.example/' })
      .send('rhythm:pick-fx', {});
    expect(rig.overlayWindow()?.visible).toBe(true);
    expect(rig.sent('rhythm:effect')).toEqual([]);
    expect(rig.ctx.logged).toContain(
      '[ipc] refused rhythm:pick-fx from main page https://elsewhere.example/',
    );
  });
});

describe('with the float ball', () => {
  it('the ball steps aside while the overlay shows, for a session or a pick effect, and comes back after', async () => {
    // Uses the real float ball in place of the recorder, so the checks see the ball's window and
    // not just the calls made to it.
    const rig = rhythmRig(server, { floatBall: true });
    rig.ctx.settings.values.broadcastClassId = 'c-101';
    rig.rig.peers.floatBall?.syncFloatBallVisibility();
    const ball = (): boolean | undefined => rig.platform.windowsOfBridge('float-ball')[0]?.visible;
    expect(ball()).toBe(true);
    sessionOf(runningSession());
    await rig.feature.syncClassRhythmOverlay();
    expect(ball()).toBe(false);
    sessionOf(null);
    await rig.feature.syncClassRhythmOverlay();
    expect(ball()).toBe(true);
    // Without a session the effect alone must move the ball aside, and the hide sent by the
    // overlay's page must bring it back.
    rig.sendFromMain('rhythm:pick-fx', { phase: 'roll' });
    expect(ball()).toBe(false);
    rig.finishLoad();
    rig.sendFromOverlay('rhythm:hide');
    expect(ball()).toBe(true);
  });

  // A close skips the feature's own hide, so the ball has to be told from the closing of the
  // window too, or it would stay hidden with nothing covering it.
  it('the ball comes back when the system closes the overlay instead of hiding it', async () => {
    const rig = rhythmRig(server, { floatBall: true });
    rig.ctx.settings.values.broadcastClassId = 'c-101';
    rig.rig.peers.floatBall?.syncFloatBallVisibility();
    const ball = (): boolean | undefined => rig.platform.windowsOfBridge('float-ball')[0]?.visible;
    sessionOf(runningSession());
    await rig.feature.syncClassRhythmOverlay();
    expect(ball()).toBe(false);
    rig.platform.windowsOfBridge('rhythm')[0]?.close();
    expect(ball()).toBe(true);
  });
});

// The class on screen goes first, because that is what the user closes, even if the page has since
// selected another: c-101 is switched off although c-102 is selected. After it come the page's
// selection and then the remembered class.
describe('dismissal', () => {
  it.each([
    [
      'switches off the class on screen, not the page’s selection',
      { remembered: 'c-101', selected: 'c-102', shown: true },
      'c-101',
    ],
    [
      'without a session on screen, the page’s selection',
      { remembered: 'c-101', selected: 'c-102', shown: false },
      'c-102',
    ],
    ['without both, the remembered class', { remembered: 'c-101', selected: '', shown: false }, 'c-101'],
  ])('%s', async (_name, setup, classId) => {
    const rig = rhythmRig(server);
    rig.ctx.settings.values.broadcastClassId = setup.remembered;
    if (setup.selected) rig.storage['velmora-selected-class-id'] = setup.selected;
    if (setup.shown) {
      sessionOf(runningSession());
      await rig.feature.syncClassRhythmOverlay();
    } else {
      // Opens an overlay without any session, so there is something to hide but no class on
      // screen.
      rig.sendFromMain('rhythm:pick-fx', { phase: 'roll' });
    }
    rig.finishLoad();
    rig.sendFromOverlay('rhythm:hide');
    // The window hides without waiting for the web app, so the PATCH may arrive later and is
    // waited for.
    await vi.waitFor(() => expect(rig.displayOffs()).toHaveLength(1));
    expect(rig.displayOffs()).toEqual([{ class_id: classId, action: 'set_display', display_on: false }]);
    expect(rig.overlayWindow()?.visible).toBe(false);
    // Dismissal also drops the active session or effect, which returns the polling to its slow
    // pace at once.
    expect(rig.feature.task.getIntervalMs?.()).toBe(10000);
    expect(rig.refreshFloatBallSuppressionFromOverlays).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a main window on a local page', { mainUrl: 'file:///app/offline.html' }],
    ['a main window that is gone', {}],
  ])('with %s only hides', async (_name, options: { mainUrl?: string }) => {
    const rig = rhythmRig(server, options);
    rig.ctx.settings.values.broadcastClassId = 'c-101';
    // Calls the feature directly, as a main window on a local page does not have the origin that
    // the channel requires.
    rig.feature.sendRhythmPickFx({ phase: 'roll' });
    if (!options.mainUrl) rig.main.destroy();
    await rig.feature.dismissClassRhythmDisplay();
    expect(rig.overlayWindow()?.visible).toBe(false);
    // With no usable page there is nowhere to run the display-off script, so none is tried and the
    // overlay still hides.
    expect(rig.main.webContents.scripts).toEqual([]);
  });

  // The dismissal resolves although the script throws; the failure ends in the log and does not
  // reach the caller.
  it('a page that cannot run the script is logged', async () => {
    const rig = rhythmRig(server);
    rig.ctx.settings.values.broadcastClassId = 'c-101';
    rig.page.failScripts = true;
    await rig.feature.dismissClassRhythmDisplay();
    expect(rig.ctx.logged).toEqual(['[rhythm] dismiss display: page navigated away']);
  });
});

describe('hiding with the client', () => {
  it.each([
    ['the main window is gone', (rig: ReturnType<typeof rhythmRig>) => rig.rig.features.mainWindowGone()],
    ['the client quits', (rig: ReturnType<typeof rhythmRig>) => rig.rig.features.runQuitSteps()],
  ])('%s: the overlay hides and the ball comes back', async (_name, act) => {
    // Neither path waits for anything: the checks follow directly after the act, because at quit
    // there may be no later moment to hide in.
    const rig = rhythmRig(server);
    rig.sendFromMain('rhythm:pick-fx', { phase: 'roll' });
    act(rig);
    expect(rig.overlayWindow()?.visible).toBe(false);
    expect(rig.refreshFloatBallSuppressionFromOverlays).toHaveBeenCalledTimes(2);
  });

  // The first read does not wait for the scheduler's next turn; the page load causes it, and the
  // scheduler is running afterwards.
  it('a page load starts a sync and the shared scheduler', async () => {
    const rig = rhythmRig(server);
    rig.ctx.settings.values.broadcastClassId = 'c-101';
    rig.rig.features.startDataFlows();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(rig.rig.scheduler.ensureOverlaySyncScheduler().isRunning).toBe(true);
    // The scheduler runs on a timer, which would otherwise go on polling during the tests that
    // follow.
    rig.rig.scheduler.stopOverlaySyncScheduler();
  });
});

describe('as the lines ship, with the switch off', () => {
  it.each(['personal', 'media'] as const)('%s: nothing registered, no task, no window', async (line) => {
    // Leaves the line's own configuration as it is. The remembered class and the running session
    // would be enough to open the overlay, so the switch alone accounts for the silence.
    const rig = rhythmRig(server, { line, switchOn: false });
    rig.ctx.settings.values.broadcastClassId = 'c-101';
    sessionOf(runningSession());
    expect(rig.feature.hooks.enabled).toBe(false);
    expect(rig.rig.features.tasks()).toEqual({});
    expect(rig.rig.scheduler.ensureOverlaySyncScheduler().taskIds).not.toContain('rhythm');
    rig.sendFromMain('rhythm:pick-fx', { phase: 'roll' });
    rig.rig.features.startDataFlows();
    // Even a direct call does nothing when the feature is off: no window is created and no request
    // leaves.
    await rig.feature.syncClassRhythmOverlay();
    expect(rig.platform.windowsOfBridge('rhythm')).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(rig.registered.filter((channel) => channel.startsWith('rhythm:'))).toEqual([]);
  });
});
