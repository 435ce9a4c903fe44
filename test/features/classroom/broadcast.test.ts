/*
 * Drives the classroom broadcast feature through a harness that plays the server, the web app page
 * and the windows. Most tests set the answer of the broadcast route, run one sync or advance a
 * fake clock, and then look at the banner window, the messages sent to pages and the log. A
 * dismissal is remembered until a poll finds no broadcast, so the order of route changes and syncs
 * within a test matters. The tests on ending a broadcast use a real loopback HTTP server instead,
 * because they check which server is addressed and with which cookies.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryCookieStore } from '../../../app/platform/memory';
import { classroomHarness, settle, type ClassroomHarness } from './harness';

// Some tests freeze the clock; left in place, it would stall the real waiting in the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const NOW = Date.parse('2026-12-23T08:00:00+08:00');
const ROUTE = 'GET /api/class-daily/broadcast';

/**
 * The expiry counts from Date.now(), so a test with fake timers has to install them before it
 * calls this. A negative secondsLeft gives a row that has already expired.
 */
function row(id: string | number, secondsLeft = 60, message = '请到操场集合') {
  return {
    id,
    message,
    duration_sec: 120,
    expires_at: new Date(Date.now() + secondsLeft * 1000).toISOString(),
    audio_mime: null,
    sender_label: '王老师',
  };
}

/**
 * Replaces the answer for the polls that follow; null means the server has no broadcast for the
 * class.
 */
function active(harness: ClassroomHarness, value: ReturnType<typeof row> | null): void {
  harness.routes[ROUTE] = { body: { broadcast: value } };
}

/**
 * No window at all counts as not shown, so a false here does not tell a hidden banner from a
 * missing one.
 */
const bannerShown = (harness: ClassroomHarness): boolean => harness.bannerWindow()?.visible === true;
/**
 * The question mark keeps the poll apart from the dismissal, whose path goes on with a slash and
 * the id.
 */
const broadcastGets = (harness: ClassroomHarness) =>
  harness.requests.filter((request) => request.url.startsWith('/api/class-daily/broadcast?'));

describe('the banner made ready for the first broadcast', () => {
  it('a poll that finds none for the class makes the window hidden; the broadcast shows in it without focus', async () => {
    const harness = classroomHarness();
    active(harness, null);
    await harness.broadcast.syncBroadcastOverlay();
    harness.finishLoads();
    const prepared = harness.bannerWindow();
    // The window has finished loading while still hidden, so the first broadcast need not wait for
    // the page.
    expect(prepared?.visible).toBe(false);
    expect(prepared?.webContents.isLoading()).toBe(false);
    expect(harness.platform.windowsOfBridge('overlay')).toHaveLength(1);

    active(harness, row('bc-1', 90));
    await harness.broadcast.syncBroadcastOverlay();
    // Comparing with the prepared window shows that the broadcast reuses it and opens no second
    // one.
    expect(harness.platform.windowsOfBridge('overlay')).toEqual([prepared]);
    expect(prepared?.visible).toBe(true);
    expect(harness.platform.windows.all().filter((window) => window.isFocused())).toEqual([]);
  });

  it.each([
    ['no broadcast class set', () => ({ settings: { broadcastClassId: '' } }), false],
    ['a page that could not run the script', () => ({}), true],
  ])('makes no window with %s', async (_case, options, scriptFails) => {
    const harness = classroomHarness(options());
    // A class id stored in the page would otherwise be adopted, and the case without a class would
    // have one after all.
    harness.localStore['velmora-selected-class-id'] = '';
    active(harness, null);
    // With the page crashed, the poll cannot learn whether the class has a broadcast, which
    // differs from learning that there is none.
    if (scriptFails) harness.main.webContents.crashPage();
    await harness.broadcast.syncBroadcastOverlay();
    expect(harness.bannerWindow()).toBeNull();
  });
});

describe('broadcast polling', () => {
  it('polls every 12 s, every 4 s while a broadcast is up, and every 12 s again after it ends', async () => {
    vi.useFakeTimers({ now: NOW });
    const harness = classroomHarness();
    active(harness, null);
    harness.scheduler.ensureOverlaySyncScheduler().start();
    await vi.advanceTimersByTimeAsync(14000);
    active(harness, row('bc-1', 600));
    await vi.advanceTimersByTimeAsync(24000);
    active(harness, null);
    await vi.advanceTimersByTimeAsync(30000);
    const times = broadcastGets(harness).map((request) => request.at - NOW);
    // The poll at 14000 still finds none, so the next comes 12 s later. At 26000 it finds bc-1 and
    // the gap shrinks to 4 s. The route is emptied after the poll at 38000; the one at 42000
    // notices, and the gap is 12 s again, giving 54000 and 66000.
    expect(times).toEqual([2000, 14000, 26000, 30000, 34000, 38000, 42000, 54000, 66000]);
    expect(bannerShown(harness)).toBe(false);
    // the broadcast found by six polls is written to the log once
    expect(harness.ctx.logged.filter((line) => line.startsWith('[broadcast] show: '))).toEqual([
      '[broadcast] show: 请到操场集合',
    ]);
  });

  it('the banner above everything: blue, full width, 168 high, with the payload once its page has loaded', async () => {
    const harness = classroomHarness();
    active(harness, row('bc-1', 90));
    await harness.broadcast.syncBroadcastOverlay();
    const window = harness.bannerWindow();
    expect(window?.options).toMatchObject({
      frame: false,
      transparent: false,
      backgroundColor: '#1d4ed8',
      resizable: false,
      movable: false,
      hasShadow: true,
      skipTaskbar: true,
    });
    expect(window?.bounds).toEqual({ x: 0, y: 0, width: 1920, height: 168 });
    expect(window?.alwaysOnTopLevel).toBe('screen-saver');
    // Visible but without focus, so whatever the teacher is typing into keeps the keyboard.
    expect(window?.visible && !window.focused).toBe(true);
    // Nothing may be sent before the page has loaded; the record is held back and goes out once
    // finishLoads completes the load.
    expect(harness.sentOn(window, 'broadcast:data')).toEqual([]);
    harness.finishLoads();
    expect(harness.lastSent(window, 'broadcast:data')).toMatchObject({
      id: 'bc-1',
      remainingSec: 90,
      senderLabel: '王老师',
      classId: 'c-101',
    });
    expect(harness.ctx.logged).toContain('[broadcast] show: 请到操场集合');
    expect(harness.broadcast.getBroadcastPollIntervalMs()).toBe(4000);
  });

  it.each([
    ['14 minutes ago: not shown', 14, false],
    ['16 minutes ago: shown', 16, true],
  ])('a broadcast this tab sent %s', async (_case, minutes, shown) => {
    vi.useFakeTimers({ now: NOW });
    const harness = classroomHarness();
    // The skip list lives in the page's session storage, so it belongs to the tab that sent the
    // broadcast.
    harness.sessionStore['velmora-broadcast-sender-skip'] = JSON.stringify([
      { id: 'bc-1', at: NOW - minutes * 60 * 1000 },
    ]);
    // An hour to go rules out expiry as the reason why the banner stays away.
    active(harness, row('bc-1', 3600));
    await harness.broadcast.syncBroadcastOverlay();
    expect(bannerShown(harness)).toBe(shown);
  });

  it('a skip value that is not JSON is ignored', async () => {
    const harness = classroomHarness();
    harness.sessionStore['velmora-broadcast-sender-skip'] = '{oops';
    active(harness, row('bc-1'));
    await harness.broadcast.syncBroadcastOverlay();
    expect(bannerShown(harness)).toBe(true);
  });

  it('an expired broadcast, and one whose expiry cannot be read, are not shown', async () => {
    const harness = classroomHarness();
    active(harness, row('bc-1', -1));
    await harness.broadcast.syncBroadcastOverlay();
    active(harness, { ...row('bc-2'), expires_at: 'soon' });
    await harness.broadcast.syncBroadcastOverlay();
    harness.finishLoads();
    // the window waits ready for the class's first broadcast, hidden and empty
    expect(bannerShown(harness)).toBe(false);
    // A null record tells the page to show nothing, so those are filtered out and only real
    // payloads would fail the test.
    expect(
      harness.sentOn(harness.bannerWindow(), 'broadcast:data').filter((record) => record !== null),
    ).toEqual([]);
  });

  it('adopts another class that the answer names', async () => {
    const harness = classroomHarness();
    // The page's stored class wins over the one in the settings: the first request already asks
    // for c-102, and the setting holds that id after the sync.
    harness.localStore['velmora-selected-class-id'] = 'c-102';
    active(harness, row('bc-1'));
    await harness.broadcast.syncBroadcastOverlay();
    expect(harness.ctx.settings.values.broadcastClassId).toBe('c-102');
    expect(broadcastGets(harness)[0]?.url).toBe('/api/class-daily/broadcast?class_id=c-102');
  });

  it('a fetch error leaves the banner as it is and is logged once until the poll works again', async () => {
    const harness = classroomHarness();
    active(harness, row('bc-1'));
    await harness.broadcast.syncBroadcastOverlay();
    // Two failing polls in a row, so that the log check below can tell one line per failure from
    // one line per series of failures.
    harness.routes[ROUTE] = { status: 500, body: {} };
    await harness.broadcast.syncBroadcastOverlay();
    await harness.broadcast.syncBroadcastOverlay();
    // A failed poll says nothing about the broadcast, so the banner must not be taken down by it.
    expect(bannerShown(harness)).toBe(true);
    active(harness, row('bc-1'));
    await harness.broadcast.syncBroadcastOverlay();
    // a failure that repeats at every poll is written once, and the recovery once
    expect(harness.ctx.logged.filter((line) => /^\[broadcast\] (renderer|sync)/.test(line))).toEqual([
      '[broadcast] renderer fetch error: 500',
      '[broadcast] sync recovered',
    ]);
  });

  it('a fetch that never answers times out after 10 s and frees the scheduler for the tasks after it', async () => {
    vi.useFakeTimers({ now: NOW });
    const harness = classroomHarness();
    harness.routes[ROUTE] = { hang: true };
    harness.scheduler.ensureOverlaySyncScheduler().start();
    // The first poll starts at 2 s and hangs. The scheduler runs its tasks one after another, so
    // the subject tasks are not asked for until the broadcast task gives up at 12 s.
    await vi.advanceTimersByTimeAsync(2000);
    const subjectTasksAsked = () =>
      harness.requests.some((request) => request.url.startsWith('/api/subject-tasks/display'));
    expect(subjectTasksAsked()).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(harness.ctx.logged).toContain('[broadcast] renderer fetch error: 广播同步超时');
    expect(subjectTasksAsked()).toBe(true);
  });
});

describe('dismissing a broadcast', () => {
  // Three steps hang together here. While the server still reports bc-1, neither a poll nor the
  // page's own show request may bring it back. A poll that finds none drops the dismissal. After
  // that, the same id counts as a new broadcast and shows.
  it('holds the dismissal while the server still reports it, until a poll finds none', async () => {
    const harness = classroomHarness();
    active(harness, row('bc-1'));
    await harness.broadcast.syncBroadcastOverlay();
    await harness.broadcast.dismissBroadcast('bc-1');
    await settle();
    expect(bannerShown(harness)).toBe(false);
    await harness.broadcast.syncBroadcastOverlay();
    expect(bannerShown(harness)).toBe(false);
    harness.sendFromMain('broadcast:show', row('bc-1'));
    expect(bannerShown(harness)).toBe(false);
    active(harness, null);
    // This sync is what releases the dismissal; without it the last expectation would see a hidden
    // banner.
    await harness.broadcast.syncBroadcastOverlay();
    await settle();
    active(harness, row('bc-1'));
    await harness.broadcast.syncBroadcastOverlay();
    expect(bannerShown(harness)).toBe(true);
  });

  it('keeps the dismissal through a poll whose script could not run in the page', async () => {
    const harness = classroomHarness();
    active(harness, row('bc-1'));
    await harness.broadcast.syncBroadcastOverlay();
    await harness.broadcast.dismissBroadcast('bc-1');
    await settle();
    // A script that cannot run is no proof that the broadcast has ended. If it were read as
    // "none", the dismissal would be dropped and the next working poll would show bc-1 again.
    harness.platform.setScriptHandler(() => Promise.reject(new Error('page navigated away')));
    await harness.broadcast.syncBroadcastOverlay();
    expect(harness.ctx.logged).toContain('[broadcast] renderer script failed: page navigated away');
    harness.platform.setScriptHandler(harness.scriptHandler);
    await harness.broadcast.syncBroadcastOverlay();
    expect(bannerShown(harness)).toBe(false);
  });

  it('a broadcast queued behind the dismissed one shows at once, even while a poll is running', async () => {
    const harness = classroomHarness();
    active(harness, row('bc-1'));
    await harness.broadcast.syncBroadcastOverlay();
    harness.finishLoads();
    // Deliberately not awaited: the dismissal has to arrive while this poll is still under way,
    // and it must lead to a fresh look at the server even so.
    const running = harness.broadcast.syncBroadcastOverlay();
    active(harness, row('bc-2', 60, '第二条广播'));
    await harness.broadcast.dismissBroadcast('bc-1');
    await running;
    // The dismissal may return before bc-2 has been fetched and sent, so the check is repeated
    // until it holds.
    await vi.waitFor(() =>
      expect(harness.lastSent(harness.bannerWindow(), 'broadcast:data')).toMatchObject({ id: 'bc-2' }),
    );
    expect(bannerShown(harness)).toBe(true);
  });

  // Ids arrive from the page as any value. Text and finite numbers are accepted and passed on as
  // text, 42 as '42'. NaN and null are answered with false, yet the banner still closes, so it
  // cannot get stuck on the screen.
  it.each([
    ['a text id', 'bc-1', true, 'bc-1'],
    ['a numeric id', 42, true, '42'],
    ['an id that is no number', Number.NaN, false, null],
    ['no id', null, false, null],
  ])('from the banner page, %s (%j) answers %j and the banner goes', async (_case, id, answer, dismissed) => {
    const harness = classroomHarness();
    // NaN and null cannot serve as a row's id, so those cases put bc-1 on the banner and vary only
    // the id that is sent.
    active(harness, row(typeof id === 'number' && Number.isFinite(id) ? id : 'bc-1'));
    await harness.broadcast.syncBroadcastOverlay();
    const banner = harness.bannerWindow();
    if (!banner) throw new Error('no banner');
    harness.routes[`POST /api/class-daily/broadcast/${String(dismissed)}`] = { body: { ok: true } };
    expect(await harness.invoke(banner.webContents, 'broadcast:dismiss', id)).toBe(answer);
    expect(banner.visible).toBe(false);
    // The main page hears of a dismissal, and is told to stop the voice, only when there is an id
    // to name.
    expect(harness.sentOn(harness.main, 'broadcast:dismissed')).toEqual(
      dismissed === null ? [] : [dismissed],
    );
    expect(harness.pageEventNames()).toEqual(dismissed === null ? [] : ['velmora:stop-voice']);
  });

  it('is refused from any page but the banner', async () => {
    const harness = classroomHarness();
    active(harness, row('bc-1'));
    await harness.broadcast.syncBroadcastOverlay();
    // The main page sends this request, with an id that is really showing, so the refusal rests on
    // the sender and not on the id.
    await expect(harness.invokeFromMain('broadcast:dismiss', 'bc-1')).rejects.toThrow();
    expect(bannerShown(harness)).toBe(true);
  });
});

/**
 * One request as it reached the loopback server. The cookie is undefined when the request carried
 * no such header, which keeps a missing header apart from an empty one.
 */
interface Received {
  method: string;
  url: string;
  cookie: string | undefined;
}

/**
 * Answers every request with the same success and records it in order of arrival. The caller has
 * to close it, also when the test fails, hence the finally blocks below.
 */
async function loopbackServer() {
  const received: Received[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    received.push({ method: request.method ?? '', url: request.url ?? '', cookie: request.headers.cookie });
    response.setHeader('content-type', 'application/json');
    response.end('{"ok":true}');
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address must not be read before this wait ends.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe('ending a dismissed broadcast on the server', () => {
  // The options are functions because the port exists only at run time. A page loaded over HTTP
  // from the app's own origin sets the target; a local file falls back to the development server,
  // and an installed client without other details to the online address. In the first case the
  // online address leads to port 9, so a post sent there would leave the recorded list empty.
  it.each([
    [
      'a development run',
      (url: string) => ({ pageUrl: `${url}/class-daily`, appOrigin: url, onlineUrl: 'http://127.0.0.1:9/' }),
    ],
    [
      'a development run on a local page',
      (url: string) => ({ pageUrl: 'file:///offline.html', devServerUrl: `${url}/` }),
    ],
    ['an installed client', (url: string) => ({ isPackaged: true, onlineUrl: `${url}/` })],
    [
      'an installed client with the local server',
      (url: string) => ({
        isPackaged: true,
        usesLocalServer: true,
        pageUrl: `${url}/class-daily`,
        appOrigin: url,
      }),
    ],
  ])('%s posts to the server the page came from, with its cookies', async (_case, options) => {
    const server = await loopbackServer();
    try {
      const harness = classroomHarness(options(server.url));
      // The cookies must go into the session partition named in the configuration, since that is
      // where the dismissal reads them. They are sent in stored order, joined by a semicolon and a
      // space.
      const store = harness.platform.sessions.fromPartition(harness.ctx.config.sessionPartition)
        .cookies as MemoryCookieStore;
      store.cookies.push(
        { name: 'velmora_session', value: 's1', domain: '127.0.0.1' },
        { name: 'velmora_guest_id', value: 'g1', domain: '127.0.0.1' },
      );
      // The space in the id is intended: it has to reach the server as %20 in the path.
      harness.broadcast.showOverlayWindow(row('bc 1'));
      await harness.broadcast.dismissBroadcast('bc 1');
      expect(server.received).toEqual([
        {
          method: 'POST',
          url: '/api/class-daily/broadcast/bc%201',
          cookie: 'velmora_session=s1; velmora_guest_id=g1',
        },
      ]);
    } finally {
      await server.close();
    }
  });

  it('with the main window led to another site, that site hears nothing and the web app ends it', async () => {
    const server = await loopbackServer();
    try {
      // The page's address lies outside the app's origin, so it may not decide where the post
      // goes. The request ends up at the online address.
      const harness = classroomHarness({
        isPackaged: true,
        usesLocalServer: true,
        pageUrl: 'http://127.0.0.1:9/class-daily',
        onlineUrl: `${server.url}/`,
      });
      harness.broadcast.showOverlayWindow(row('bc 1'));
      await harness.broadcast.dismissBroadcast('bc 1');
      // No dismissal message and no stop event either, since both would hand something to the
      // foreign page.
      expect(harness.sentOn(harness.main, 'broadcast:dismissed')).toEqual([]);
      expect(harness.pageEventNames()).toEqual([]);
      expect(server.received.map((request) => request.url)).toEqual(['/api/class-daily/broadcast/bc%201']);
    } finally {
      await server.close();
    }
  });

  it('a server that cannot be reached is logged and the broadcast stays dismissed here', async () => {
    // The post to port 9 is expected to fail. The failure must end in the log and not reject
    // dismissBroadcast, or the await below would throw.
    const harness = classroomHarness({ pageUrl: 'http://127.0.0.1:9/class-daily' });
    active(harness, row('bc-1'));
    await harness.broadcast.syncBroadcastOverlay();
    await harness.broadcast.dismissBroadcast('bc-1');
    expect(harness.ctx.logged.some((line) => line.startsWith('[broadcast] dismiss api: '))).toBe(true);
    await harness.broadcast.syncBroadcastOverlay();
    expect(bannerShown(harness)).toBe(false);
  });
});

describe("the web app page's banner operations", () => {
  it('shows a record it hands over, ignores one without a message, and hides on request', () => {
    const harness = classroomHarness();
    harness.sendFromMain('broadcast:show', 'not a record');
    harness.sendFromMain('broadcast:show', { id: 'p1' });
    expect(harness.bannerWindow()).toBeNull();
    // An empty message is enough here: the record has both an id and a message, which the one
    // before it lacked.
    harness.sendFromMain('broadcast:show', {
      id: 'p1',
      message: '',
      audio_mime: 'audio/wav',
      remainingSec: 30,
    });
    expect(bannerShown(harness)).toBe(true);
    harness.finishLoads();
    // Three values were sent and two were logged, while only one opened a banner, so a line in the
    // log does not prove that something was shown.
    expect(harness.ctx.logged.filter((line) => line === '[broadcast] ipc show')).toHaveLength(2);
    harness.sendFromMain('broadcast:hide');
    expect(bannerShown(harness)).toBe(false);
    // Hiding also clears the page with null, so old text cannot flash up when the window is shown
    // again.
    expect(harness.sentOn(harness.bannerWindow(), 'broadcast:data').at(-1)).toBeNull();
  });

  it('on every page load and when the main window goes to the tray, it looks for a broadcast at once', async () => {
    const harness = classroomHarness();
    active(harness, row('bc-1'));
    // No timers are advanced in this test, so both polls come from the two events themselves: one
    // from starting the data flows, one from going to the tray.
    harness.features.startDataFlows();
    await settle();
    expect(bannerShown(harness)).toBe(true);
    active(harness, row('bc-2', 60, '第二条'));
    harness.features.hiddenToTray();
    await settle();
    expect(broadcastGets(harness)).toHaveLength(2);
    expect(harness.ctx.logged).toContain('[broadcast] show: 第二条');
  });

  it('the main window going hides the banner', async () => {
    const harness = classroomHarness();
    active(harness, row('bc-1'));
    await harness.broadcast.syncBroadcastOverlay();
    harness.features.mainWindowGone();
    expect(bannerShown(harness)).toBe(false);
  });

  // Each way in is tried in turn: the page's show request, setting a class, a direct sync and the
  // data flows. None may open a window or reach the server.
  it('the personal line has none of it', async () => {
    const harness = classroomHarness({ line: 'personal' });
    active(harness, row('bc-1'));
    harness.sendFromMain('broadcast:show', row('bc-1'));
    harness.sendFromMain('desktop:set-broadcast-class-id', 'c-9');
    await harness.broadcast.syncBroadcastOverlay();
    harness.features.startDataFlows();
    await settle();
    expect(harness.bannerWindow()).toBeNull();
    expect(broadcastGets(harness)).toEqual([]);
    expect(harness.broadcast.hooks.enabled).toBe(false);
  });
});
