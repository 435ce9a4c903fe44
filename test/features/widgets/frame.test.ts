/**
 * The data widget frame on the memory shell, through the memo and todo and class goals widgets in both
 * product lines: which widget exists where, switching on and off from each place with its tray label and
 * saved flag, the sync's push and window, a write's refresh during a poll, a switch-off during a sync, a
 * failed save, the restore after sign-in and the quit steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LINES, type ProductLine } from '../../../app/main/core/product-line';
import { PRODUCT_CONFIG } from '../../../app/main/features/product-config';
import type { FeatureManifest } from '../../../app/main/features/manifest';
import { FEATURE_MANIFESTS } from '../../../app/main/features/manifests';
import type { DataWidgetId } from '../../../app/main/features/widgets/widget-row';
import { DATA_WIDGET_TABLE } from '../../support/data-widget-table';
import { DATA_WIDGETS } from '../../../app/preload/lib/main-window-widgets';
import type { Routes } from './fake-web-app';
import { gate, settle, widgetHarness, WEB_APP, type WidgetHarness } from './harness';

// The polls and restore gaps tested here run from seconds to minutes, so the clock is faked before
// each test builds its harness.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The same memo widget reads a different route in each product line, and the answers differ in
 * shape: media wraps the list in { memos }, personal returns the bare array.
 */
const MEMO_LIST: Record<ProductLine, string> = {
  personal: 'GET /api/class-daily/todos',
  media: 'GET /api/class-daily/shared-memos',
};
/**
 * The wording that appears in the tray label of each line, as in 显示班级备忘挂件 for media.
 */
const MEMO_WORDING: Record<ProductLine, string> = { personal: '个人备忘', media: '班级备忘' };

interface Demo {
  h: WidgetHarness;
  /**
   * The live data behind the routes. Handlers read it through this object at request time, so a
   * test may replace memos or change stars and the next sync sees it. A destructured copy would
   * miss such changes.
   */
  state: { memos: { id: string; text: string; done: boolean }[]; stars: number };
}

/** A demo class with its memos and goal board, answered by the stand-in API. */
function demo(line: ProductLine, options: Omit<Parameters<typeof widgetHarness>[0], 'line'> = {}): Demo {
  const state: Demo['state'] = { memos: [{ id: 'm1', text: '交作业', done: false }], stars: 2 };
  const routes: Routes = {
    'GET /api/classes': { body: [{ id: 'c1', name: '高一(1)班' }] },
    [MEMO_LIST[line]]: () => ({ body: line === 'media' ? { memos: state.memos } : state.memos }),
    'GET /api/class-goals': () => ({
      body: { board: { title: '目标', stars: state.stars, milestones: [] } },
    }),
    'POST /api/class-goals': (request) => {
      // Adds to the shared count, so the next GET reports it as well: starting from 2, a write of
      // amount 1 gives 3 in both answers.
      state.stars += (request.body as { amount: number }).amount;
      return { body: { board: { stars: state.stars } } };
    },
    ...options.routes,
  };
  // The merged routes come last, after the spread options. In the other order options.routes would
  // replace the whole table and drop the default answers.
  return { h: widgetHarness({ line, ...options, routes }), state };
}

/** Lets a sync run: its page script, the push after the page's load, and the window's show. */
async function synced(h: WidgetHarness): Promise<void> {
  await settle();
  // Only windows that exist by now can be finished, hence the settle before it.
  h.finishLoads();
  await settle();
}

/**
 * Gives undefined for null and for error records instead of throwing, so a mapped list keeps one
 * entry per push and a wrong record stands out.
 */
const starsOf = (record: unknown): unknown =>
  (record as { board?: { stars?: unknown } } | null)?.board?.stars;

describe('the widget table', () => {
  // Written out by hand rather than taken from the table, so a changed flag fails the test. The
  // Record type demands an entry for a new widget id, and since toEqual compares order, each list
  // follows the order of LINES.
  const LINES_OF: Record<DataWidgetId, ProductLine[]> = {
    journal: ['personal'],
    calendar: ['personal'],
    todos: ['personal', 'media'],
    classGoals: ['personal', 'media'],
    leave: ['media'],
    duty: ['media'],
  };

  it.each(Object.values(DATA_WIDGET_TABLE))('$name exists in exactly its product lines', (row) => {
    expect(LINES.filter((line) => PRODUCT_CONFIG[line][row.flag])).toEqual(LINES_OF[row.id]);
  });

  it("lists the same widgets as the shared modules the bridges and the web app's members come from", () => {
    // Names are sorted before they are compared: the two modules must agree on the set of widgets,
    // not on their order.
    const names = (list: readonly { name: string }[]): string[] => list.map(({ name }) => name).sort();
    expect(names(Object.values(DATA_WIDGETS))).toEqual(names(Object.values(DATA_WIDGET_TABLE)));
  });

  it.each(Object.values(DATA_WIDGET_TABLE))(
    '$name: its window carries its own bridge, it restores by its id and visibility, a polled one stops its timer at quit',
    (row) => {
      const manifest: FeatureManifest | undefined = FEATURE_MANIFESTS.find((entry) => entry.id === row.id);
      // The three properties are compared as one object, so a failure shows them side by side. A
      // missing manifest gives undefined and fails the comparison instead of throwing. The last
      // pair ties the quit step to polling: a row has a timer step exactly when it has a poll
      // interval.
      expect({
        window: manifest?.windows?.map(({ page, bridge }) => `${page} ${bridge}`),
        restore: manifest?.restoreSteps?.map(({ id, visibility }) => `${id} ${visibility}`),
        stopsTimer: row.quitTimerStep !== null,
      }).toEqual({
        window: [`${row.name} ${row.name}`],
        restore: [`${row.id} ${row.visibleKey}`],
        stopsTimer: row.pollMs !== null,
      });
    },
  );

  // The work area in these cases is 1920 x 1040. Default x is 1920 - 320 - 24 = 1576. A size of
  // 9000 is cut to the full work area, which leaves no room to shift, so the position becomes 0,
  // 0. A size of 100 x 100 is raised to the minimum while its position, already inside, stays as
  // stored.
  it.each([
    [
      'no stored bounds: 320 x 420, 24 px from the right, 120 below the top',
      null,
      { x: 1576, y: 120, width: 320, height: 420 },
    ],
    [
      'too large and outside: the work area',
      { x: 5000, y: -40, width: 9000, height: 9000 },
      { x: 0, y: 0, width: 1920, height: 1040 },
    ],
    [
      'below the minimum: raised to 260 x 240',
      { x: 10, y: 20, width: 100, height: 100 },
      { x: 10, y: 20, width: 260, height: 240 },
    ],
  ])('the memo widget with %s', async (_case, stored, expected) => {
    const { h } = demo('media', { settings: { todosWidgetBounds: stored } });
    h.peers.todos?.showTodosWidgetWindow();
    await synced(h);
    expect(h.widgetWindow('todos-widget')?.getBounds()).toEqual(expected);
    // The window's own minimum equals the one applied to stored bounds, so resizing by hand cannot
    // produce a size that would be corrected at the next start.
    expect(h.widgetWindow('todos-widget')?.options).toMatchObject({
      minWidth: 260,
      minHeight: 240,
      transparent: true,
      frame: false,
      hasShadow: true,
    });
  });
});

describe.each(LINES)('a widget that is off in the %s line', (line) => {
  it('answers false to show, makes no window, has no tray row and no operations', async () => {
    // The flag is overridden in the product configuration, not in the user's settings: the widget
    // does not exist here, which is more than being hidden.
    const { h } = demo(line, { config: { todosWidget: false } });
    expect(h.peers.todos?.showTodosWidgetWindow()).toBe(false);
    expect(h.peers.todos?.ensureTodosWidgetWindow()).toBeNull();
    // Calls the sync directly, then waits past the 120 s poll interval, so both a request made on
    // demand and one made by a timer would be caught.
    await h.peers.todos?.syncTodosWidget();
    await vi.advanceTimersByTimeAsync(130000);
    expect(h.widgetWindow('todos-widget')).toBeNull();
    expect(
      h.app.requests.filter((request) => request.url.includes('todos') || request.url.includes('memos')),
    ).toEqual([]);
    expect(h.trayLabels().some((label) => label.includes(MEMO_WORDING[line]))).toBe(false);
    // The operation was never registered, so the call is rejected by the IPC layer itself rather
    // than answered with false.
    await expect(h.invokeFromMain('todos-widget:show')).rejects.toThrow(/No handler/);
    // A control: another widget still has its row, so the missing label above is not just an empty
    // tray.
    expect(h.trayLabels()).toContain('显示目标挂件');
  });
});

describe.each(LINES)('switching the memo widget on and off (%s)', (line) => {
  const show = `显示${MEMO_WORDING[line]}挂件`;
  const hide = `隐藏${MEMO_WORDING[line]}挂件`;

  // The keys become the test titles. Calls from the web app return a promise that is deliberately
  // not awaited; the test settles afterwards, so each origin can be driven the same way.
  const SWITCH_ON = {
    tray: (h: WidgetHarness) => h.clickTray(show),
    'the web app': (h: WidgetHarness) => void h.invokeFromMain('todos-widget:show'),
  };
  // The × is sent from the widget's own window, so that window has to exist before the switch-off
  // is tried.
  const SWITCH_OFF = {
    tray: (h: WidgetHarness) => h.clickTray(hide),
    'the page’s ×': (h: WidgetHarness) => h.fromWidget('todos-widget', 'todos-widget:close'),
    'the web app': (h: WidgetHarness) => void h.invokeFromMain('todos-widget:hide'),
  };

  it.each(Object.keys(SWITCH_ON) as (keyof typeof SWITCH_ON)[])(
    'on from %s: saved, the tray offers to hide, and the window comes with the first record',
    async (from) => {
      const { h } = demo(line);
      expect(h.trayLabels()).toContain(show);
      SWITCH_ON[from](h);
      // No page load is finished yet, so the saved flag and the tray label must change on the
      // switch itself, without waiting for data or a window.
      await settle();
      expect(h.savedSettings().todosWidgetVisible).toBe(true);
      expect(h.trayLabels()).toContain(hide);
      await synced(h);
      const window = h.widgetWindow('todos-widget');
      expect(window?.isVisible()).toBe(true);
      // The exact list proves a single push. The record has one shape in both lines although the
      // routes answer differently; only mode tells them apart.
      expect(h.received('todos-widget', 'todos-widget:data')).toEqual([
        {
          classId: 'c1',
          className: '高一(1)班',
          mode: line === 'media' ? 'class' : 'personal',
          todos: [{ id: 'm1', text: '交作业', done: false }],
        },
      ]);
    },
  );

  it.each(Object.keys(SWITCH_OFF) as (keyof typeof SWITCH_OFF)[])(
    'off from %s: hidden, its page cleared at once, saved, polling stopped, the tray offers to show',
    async (from) => {
      const { h } = demo(line);
      h.peers.todos?.showTodosWidgetWindow();
      await synced(h);
      SWITCH_OFF[from](h);
      await settle();
      expect(h.widgetWindow('todos-widget')?.isVisible()).toBe(false);
      // The last message is null, so the page drops its memos as it is hidden.
      expect(h.received('todos-widget', 'todos-widget:data').at(-1)).toBeNull();
      expect(h.savedSettings().todosWidgetVisible).toBe(false);
      expect(h.trayLabels()).toContain(show);
      const before = h.app.requests.length;
      // 250 s spans two poll intervals of 120 s, so a timer left running would send at least one
      // more request.
      await vi.advanceTimersByTimeAsync(250000);
      expect(h.app.requests.length).toBe(before);
    },
  );

  it('takes × and ↗ only from its own window', async () => {
    const { h } = demo(line);
    h.peers.todos?.showTodosWidgetWindow();
    h.peers.classGoals?.showClassGoalsWidgetWindow();
    await synced(h);
    // The message uses the memo widget's channel but comes from the goals window. The handler has
    // to look at the sender, and the memo widget stays on.
    h.fromWidget('class-goals-widget', 'todos-widget:close');
    expect(h.ctx.settings.values.todosWidgetVisible).toBe(true);
    // Even the main window, which may show and hide the widget, cannot use the operations meant
    // for the widget's own page.
    await expect(h.invokeFromMain('todos-widget:create', { text: 'x' })).rejects.toThrow();
    h.fromWidget('todos-widget', 'todos-widget:open-app');
    expect(h.showMainWindow).toHaveBeenCalledOnce();
    expect(h.main.calls).toContain(`loadURL(${WEB_APP}/class-daily)`);
  });
});

describe('the sync', () => {
  it('polls every 120 s while on, and a sign-in failure makes no window and logs "auth pending"', async () => {
    const { h } = demo('personal');
    h.main.webContents.url = `${WEB_APP}/class-daily`;
    h.app.routes['GET /api/class-goals'] = { status: 401, body: { error: '请先登录' } };
    h.peers.classGoals?.showClassGoalsWidgetWindow();
    await synced(h);
    // While signed out, the first sync makes no window, so there is nowhere to push the error and
    // it only reaches the log.
    expect(h.widgetWindow('class-goals-widget')).toBeNull();
    expect(h.ctx.logged).toContain('[class-goals-widget] auth pending: 请先登录');
    const goalRequests = () =>
      h.app.requests.filter((request) => request.url.startsWith('/api/class-goals')).length;
    expect(goalRequests()).toBe(1);
    // 119 s is just short of the interval. The route is changed in that gap, so the poll at 119000
    // + 1000 = 120000 ms is the first to meet the 500.
    await vi.advanceTimersByTimeAsync(119000);
    expect(goalRequests()).toBe(1);
    h.app.routes['GET /api/class-goals'] = { status: 500, body: {} };
    await vi.advanceTimersByTimeAsync(1000);
    await synced(h);
    expect(goalRequests()).toBe(2);
    expect(h.widgetWindow('class-goals-widget')?.isVisible()).toBe(true);
    // Any failure other than sign-in does open the window. The body had no error text, so the
    // message is built from the status, and the earlier 401 is absent from the list.
    expect(h.received('class-goals-widget', 'class-goals-widget:data')).toEqual([{ __error: 'HTTP 500' }]);
  });

  it('adopts another class id from a record and saves it', async () => {
    // The saved class differs from the c1 that the page works with; the record's class wins and
    // replaces it in the settings file.
    const { h } = demo('media', { settings: { broadcastClassId: 'c0' } });
    h.peers.todos?.showTodosWidgetWindow();
    await synced(h);
    expect(h.savedSettings().broadcastClassId).toBe('c1');
  });

  it('shows a star added while a poll is in flight without waiting for the next poll', async () => {
    const { h, state } = demo('media');
    h.peers.classGoals?.showClassGoalsWidgetWindow();
    await synced(h);
    const slow = gate();
    h.app.routes['GET /api/class-goals'] = () => ({
      wait: slow.promise,
      body: { board: { stars: 2, milestones: [] } },
    });
    await vi.advanceTimersByTimeAsync(120000);
    // Changed only once the poll has sent its request: that poll keeps its old answer of 2 stars,
    // while the refresh after the write reads the live count.
    h.app.routes['GET /api/class-goals'] = () => ({
      body: { board: { stars: state.stars, milestones: [] } },
    });
    let answered = false;
    const added = h
      .invokeFromWidget('class-goals-widget', 'class-goals-widget:add-star', 1)
      .then((answer) => {
        answered = true;
        return answer;
      });
    await settle();
    // The write is answered only after its redraw, and the redraw waits for the poll in flight.
    // The gate is still closed, so no answer may have come.
    expect(answered).toBe(false);
    slow.open();
    await synced(h);
    expect(await added).toEqual({ classId: 'c1', board: { stars: 3 } });
    // The pushes are the first sync with 2, the slow poll with its outdated 2, then the refresh
    // with 3. Without a follow-up sync after the poll, the list would stop at the second entry and
    // the star would show two minutes late.
    expect(h.received('class-goals-widget', 'class-goals-widget:data').map(starsOf)).toEqual([2, 2, 3]);
  });

  it('a switch-off during the sync wins: nothing is pushed and nothing comes on screen', async () => {
    const slow = gate();
    const { h } = demo('personal');
    h.app.routes['GET /api/class-goals'] = () => ({ wait: slow.promise, body: { board: { stars: 9 } } });
    h.peers.classGoals?.showClassGoalsWidgetWindow();
    await settle();
    // Confirms that the read has really started before the switch-off; otherwise the test could
    // pass without a sync in progress.
    expect(h.app.requests.map((request) => request.url)).toEqual(['/api/class-goals?class_id=c1']);
    h.peers.classGoals?.hideClassGoalsWidgetWindow();
    slow.open();
    await synced(h);
    // The window would have come with the record, so after the switch-off none may be made at all.
    expect(h.widgetWindow('class-goals-widget')).toBeNull();
    expect(h.ctx.settings.values.classGoalsWidgetVisible).toBe(false);
  });

  it('a write that fails refreshes nothing; a tick-off that succeeds is answered after the redraw', async () => {
    const { h, state } = demo('media', {
      routes: {
        'PATCH /api/class-daily/shared-memos/m1': () => {
          // Runs only when the tick-off is sent, by which time state from the line above has been
          // assigned. Replacing the array is enough, since the list route reads state.memos
          // afresh.
          state.memos = state.memos.map((memo) => ({ ...memo, done: true }));
          return { body: { memo: state.memos[0] } };
        },
        'POST /api/class-daily/shared-memos': { status: 400, body: { error: '内容不能为空' } },
      },
    });
    h.peers.todos?.showTodosWidgetWindow();
    await synced(h);
    // A refused write comes back as an { __error } value and not as a rejection, so the page can
    // show the text.
    expect(await h.invokeFromWidget('todos-widget', 'todos-widget:create', { text: ' ' })).toEqual({
      __error: '内容不能为空',
    });
    expect(h.received('todos-widget', 'todos-widget:data')).toHaveLength(1);
    const answer = await h.invokeFromWidget('todos-widget', 'todos-widget:toggle-done', 'm1', true);
    expect(answer).toEqual({ id: 'm1', text: '交作业', done: true });
    // Counted straight after the answer, with no settle between, which proves that the redraw was
    // pushed before the caller heard back.
    expect(h.received('todos-widget', 'todos-widget:data')).toHaveLength(2);
    expect(h.app.requests.find((request) => request.method === 'PATCH')?.body).toEqual({ done: true });
  });
});

describe('a save that fails', () => {
  it('leaves the widget fully on: timer, sync, window and tray, and the failure goes back to the caller', async () => {
    const { h } = demo('media');
    // Replaces the save for the rest of this test, so the switch-off further down runs against the
    // same failure.
    h.ctx.settings.saveDesktopSettings = () => {
      throw new Error('disk full');
    };
    // The caller gets the error, but the switch is not rolled back: the lines after this expect
    // the label, the sync and the window of a widget that is on.
    await expect(h.invokeFromMain('class-goals-widget:show')).rejects.toThrow('disk full');
    expect(h.ctx.logged).toContain('[class-goals-widget] switch on: settings not saved: disk full');
    expect(h.trayLabels()).toContain('隐藏目标挂件');
    await synced(h);
    expect(h.widgetWindow('class-goals-widget')?.isVisible()).toBe(true);
    h.clickTray('隐藏目标挂件');
    // Checked without settling: the click hides the window and changes the label at once, and the
    // failed save neither stops that nor escapes from the click.
    expect(h.widgetWindow('class-goals-widget')?.isVisible()).toBe(false);
    expect(h.trayLabels()).toContain('显示目标挂件');
  });
});

describe('restore and quit', () => {
  it('restores the widgets that were on after sign-in, 350 ms apart in the table’s order', async () => {
    // Goals are named first here, yet the memo widget is expected first: the order comes from the
    // table, not from the settings.
    const { h } = demo('media', { settings: { classGoalsWidgetVisible: true, todosWidgetVisible: true } });
    const shown: string[] = [];
    h.platform.windows.all();
    const restore = h.widgetRestore([]);
    restore.tryRestoreDesktopWidgetsAfterAuth();
    const at = (ms: number) => vi.advanceTimersByTimeAsync(ms).then(() => synced(h));
    await at(0);
    shown.push(
      ...h.platform.windows
        .all()
        .filter((w) => w.isVisible() && w !== h.main)
        .map((w) => w.webContents.bridge),
    );
    expect(shown).toEqual(['todos-widget']);
    // One millisecond short of the 350 ms gap the second widget has no window yet; the next step
    // of 1 ms brings it.
    await at(349);
    expect(h.widgetWindow('class-goals-widget')).toBeNull();
    await at(1);
    expect(h.widgetWindow('class-goals-widget')?.isVisible()).toBe(true);
  });

  it('quit stops the poll timers and destroys the windows; nothing is made afterwards', async () => {
    const { h } = demo('personal');
    h.peers.todos?.showTodosWidgetWindow();
    h.peers.classGoals?.showClassGoalsWidgetWindow();
    await synced(h);
    // The windows are held before the quit steps run, because widgetWindow skips destroyed ones
    // and would return null afterwards.
    const windows = [h.widgetWindow('todos-widget'), h.widgetWindow('class-goals-widget')];
    h.ctx.quitting = true;
    h.rig.features.runQuitSteps();
    expect(windows.map((window) => window?.isDestroyed())).toEqual([true, true]);
    const before = h.app.requests.length;
    await vi.advanceTimersByTimeAsync(250000);
    // After quitting, each way in is tried by hand: show answers false, a direct sync sends
    // nothing and ensure gives null, so a late caller cannot bring a window back.
    expect(h.peers.todos?.showTodosWidgetWindow()).toBe(false);
    await h.peers.classGoals?.syncClassGoalsWidget();
    expect(h.peers.classGoals?.ensureClassGoalsWidgetWindow()).toBeNull();
    expect(h.app.requests.length).toBe(before);
  });
});
