/**
 * The calendar and journal widgets on the memory shell (personal line): the calendar's polling without a
 * class, and the journal's day, create, change and delete requests, each with its method fixed here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SeenRequest } from './fake-web-app';
import { settle, widgetHarness, type WidgetHarness } from './harness';

// The clock stands at 15 March 2026, so of the two calendar events below, the one on 20 March lies
// ahead and the one on 1 March behind.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-15T09:00:00+08:00') }));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Pending promises run first, then the page loads end, then whatever those loads set going gets
 * its turn. Checking after a single settle could look before the data has reached the page.
 */
async function synced(h: WidgetHarness): Promise<void> {
  await settle();
  h.finishLoads();
  await settle();
}

describe('the calendar widget', () => {
  it('asks for the coming events without a class, shows them, polls every 2 minutes while on', async () => {
    const h = widgetHarness({
      line: 'personal',
      routes: {
        'GET /api/calendar/events': {
          body: {
            events: [
              { title: '月考', start_date: '2026-03-20', event_type: 'exam' },
              { title: '旧', start_date: '2026-03-01' },
            ],
          },
        },
      },
    });
    // No class can be found anywhere now, yet the calendar must still load; the record then
    // carries an empty classId and className.
    h.app.storage = {};
    expect(h.peers.calendar?.showCalendarWidgetWindow()).toBe(true);
    await synced(h);
    // Comparing the whole list proves a single push. The event of 1 March is dropped because it is
    // past, and the label is built from the faked clock, giving 2026年3月 · 近期节点.
    expect(h.received('calendar-widget', 'calendar-widget:data')).toEqual([
      {
        classId: '',
        className: '',
        rangeLabel: `${new Date().getFullYear()}年${new Date().getMonth() + 1}月 · 近期节点`,
        events: [{ title: '月考', start_date: '2026-03-20', event_type: 'exam' }],
      },
    ]);
    // Matched by prefix because the from and to dates follow as a query.
    const events = () => h.app.requests.filter((request) => request.url.startsWith('/api/calendar/events'));
    expect(events().map((request) => request.url)).toEqual([
      expect.stringMatching(/^\/api\/calendar\/events\?from=\d{4}-\d{2}-\d{2}&to=\d{4}-\d{2}-\d{2}$/),
    ]);
    // Exactly one poll interval passes, so the first request is joined by one more.
    await vi.advanceTimersByTimeAsync(120000);
    expect(events()).toHaveLength(2);
    h.clickTray('隐藏行事历挂件');
    // Two further intervals pass after the widget was hidden. The count stays at 2, so hiding must
    // stop the timer and not just the window.
    await vi.advanceTimersByTimeAsync(240000);
    expect(events()).toHaveLength(2);
    expect(h.app.requests.some((request) => request.url === '/api/classes')).toBe(false);
  });

  it('writes a sign-in failure to the startup log, as every widget does, not to the console', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = widgetHarness({
      line: 'personal',
      routes: { 'GET /api/calendar/events': { status: 401, body: { error: '请先登录' } } },
    });
    h.peers.calendar?.showCalendarWidgetWindow();
    await synced(h);
    expect(h.ctx.logged).toContain('[calendar-widget] auth pending: 请先登录');
    expect(consoleError).not.toHaveBeenCalled();
    // A sign-in failure leaves no widget window at all, whereas the network failure in the next
    // test keeps the window on screen with the message in it.
    expect(h.widgetWindow('calendar-widget')).toBeNull();
    consoleError.mockRestore();
  });

  it('shows a failed request’s message in its list', async () => {
    const h = widgetHarness({ line: 'personal', routes: {} });
    // A route given as a function runs at request time, so throwing here stands for a request that
    // fails without any HTTP answer.
    h.app.routes['GET /api/calendar/events'] = () => {
      throw new Error('网络断开');
    };
    h.peers.calendar?.showCalendarWidgetWindow();
    await synced(h);
    expect(h.received('calendar-widget', 'calendar-widget:data')).toEqual([{ __error: '网络断开' }]);
    expect(h.widgetWindow('calendar-widget')?.isVisible()).toBe(true);
  });
});

describe('the journal widget', () => {
  // Returns without settling, with the page loads finished and no request made yet, so each test
  // sees only the requests it causes itself.
  function journal() {
    const h = widgetHarness({
      line: 'personal',
      routes: {
        'GET /api/journal/today': { body: { date: '2026-03-15', entries: [] } },
        'GET /api/journal': { body: { date: '2026-03-14', entries: [{ id: 'j1', title: '周记' }] } },
        'POST /api/journal': { status: 201, body: { entry: { id: 'j2' } } },
        'PATCH /api/journal/j1': { body: { entry: { id: 'j1' } } },
        'DELETE /api/journal/j1': { body: { ok: true, id: 'j1' } },
      },
    });
    expect(h.peers.journal?.showJournalWidgetWindow()).toBe(true);
    h.finishLoads();
    return h;
  }
  const last = (h: WidgetHarness): SeenRequest | undefined => h.app.requests.at(-1);

  it('is on screen at once when switched on, and off without anything sent to its page', async () => {
    const h = journal();
    expect(h.widgetWindow('journal-widget')?.isVisible()).toBe(true);
    h.clickTray('隐藏记事挂件');
    expect(h.widgetWindow('journal-widget')?.isVisible()).toBe(false);
    // The journal page fetches its data through its own channels, so switching the widget on or
    // off neither pushes a record nor sends a request.
    expect(h.widgetWindow('journal-widget')?.webContents.sent).toEqual([]);
    expect(h.app.requests).toEqual([]);
  });

  // The create row shows the clean-up of the payload: a null title is kept, image_urls that is not
  // a list becomes [], and the unknown key extra is dropped. The change row gains no image_urls
  // when none was given. In the delete row the page passes a method of its own, GET, which must
  // not replace DELETE.
  it.each([
    [
      'a day',
      'journal-widget:fetch-day',
      ['2026-03-14'],
      'GET',
      '/api/journal?date=2026-03-14',
      undefined,
      { date: '2026-03-14', entries: [{ id: 'j1', title: '周记' }] },
    ],
    [
      'today',
      'journal-widget:fetch-day',
      [''],
      'GET',
      '/api/journal/today',
      undefined,
      { date: '2026-03-15', entries: [] },
    ],
    [
      'a new entry',
      'journal-widget:create',
      [{ entry_date: '2026-03-15', title: null, body: '记', image_urls: 'not a list', extra: 1 }],
      'POST',
      '/api/journal',
      { entry_date: '2026-03-15', title: null, body: '记', image_urls: [] },
      { entry: { id: 'j2' } },
    ],
    [
      'a change',
      'journal-widget:update',
      ['j1', { entry_date: '2026-03-15', title: '改', body: '新' }],
      'PATCH',
      '/api/journal/j1',
      { entry_date: '2026-03-15', title: '改', body: '新' },
      { entry: { id: 'j1' } },
    ],
    [
      'a delete',
      'journal-widget:delete',
      ['j1', { method: 'GET' }],
      'DELETE',
      '/api/journal/j1',
      undefined,
      { ok: true, id: 'j1' },
    ],
  ])('%s: %s sends %s %s', async (_case, channel, args, method, url, body, answer) => {
    const h = journal();
    expect(await h.invokeFromWidget('journal-widget', channel, ...args)).toEqual(answer);
    // A delete has no body but still carries the JSON content type; only a GET goes without one.
    expect(last(h)).toEqual({ method, url, body, contentType: method === 'GET' ? null : 'application/json' });
  });

  // As a path step, ".." would turn a delete of /api/journal/.. into one of /api/, so the id is
  // refused before a URL is built. Both handlers resolve with an error record instead of
  // rejecting.
  it.each(['', '.', '..'])('refuses the id "%s" of a change or a delete without a request', async (id) => {
    const h = journal();
    expect(await h.invokeFromWidget('journal-widget', 'journal-widget:delete', id)).toEqual({
      __error: '无效的编号',
    });
    expect(await h.invokeFromWidget('journal-widget', 'journal-widget:update', id, { body: 'x' })).toEqual({
      __error: '无效的编号',
    });
    expect(h.app.requests).toEqual([]);
  });

  it('answers the sign-in error while the main window shows no web page', async () => {
    const h = journal();
    // The main window now shows a local file, so there is no signed-in web page through which the
    // request could go.
    h.main.webContents.url = 'file:///offline.html';
    expect(await h.invokeFromWidget('journal-widget', 'journal-widget:fetch-day', '')).toEqual({
      __error: '请先登录',
    });
  });
});
