/**
 * The duty and leave widgets on the memory shell (classroom line, fake timers): the web app's display
 * switch read by the remote checks, the user's switch-off holding for the run, a local switch winning over
 * a read in flight, the restore leaving the web app's "off" alone, and duty's cache and quick syncs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Routes, SeenRequest } from './fake-web-app';
import { gate, settle, widgetHarness, type WidgetHarness } from './harness';

// Fake timers go in before a harness is built, so the timers that the widgets start belong to the
// clock the test moves. Promises still run on real microtasks, which is why tests combine
// advanceTimersByTimeAsync with settle.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The leave board's answer carries its records and its display switch together, while duty reads
 * its switch from a route of its own. Tests about the switch therefore pick LEAVE_BOARD for leave
 * and DUTY_SWITCH for duty.
 */
const LEAVE_BOARD = 'GET /api/class-daily/leave-records/media-board';
const DUTY_BOARD = 'GET /api/class-daily/ops-boards/media-board';
const DUTY_SWITCH = 'GET /api/class-daily/ops-boards/media-display';
const CLASS_GOALS = 'GET /api/class-goals?class_id=c1';

/** The classroom's web app: its two display switches and what each board answers. */
function classroom(settings: Record<string, unknown> = {}) {
  // Shared, mutable state: the routes below are functions that read it at request time, so a test
  // changes the next answer by assigning to web, and sees what the client wrote by reading it
  // back.
  const web = { leave: true, duty: true, leaveRecords: [{ student_name: '刘宇航', leave_type: 'sick' }] };
  const routes: Routes = {
    'GET /api/classes': { body: [{ id: 'c1', name: '高一(1)班' }] },
    [LEAVE_BOARD]: () => ({
      body: { date: '2026-12-23', records: web.leaveRecords, widget_visible: web.leave },
    }),
    [DUTY_BOARD]: () => ({
      body: { weekday_label: '周三', group: { name: '第三组', leader: '冯语嫣' }, date: '2026-12-23' },
    }),
    [DUTY_SWITCH]: () => ({ body: { class_id: 'c1', widget_visible: web.duty } }),
    'PUT /api/class-daily/leave-records/media-display': (request: SeenRequest) => {
      // A write from the client lands in the same field the board route reports, so a later check
      // reads back what the client itself switched.
      web.leave = (request.body as { widget_visible: boolean }).widget_visible;
      return { body: {} };
    },
    'PUT /api/class-daily/ops-boards/media-display': (request: SeenRequest) => {
      web.duty = (request.body as { widget_visible: boolean }).widget_visible;
      return { body: {} };
    },
  };
  const h = widgetHarness({ line: 'media', routes, settings });
  return { h, web };
}

/**
 * The order matters: the first settle lets the page script answer and the window be created,
 * finishLoads then completes windows that exist and are still loading, and the second settle runs
 * what waited for the load. Finishing loads first would miss a window the sync has yet to make.
 */
async function synced(h: WidgetHarness): Promise<void> {
  await settle();
  h.finishLoads();
  await settle();
}

/**
 * Lists the PUT requests as [url, body] pairs. The display switches are the PUT routes here, so an
 * empty or unchanged list means nothing was written back to the web app.
 */
const writes = (h: WidgetHarness): unknown[] =>
  h.app.requests.filter((request) => request.method === 'PUT').map((request) => [request.url, request.body]);

/**
 * The name doubles as the field in web and the argument of remoteCheck, so "as const" is needed to
 * keep it a literal type. The kind is both the window's bridge and the prefix of its data channel.
 */
const WIDGETS = [
  {
    name: 'leave',
    kind: 'leave-widget',
    key: 'leaveWidgetVisible',
    show: '显示请假挂件',
    hide: '隐藏请假挂件',
  },
  { name: 'duty', kind: 'duty-widget', key: 'dutyWidgetVisible', show: '显示值日挂件', hide: '隐藏值日挂件' },
] as const;

/**
 * Runs one check directly, without the scheduler. If the line has no such peer it resolves
 * quietly, and the test's own assertions then fail instead of a call on undefined.
 */
function remoteCheck(h: WidgetHarness, name: 'leave' | 'duty'): Promise<void> {
  return (
    (name === 'leave'
      ? h.peers.leave?.syncLeaveWidgetRemoteVisibility()
      : h.peers.duty?.syncDutyWidgetRemoteVisibility()) ?? Promise.resolve()
  );
}

describe.each(WIDGETS)('the $name widget and the web app’s switch', (widget) => {
  it('one check shows it when the web app says on, the next hides it when off, without writing back', async () => {
    const { h, web } = classroom();
    await remoteCheck(h, widget.name);
    await synced(h);
    expect(h.widgetWindow(widget.kind)?.isVisible()).toBe(true);
    expect(h.savedSettings()[widget.key]).toBe(true);
    expect(h.trayLabels()).toContain(widget.hide);
    // The count is taken after the switch-on, so the later comparison isolates the remote
    // switch-off: following the web app must add no PUT of its own.
    const written = writes(h).length;

    web[widget.name] = false;
    await remoteCheck(h, widget.name);
    await synced(h);
    expect(h.widgetWindow(widget.kind)?.isVisible()).toBe(false);
    expect(h.savedSettings()[widget.key]).toBe(false);
    expect(h.trayLabels()).toContain(widget.show);
    expect(writes(h)).toHaveLength(written);
    // Hiding also pushes null as the last record, so the hidden page holds no old names.
    expect(h.received(widget.kind, `${widget.kind}:data`).at(-1)).toBeNull();
  });

  it('a switch-off by the user writes "off" and holds against the web app’s "on" for the run', async () => {
    const { h, web } = classroom();
    h.clickTray(widget.show);
    await synced(h);
    h.clickTray(widget.hide);
    await settle();
    // The user's switch-off is sent to the web app, unlike one that came from a check.
    expect(web[widget.name]).toBe(false);
    // Puts the web app back to "on" behind the client's back. Without the hold for this run, the
    // next check would show the widget again.
    web[widget.name] = true;
    await remoteCheck(h, widget.name);
    await synced(h);
    expect(h.widgetWindow(widget.kind)?.isVisible()).toBe(false);
    expect(h.ctx.settings.values[widget.key]).toBe(false);
    // The hold gives way to the user's own switch-on, which is also written, so web returns to
    // true without the test setting it.
    h.clickTray(widget.show);
    await synced(h);
    expect(h.widgetWindow(widget.kind)?.isVisible()).toBe(true);
    expect(web[widget.name]).toBe(true);
  });

  it('a switch-on by the user while a read of the old "off" is in flight wins over that answer', async () => {
    const { h, web } = classroom();
    web[widget.name] = false;
    const slow = gate();
    const route = widget.name === 'leave' ? LEAVE_BOARD : DUTY_SWITCH;
    const answer = h.app.routes[route];
    // The original route is called when the request arrives, so the body is fixed as "off" at that
    // moment and only its delivery waits for the gate. Changes to web after that do not reach this
    // answer.
    h.app.routes[route] = (request: SeenRequest) => ({
      ...(typeof answer === 'function' ? answer(request) : {}),
      wait: slow.promise,
    });
    const check = remoteCheck(h, widget.name);
    // Lets the check send its request before the route is put back. Swapping earlier would give
    // the check an answer without the gate, and nothing would be in flight when the user clicks.
    await settle();
    h.app.routes[route] = answer ?? {};
    h.clickTray(widget.show);
    // The stale "off" is released after the click, so it arrives when the local state is already
    // newer. The check must drop it rather than hide the widget.
    slow.open();
    await check;
    await synced(h);
    expect(h.ctx.settings.values[widget.key]).toBe(true);
    expect(h.widgetWindow(widget.kind)?.isVisible()).toBe(true);
  });

  it('after sign-in the restore leaves the web app’s "off" alone and the check then hides the widget', async () => {
    const { h, web } = classroom({ [widget.key]: true });
    web[widget.name] = false;
    // The check is handed in as a sign-in check, so the restore itself runs it. The saved flag
    // says on and the web app says off, which sets the two against each other.
    const restore = h.widgetRestore([() => remoteCheck(h, widget.name)]);
    restore.tryRestoreDesktopWidgetsAfterAuth();
    await vi.advanceTimersByTimeAsync(800);
    await synced(h);
    // An empty list shows that bringing back a widget from its saved flag does not count as a
    // user's switch-on: it sends no "on" that would overwrite the web app's "off" before the check
    // reads it.
    expect(writes(h)).toEqual([]);
    expect(web[widget.name]).toBe(false);
    expect(h.ctx.settings.values[widget.key]).toBe(false);
    // Accepts either outcome: no window was made at all, or one was made and is hidden.
    expect(h.widgetWindow(widget.kind)?.isVisible() ?? false).toBe(false);
  });

  it('a failed read changes nothing and is logged once while it keeps failing', async () => {
    const { h } = classroom();
    h.clickTray(widget.show);
    await synced(h);
    const route = widget.name === 'leave' ? LEAVE_BOARD : DUTY_SWITCH;
    // The route starts failing only after a good sync, so the widget is on and has something to
    // lose.
    h.app.routes[route] = { status: 503, body: { error: '测试故障 (503)' } };
    await remoteCheck(h, widget.name);
    await remoteCheck(h, widget.name);
    expect(h.ctx.settings.values[widget.key]).toBe(true);
    // Two failing checks in a row must leave one line. The filter keeps lines of the display check
    // and ignores those of the data sync, which for leave reads the same failing route.
    expect(h.ctx.logged.filter((line) => line.includes('remote-visibility'))).toEqual([
      `[${widget.kind}] remote-visibility: 测试故障 (503)`,
    ]);
  });
});

describe('the remote checks on the scheduler', () => {
  it('run every 15 s while the main page is loaded, whether the widgets are on or off', async () => {
    const { h } = classroom();
    h.rig.features.startDataFlows();
    await synced(h);
    // Counts GET requests alone, because the same path also takes the PUT that writes the switch,
    // and matches by prefix so that a query string makes no difference.
    const reads = () =>
      h.app.requests.filter(
        (request) =>
          request.method === 'GET' && request.url.startsWith('/api/class-daily/ops-boards/media-display'),
      ).length;
    expect(reads()).toBe(1);
    // 16 s passes the 15 s mark but not the one at 30 s, so exactly one more read is due. The
    // widget was never switched on locally; it is visible because the check read "on".
    await vi.advanceTimersByTimeAsync(16000);
    expect(reads()).toBe(2);
    expect(h.widgetWindow('duty-widget')?.isVisible()).toBe(true);
  });
});

describe('the duty widget’s cache and quick syncs', () => {
  it('syncs at once, after 1.5 s and 4 s, then every 2 minutes; shows the cached record at once again', async () => {
    const { h } = classroom();
    const boards = () =>
      h.app.requests.filter((request) => request.url.startsWith('/api/class-daily/ops-boards/media-board'))
        .length;
    h.peers.duty?.showDutyWidgetWindow();
    await synced(h);
    expect(h.widgetWindow('duty-widget')?.isVisible()).toBe(true);
    expect(boards()).toBe(1);
    // The steps add up from the moment of showing: 1500 ms is the first quick sync, 1500 + 2500 =
    // 4000 ms the second, and 4000 + 116000 = 120000 ms the first regular poll. Each adds one
    // board request.
    await vi.advanceTimersByTimeAsync(1500);
    expect(boards()).toBe(2);
    await vi.advanceTimersByTimeAsync(2500);
    expect(boards()).toBe(3);
    await vi.advanceTimersByTimeAsync(116000);
    expect(boards()).toBe(4);
    // The cached payload is more than the board's answer: className is absent from that route's
    // body and appears here only in the class list.
    expect(h.peers.duty?.lastDutyWidgetPayload()).toMatchObject({
      weekday_label: '周三',
      className: '高一(1)班',
    });

    // Switching off drops the cache as well as clearing the page, so a later switch-on cannot
    // start from a record of the earlier session.
    h.peers.duty?.hideDutyWidgetWindow();
    expect(h.peers.duty?.lastDutyWidgetPayload()).toBeNull();
    expect(h.received('duty-widget', 'duty-widget:data').at(-1)).toBeNull();
  });

  it('shows every failure in the widget, sign-in failures included', async () => {
    const { h } = classroom();
    h.app.routes[DUTY_BOARD] = { status: 401, body: { error: '请先登录' } };
    h.peers.duty?.showDutyWidgetWindow();
    await synced(h);
    // Repeated pushes of the same failure are allowed, so the records are reduced to a set of
    // their JSON. Any other record, including a null, would add a second member and fail.
    expect(
      new Set(h.received('duty-widget', 'duty-widget:data').map((record) => JSON.stringify(record))),
    ).toEqual(new Set([JSON.stringify({ __error: '请先登录' })]));
    // Duty puts a sign-in failure on screen, whereas the leave widget below keeps its window
    // hidden for the same 401.
    expect(h.widgetWindow('duty-widget')?.isVisible()).toBe(true);
    expect(h.ctx.logged).toContain('[duty-widget] sync: 请先登录');
  });

  it('quit cancels the quick syncs and the timer: nothing is fetched or made afterwards', async () => {
    const { h } = classroom();
    h.peers.duty?.showDutyWidgetWindow();
    await synced(h);
    const before = h.app.requests.length;
    // The flag is set before the quit steps, and it stays set for the rest of the test, so work
    // started after this point finds the client already quitting.
    h.ctx.quitting = true;
    h.rig.features.runQuitSteps();
    // 130 s covers all that was scheduled: the quick syncs at 1.5 s and 4 s and the poll at 120 s.
    // One surviving timer would raise the request count.
    await vi.advanceTimersByTimeAsync(130000);
    expect(h.app.requests.length).toBe(before);
    expect(h.widgetWindow('duty-widget')).toBeNull();
    // Even a fresh start of the data flows must not fetch once the client is quitting.
    h.rig.features.startDataFlows();
    await synced(h);
    expect(h.app.requests.length).toBe(before);
  });

  it('answers the page’s request for data with the cache and a fresh sync, and nothing while off', async () => {
    const { h } = classroom();
    h.peers.duty?.showDutyWidgetWindow();
    await synced(h);
    const pushed = h.received('duty-widget', 'duty-widget:data').length;
    h.fromWidget('duty-widget', 'duty-widget:request-data');
    await synced(h);
    // One request from the page brings two pushes: the cached record first, for an immediate
    // redraw, then the result of the new sync.
    expect(h.received('duty-widget', 'duty-widget:data').length).toBe(pushed + 2);
    // The window is hidden but still exists, otherwise fromWidget would throw. Its request must
    // therefore be refused by the on/off state and not by a missing window.
    h.peers.duty?.hideDutyWidgetWindow();
    const after = h.app.requests.length;
    h.fromWidget('duty-widget', 'duty-widget:request-data');
    await synced(h);
    expect(h.app.requests.length).toBe(after);
  });
});

describe('the leave widget’s sign-in failure', () => {
  it('reaches the page without bringing the window on screen', async () => {
    const { h } = classroom();
    h.app.routes[LEAVE_BOARD] = { status: 401, body: { error: '请先登录' } };
    h.peers.leave?.showLeaveWidgetWindow();
    await synced(h);
    // The page gets the error even though its window stays hidden, so the window must have been
    // created and loaded. The exact list also rules out a second push.
    expect(h.received('leave-widget', 'leave-widget:data')).toEqual([{ __error: '请先登录' }]);
    expect(h.widgetWindow('leave-widget')?.isVisible()).toBe(false);
    expect(h.ctx.logged).toContain('[leave-widget] auth pending: 请先登录');
  });
});

describe('a board that never answers on a page that runs the script at once', () => {
  it.each([
    ['the duty list', DUTY_BOARD, 12000, '值日数据加载超时，请检查网络后重试'],
    ['the leave list', LEAVE_BOARD, 12000, '请假数据加载超时'],
    ['the duty display switch', DUTY_SWITCH, 10000, '远程显隐同步超时'],
    ['the class goals (a widget without a limit of its own)', CLASS_GOALS, 15000, '请求超时，请稍后重试'],
  ])('%s answers its own time-out text, not the page’s abort', async (_name, route, limitMs, text) => {
    const { h } = classroom({ broadcastClassId: 'c1' });
    h.app.routes[route] = { hang: true };
    const fetches: Record<string, () => Promise<unknown>> = {
      [DUTY_BOARD]: () => h.peers.duty?.fetchDutyViaRenderer() ?? Promise.resolve(null),
      [LEAVE_BOARD]: () => h.peers.leave?.fetchLeaveViaRenderer() ?? Promise.resolve(null),
      [DUTY_SWITCH]: () => h.peers.duty?.fetchDutyRemoteVisibilityViaRenderer() ?? Promise.resolve(null),
      [CLASS_GOALS]: () => h.peers.classGoals?.fetchClassGoalsViaRenderer() ?? Promise.resolve(null),
    };
    // The call is started but not awaited yet, because its time-out can only fire once the test
    // moves the clock. Awaiting it here would block forever.
    const answer = fetches[route]?.();
    await vi.advanceTimersByTimeAsync(limitMs);
    expect(await answer).toEqual({ __error: text });
  });
});

describe('a remote read on a main page that never answers', () => {
  it.each([
    ['duty', DUTY_SWITCH, '[duty-widget] remote-visibility: 远程显隐同步超时'],
    ['leave', LEAVE_BOARD, '[leave-widget] remote-visibility: 请假显隐同步超时'],
  ] as const)(
    'the %s check has one deadline: one timer at a time, one time-out line at 10000 ms, nothing after',
    async (name, _route, line) => {
      const { h } = classroom();
      // Every page script now returns a promise that never settles, so no request is made and no
      // limit inside the page can help. The deadline has to come from the caller's side.
      h.platform.setScriptHandler(() => new Promise(() => undefined));
      // Timers already running before the check are the baseline; the counts below are relative to
      // it.
      const idle = vi.getTimerCount();
      let ended = false;
      void remoteCheck(h, name).then(() => {
        ended = true;
      });
      await vi.advanceTimersByTimeAsync(9999);
      expect(ended).toBe(false);
      // One timer above the baseline means the check does not stack a second deadline on the
      // first. At 9999 ms it is still waiting and has logged nothing.
      expect(vi.getTimerCount()).toBe(idle + 1);
      expect(h.ctx.logged.filter((logged) => logged.includes('remote-visibility'))).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ended).toBe(true);
      // the page is watched a moment longer for a hung renderer; nobody waits on that
      expect(vi.getTimerCount()).toBe(idle + 1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(vi.getTimerCount()).toBe(idle);
      await vi.advanceTimersByTimeAsync(60000);
      // The filter is wider than the one above, matching "remote" alone, so a late line with
      // another wording would show up here too.
      expect(h.ctx.logged.filter((logged) => logged.includes('remote'))).toEqual([line]);
    },
  );
});
