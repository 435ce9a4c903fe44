/*
 * Tests the fetches that run a bundled script inside the main window's page and bring its answer
 * back. The page is a stub: the memory platform hands over each script text, which then runs in a
 * vm context with a fake storage and fetch. The three kinds of call share one fetcher but report
 * failure differently: an overlay fetch with null and a log line, a widget fetch with an error
 * record, a switch script with false. Later groups cover time limits, a hung page and the
 * installing of scripts per document.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryPlatform,
  type MemoryPage,
  type MemoryPlatform,
  type MemoryWindow,
} from '../../app/platform/memory';
import { createMainPage } from '../../app/main/core/main-page';
import type { PlatformWindow } from '../../app/platform/types';
import {
  createPageFetch,
  PAGE_ABORT_MARGIN_MS,
  pageScriptRef,
  type PageFetch,
} from '../../app/main/sync/page-fetch';
import { PAGE_SCRIPT_GLOBAL } from '../../app/main/sync/page-script-call';
import type echoClass from './fixtures/echo-class';
import type flipSwitch from './fixtures/flip-switch';
import type lateEcho from './fixtures/late-echo';
import { bundlePageScripts } from './fixtures/page-scripts';

/**
 * The script modules are imported as types alone: they give the calls their input and answer
 * types, while the code that runs comes from the bundles.
 */
const ECHO = pageScriptRef<typeof echoClass>('echo-class');
const SWITCH = pageScriptRef<typeof flipSwitch>('flip-switch');
const LATE_ECHO = pageScriptRef<typeof lateEcho>('late-echo');

/**
 * The state of one fake page: a test sets the storage and the answer beforehand and afterwards
 * reads what was requested, sent and aborted.
 */
interface PageStub {
  storage: Record<string, string>;
  requests: string[];
  bodies: unknown[];
  /** 'hang': the request never answers and settles only when it is aborted. */
  answer: { status: number; body: string } | 'hang';
  /** When each hanging request was aborted, in ms after it was sent (as the run began). */
  abortedAfter: number[];
  /** The world the client's scripts run in, per document of the page: it keeps what was installed. */
  worlds: Map<number, vm.Context>;
}

/**
 * Runs the script text the way a page would: in the global of the document's world, which has the page's
 * storage, fetch and timers and keeps what earlier scripts of the same document left there.
 */
function runInPage(code: string, page: PageStub, contents: MemoryPage): unknown {
  // Worlds are kept by document, so a new document starts with an empty one and the scripts have
  // to be installed again.
  let world = page.worlds.get(contents.document);
  if (!world) {
    world = vm.createContext(pageGlobal(page));
    page.worlds.set(contents.document, world);
  }
  return vm.runInContext(code, world);
}

function pageGlobal(page: PageStub): object {
  // Besides the built-ins of the language, a script finds just these names; reaching for another
  // browser API would throw. An unset storage key gives null as in a browser, while a stored empty
  // text stays empty, which the fallback test relies on.
  return {
    localStorage: { getItem: (key: string) => page.storage[key] ?? null },
    setTimeout,
    clearTimeout,
    AbortController,
    fetch: async (url: string, init?: { body?: string; signal?: AbortSignal }) => {
      const sent = Date.now();
      page.requests.push(url);
      if (init?.body !== undefined) page.bodies.push(JSON.parse(init.body));
      const signal = init?.signal;
      if (page.answer === 'hang') {
        // Nothing but the abort signal settles this promise; a request sent without a signal would
        // stay open for good.
        return new Promise((_resolve, reject) =>
          signal?.addEventListener('abort', () => {
            page.abortedAfter.push(Date.now() - sent);
            // Rejects with the signal's reason, as a real fetch does, so the script sees the error
            // its own abort carries.
            reject(signal.reason);
          }),
        );
      }
      const answer = page.answer;
      return {
        ok: answer.status >= 200 && answer.status < 300,
        status: answer.status,
        text: async () => answer.body,
      };
    },
  };
}

/** The web app of these tests is the local server at 127.0.0.1:3000. */
const mainPageOf = (window: () => PlatformWindow | null) =>
  createMainPage({
    window,
    getOnlineUrl: () => 'https://app.velmora.cn',
    getResolvedAppUrl: () => 'http://127.0.0.1:3000',
    getDevServerUrl: () => 'http://127.0.0.1:3000',
    isDevelopmentRun: false,
  });

let scriptsDir = '';
// Bundled once and shared by the tests of this file, so a test that deletes a bundle needs a
// directory of its own.
beforeAll(async () => {
  scriptsDir = await bundlePageScripts(['echo-class', 'flip-switch', 'late-echo']);
});
afterAll(() => {
  rmSync(scriptsDir, { recursive: true, force: true });
});

describe('page-context fetch', () => {
  let platform: MemoryPlatform;
  let mainWindow: MemoryWindow | null;
  let page: PageStub;
  let remembered: string;
  let logged: string[];
  let fetcher: PageFetch;

  // The fetcher keeps state between calls, such as bundle texts it has read, so each test gets a
  // new one together with a new window and page.
  beforeEach(() => {
    platform = createMemoryPlatform({ userDataDir: '/nonexistent' });
    mainWindow = platform.windows.create({
      width: 800,
      height: 600,
      webPreferences: { bridge: 'main', devTools: false },
    }) as MemoryWindow;
    // The same scheme, host and port as the resolved app address; the page is taken for the app's
    // own on that ground.
    mainWindow.webContents.url = 'http://127.0.0.1:3000/class-daily';
    page = {
      storage: {},
      requests: [],
      bodies: [],
      answer: { status: 200, body: '{"fine":true}' },
      abortedAfter: [],
      worlds: new Map(),
    };
    remembered = '';
    logged = [];
    // The page stub is looked up when a script runs, so a test may change its storage or answer
    // after this point.
    platform.setScriptHandler((contents, code) => runInPage(code, page, contents));
    // The window and the remembered class id are handed over as functions, so a test can drop the
    // window or set the id after the fetcher is built.
    fetcher = createPageFetch({
      mainPage: mainPageOf(() => mainWindow),
      pageScriptPath: (name) => path.join(scriptsDir, `${name}.js`),
      getRememberedClassId: () => remembered,
      log: (message) => logged.push(message),
    });
  });

  it.each([
    ['quotes and a backslash', 'c"1\\\'x'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['control characters', 'tab\there\nnew'],
  ])('hands a remembered class id with %s to the page unchanged', async (_label, classId) => {
    remembered = classId;
    const result = await fetcher.overlayFetch(ECHO, { note: `"${classId}"` }, { logPrefix: '[test] ' });
    expect(result).toEqual({ classId, note: `"${classId}"`, answer: { fine: true } });
    expect(page.requests).toEqual([`/api/echo?class_id=${encodeURIComponent(classId)}`]);
    // The page received the text unchanged, but the code that carried it must hold it escaped: a
    // raw closing tag or line separator may not stand in the script text.
    const code = mainWindow?.webContents.scripts[0] ?? '';
    expect(code).not.toContain('</script>');
    expect(code).not.toMatch(/[\u2028\u2029]/);
  });

  it.each([
    ['the stored selection wins', { 'velmora-selected-class-id': 'stored' }, 'remembered', 'stored'],
    ['an empty stored selection falls back', { 'velmora-selected-class-id': '' }, 'remembered', 'remembered'],
    ['no stored selection falls back', {}, 'remembered', 'remembered'],
  ])('resolves the class in the page: %s', async (_label, storage, rememberedId, expected) => {
    page.storage = storage;
    remembered = rememberedId;
    // An empty stored selection counts as none, so the remembered id takes its place just as when
    // the key is absent.
    const result = await fetcher.overlayFetch(ECHO, { note: '' }, { logPrefix: '[test] ' });
    expect(result).toMatchObject({ classId: expected });
  });

  it('answers null without asking the API when no class is known at all', async () => {
    expect(await fetcher.overlayFetch(ECHO, { note: '' }, { logPrefix: '[test] ' })).toBeNull();
    // With neither a stored nor a remembered class the call ends without a request, so no request
    // with an empty class id reaches the API.
    expect(page.requests).toEqual([]);
  });

  describe('before the script runs', () => {
    it.each([
      ['no main window', () => (mainWindow = null)],
      ['a destroyed main window', () => mainWindow?.destroy()],
    ])('with %s: overlay null, widget "主窗口未就绪", switch false, nothing run', async (_label, arrange) => {
      // A class is known here, so the answers below come from the window's state and not from an
      // unknown class.
      remembered = 'c1';
      arrange();
      expect(await fetcher.overlayFetch(ECHO, { note: '' }, { logPrefix: '[test] ' })).toBeNull();
      expect(await fetcher.widgetFetch(ECHO, { note: '' })).toEqual({ __error: '主窗口未就绪' });
      expect(await fetcher.switchScript(SWITCH, { visible: true })).toBe(false);
      expect(page.requests).toEqual([]);
      expect(logged).toEqual([]);
    });

    it.each([
      ['the offline page', 'file:///app/offline.html'],
      ['another host on the loopback address', 'http://127.0.0.1:4000/class-daily'],
      ['a look-alike host', 'http://127.0.0.1.evil.test:3000/class-daily'],
      ['another scheme on the same host and port', 'https://127.0.0.1:3000/class-daily'],
    ])('on %s: overlay null, widget "请先登录", switch false, and no script runs', async (_label, url) => {
      remembered = 'c1';
      // Scheme, host and port must all agree with the app's address: port 4000 instead of 3000 is
      // enough for a refusal.
      if (mainWindow) mainWindow.webContents.url = url;
      expect(await fetcher.overlayFetch(ECHO, { note: '' }, { logPrefix: '[test] ' })).toBeNull();
      expect(await fetcher.widgetFetch(ECHO, { note: '' })).toEqual({ __error: '请先登录' });
      expect(await fetcher.switchScript(SWITCH, { visible: true })).toBe(false);
      expect(page.requests).toEqual([]);
      // The refusal comes before the page is touched, so no input reaches a foreign page.
      expect(mainWindow?.webContents.scripts).toEqual([]);
    });
  });

  it.each([
    [200, true],
    [500, false],
  ])('a switch script answered %i gives %s and sends its JSON body', async (status, expected) => {
    remembered = 'c9';
    page.answer = { status, body: '' };
    // The body is empty in both cases, so the result rests on the status alone.
    expect(await fetcher.switchScript(SWITCH, { visible: false })).toBe(expected);
    // The false of the input arrives as a value of its own and is not dropped as if it had not
    // been given.
    expect(page.bodies).toEqual([{ class_id: 'c9', visible: false }]);
  });

  describe('when the script cannot run', () => {
    beforeEach(() => {
      remembered = 'c1';
      // Runs after the outer setup and replaces its script handler, so each script sent to the
      // page is rejected with this text.
      platform.setScriptHandler(() => Promise.reject(new Error('page navigated away')));
    });

    it('logs an overlay fetch under its prefix and answers null', async () => {
      expect(await fetcher.overlayFetch(ECHO, { note: '' }, { logPrefix: '[timetable] fetch: ' })).toBeNull();
      expect(logged).toEqual(['[timetable] fetch: page navigated away']);
    });

    it('answers a data-widget fetch with an error record of the message and logs nothing', async () => {
      expect(await fetcher.widgetFetch(ECHO, { note: '' })).toEqual({ __error: 'page navigated away' });
      expect(logged).toEqual([]);
    });

    it('answers a switch script false, logging only when asked', async () => {
      // The kind of script does not matter here, as it never gets to run; the method called
      // decides how the failure is reported.
      expect(await fetcher.switchScript(ECHO, { note: '' })).toBe(false);
      expect(
        await fetcher.switchScript(
          ECHO,
          { note: '' },
          { logPrefix: '[subject-tasks] force remote visible: ' },
        ),
      ).toBe(false);
      expect(logged).toEqual(['[subject-tasks] force remote visible: page navigated away']);
    });

    it('treats a missing script bundle like a script that failed to run', async () => {
      const broken = createPageFetch({
        mainPage: mainPageOf(() => mainWindow),
        // No file exists at this path, so reading the bundle fails; the error names the path,
        // which the log check below looks for.
        pageScriptPath: () => path.join(scriptsDir, 'missing.js'),
        getRememberedClassId: () => 'c1',
        log: (message) => logged.push(message),
      });
      expect(await broken.overlayFetch(ECHO, { note: '' }, { logPrefix: '[broadcast] ' })).toBeNull();
      expect(logged[0]).toMatch(/^\[broadcast\] .*missing\.js/);
    });
  });

  describe('with an endpoint that never answers', () => {
    beforeEach(() => {
      remembered = 'c1';
      // Each request now stays open until it is aborted, so the time limit is what ends a run.
      page.answer = 'hang';
    });

    it.each([
      [
        'an overlay fetch answers its error record',
        () => fetcher.overlayFetch(ECHO, { note: '' }, { logPrefix: '[t] ', limitMs: 80 }),
        { __error: '请求超时' },
      ],
      [
        'a data-widget fetch answers its error record',
        () => fetcher.widgetFetch(ECHO, { note: '' }, { limitMs: 80 }),
        { __error: '请求超时' },
      ],
      [
        'a switch script answers false',
        () => fetcher.switchScript(SWITCH, { visible: true }, { limitMs: 80 }),
        false,
      ],
    ])('aborts the request in the page at the limit given: %s', async (_case, call, expected) => {
      // The rows hold functions because the table is built before the setup has created a fetcher.
      expect(await call()).toEqual(expected);
      expect(page.requests).toHaveLength(1);
      expect(page.abortedAfter).toHaveLength(1);
      // Real timers run here, so the lower bound leaves 5 ms for rounding. The upper one is
      // generous for a slow machine but still far below the default of 10000, so it shows that the
      // given limit was used.
      expect(page.abortedAfter[0]).toBeGreaterThanOrEqual(75);
      expect(page.abortedAfter[0]).toBeLessThan(2000);
      expect(logged).toEqual([]);
    });

    it.each([
      ['an overlay fetch', () => fetcher.overlayFetch(ECHO, { note: '' }, { logPrefix: '[t] ' })],
      ['a data-widget fetch', () => fetcher.widgetFetch(ECHO, { note: '' })],
      ['a switch script', () => fetcher.switchScript(SWITCH, { visible: true })],
    ])(
      'hands %s the limit of 10000 ms when none is given, aborted in the page a little after',
      async (_case, call) => {
        // Not awaited, since that would take the full ten seconds; it is enough to wait for the
        // request and then read the limit in the script text.
        void call();
        await vi.waitFor(() => expect(page.requests).toHaveLength(1));
        expect(mainWindow?.webContents.scripts[0]).toContain(`"limitMs":${10000 + PAGE_ABORT_MARGIN_MS}`);
        expect(page.abortedAfter).toEqual([]);
      },
    );
  });

  it('gives up on a page that never answers a second after the limit, as on a script that could not run', async () => {
    remembered = 'c1';
    // The script's promise never settles, as in a hung page, so the abort inside the page cannot
    // help and the fetcher has to give up on its own.
    platform.setScriptHandler(() => new Promise(() => undefined));
    const limit = { limitMs: 50 };
    const started = Date.now();
    const answers = await Promise.all([
      fetcher.overlayFetch(ECHO, { note: '' }, { logPrefix: '[t] ', ...limit }),
      fetcher.widgetFetch(ECHO, { note: '' }, limit),
      fetcher.switchScript(SWITCH, { visible: true }, { logPrefix: '[s] ', ...limit }),
    ]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    // The limit of 50 ms plus the second that is granted on top of it.
    const reason = 'gave no answer within 1050 ms';
    expect(answers).toEqual([null, { __error: `page script echo-class ${reason}` }, false]);
    // Three unanswered fetches also reach the count that ends the renderer, hence the line between
    // the two others. The widget fetch reports through its record and adds no line.
    expect(logged).toEqual([
      `[t] page script echo-class ${reason}`,
      '[main-window] page of main gave no answer to 3 page fetches in a row: ending its renderer to reload it',
      `[s] page script flip-switch ${reason}`,
    ]);
  });

  describe('a main page that leaves page fetches unanswered', () => {
    const unanswered = async (count: number): Promise<void> => {
      // One after another, so that they count as a row; a limit of 0 leaves just the extra second
      // to wait for each.
      for (let i = 0; i < count; i += 1) await fetcher.widgetFetch(ECHO, { note: '' }, { limitMs: 0 });
    };
    const hang = (): void => platform.setScriptHandler(() => new Promise(() => undefined));

    beforeEach(() => {
      remembered = 'c1';
      vi.useFakeTimers();
    });
    afterEach(() => vi.useRealTimers());

    const run = async (steps: () => Promise<void>): Promise<void> => {
      // Started but not awaited yet: the steps wait on fake timers, which fire only in the next
      // line. Awaiting them first would hang.
      const done = steps();
      await vi.runAllTimersAsync();
      await done;
    };

    it.each([
      { name: 'three in a row on a loaded page end its renderer', loading: false, crashes: 1 },
      { name: 'a page still loading is left alone', loading: true, crashes: 0 },
    ])('$name', async ({ loading, crashes }) => {
      hang();
      // A page that is still loading may have good reason to be silent, so its unanswered fetches
      // must not end the renderer.
      if (mainWindow) mainWindow.webContents.loading = loading;
      await run(() => unanswered(3));
      expect(mainWindow?.webContents.forcedCrashes).toBe(crashes);
    });

    it('counts fetches answered with their time-out text too', async () => {
      hang();
      await run(async () => {
        // The caller has its text at the limit already, yet the page is watched on, and its
        // silence still counts towards the three.
        for (let i = 0; i < 3; i += 1) {
          expect(await fetcher.widgetFetch(ECHO, { note: '' }, { limitMs: 0, timeoutText: '超时' })).toEqual({
            __error: '超时',
          });
        }
      });
      expect(mainWindow?.webContents.forcedCrashes).toBe(1);
    });

    it('an answer between starts the count again', async () => {
      hang();
      await run(async () => {
        await unanswered(2);
        platform.setScriptHandler((contents, code) => runInPage(code, page, contents));
        await fetcher.widgetFetch(ECHO, { note: '' });
        hang();
        await unanswered(2);
      });
      // Four fetches went unanswered in total, but the answer in the middle splits them into two
      // and two, and three in a row are needed.
      expect(mainWindow?.webContents.forcedCrashes).toBe(0);
    });
  });

  describe('with the caller’s time-out text, on a page that never answers', () => {
    beforeEach(() => {
      remembered = 'c1';
      platform.setScriptHandler(() => new Promise(() => undefined));
      vi.useFakeTimers();
    });
    afterEach(() => vi.useRealTimers());

    it.each([
      [
        'an overlay fetch',
        () =>
          fetcher.overlayFetch(
            ECHO,
            { note: '' },
            { logPrefix: '[t] ', limitMs: 500, timeoutText: '广播同步超时' },
          ),
        { __error: '广播同步超时' },
      ],
      [
        'a data-widget fetch',
        () => fetcher.widgetFetch(ECHO, { note: '' }, { limitMs: 500, timeoutText: '远程显隐同步超时' }),
        { __error: '远程显隐同步超时' },
      ],
    ])(
      '%s answers that text exactly at the limit, once; one timer at a time, none after the watch',
      async (_case, call, expected) => {
        // A marker for a call that has not settled; a text of its own tells it apart from an
        // answer of null or undefined.
        let answer: unknown = 'pending';
        void call().then((value) => {
          answer = value;
        });
        await vi.advanceTimersByTimeAsync(499);
        expect(answer).toBe('pending');
        expect(vi.getTimerCount()).toBe(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(answer).toEqual(expected);
        // the page is watched a moment longer for a hung renderer; nobody waits on that
        expect(vi.getTimerCount()).toBe(1);
        // The watch lasts 1000 ms beyond the limit, so the last timer is gone at 1500 ms.
        await vi.advanceTimersByTimeAsync(1000);
        expect(vi.getTimerCount()).toBe(0);
        await vi.advanceTimersByTimeAsync(5000);
        // The caller got its answer at the limit, so the page's continued silence is not logged as
        // a second failure.
        expect(logged).toEqual([]);
      },
    );
  });

  describe('installed once per document', () => {
    const scripts = (): string[] => mainWindow?.webContents.scripts ?? [];
    // Tells the two sorts of script text apart: code that installs names the global, a plain call
    // does not.
    const installs = (): string[] => scripts().filter((code) => code.includes(PAGE_SCRIPT_GLOBAL));
    const echo = (note: string) => fetcher.overlayFetch(ECHO, { note }, { logPrefix: '[t] ' });

    beforeEach(() => {
      remembered = 'c1';
    });

    it('installs at the first call of a document, then calls each script by name with its input alone', async () => {
      for (const note of ['1', '2', '3']) expect(await echo(note)).toMatchObject({ note });
      expect(await fetcher.switchScript(SWITCH, { visible: true })).toBe(true);
      // One install for each of the two scripts; the second and third echo reuse the first.
      expect(installs()).toHaveLength(2);
      const calls = scripts().filter((code) => !code.includes(PAGE_SCRIPT_GLOBAL));
      // a call that found nothing installed, its retry and two more; then the switch's first call and retry
      expect(calls).toHaveLength(6);
      // A bound on the length shows that a call carries the name and the input but not the
      // bundle's code.
      for (const call of calls) expect(call.length).toBeLessThan(600);
      // The counts agree, so installs and calls alike ran in the isolated world and none in the
      // page's own.
      expect(mainWindow?.webContents.isolatedScripts).toBe(scripts().length);
    });

    it('adds a script first used later alone, without sending the installed ones again', async () => {
      await echo('1');
      await fetcher.switchScript(SWITCH, { visible: true });
      const [first, second] = installs();
      expect(first).toContain('"echo-class"');
      expect(second).toContain('"flip-switch"');
      expect(second).not.toContain('"echo-class"');
    });

    it.each([
      ['a reload', (page: MemoryPage) => page.reload()],
      [
        'a navigation from the page',
        (page: MemoryPage) => page.navigateFromPage('http://127.0.0.1:3000/other'),
      ],
      [
        'a renderer loss and the reload after it',
        (page: MemoryPage) => {
          page.crashPage();
          page.reload();
        },
      ],
    ])('installs every script known so far again after %s', async (_label, newDocument) => {
      await echo('1');
      await fetcher.switchScript(SWITCH, { visible: true });
      // Hides the page stub of the outer scope: up to the end of this test the name means the
      // window's page.
      const page = mainWindow?.webContents;
      if (!page) throw new Error('no main window');
      newDocument(page);
      page.finishLoad();
      expect(await echo('after')).toMatchObject({ note: 'after' });
      // Two installs before the new document and one after it. That third one carries both
      // scripts, so the switch called below needs no install of its own.
      expect(installs()).toHaveLength(3);
      expect(installs()[2]).toContain('"echo-class"');
      expect(installs()[2]).toContain('"flip-switch"');
      expect(await fetcher.switchScript(SWITCH, { visible: true })).toBe(true);
      expect(installs()).toHaveLength(3);
    });

    it('fails like a script that could not run when the page does not keep what was installed', async () => {
      // Each script gets a new context, so an install is lost as soon as it is done. The fetcher
      // has to give up with an error instead of installing again and again.
      platform.setScriptHandler((_contents, code) => vm.runInNewContext(code, pageGlobal(page)));
      expect(await echo('1')).toBeNull();
      expect(logged).toEqual(['[t] page script echo-class could not be installed']);
      expect(page.requests).toEqual([]);
    });

    it('keeps the deadline of each run to itself when runs of an installed script overlap', async () => {
      page.answer = 'hang';
      // Gets the script installed beforehand, so the two runs below both use the installed copy
      // and can disturb each other if they share state.
      await fetcher.widgetFetch(LATE_ECHO, { note: 'install' }, { limitMs: 0 });
      // Drops what the installing run recorded, so the list holds the two overlapping runs alone.
      page.abortedAfter = [];
      const answers = await Promise.all([
        fetcher.widgetFetch(LATE_ECHO, { note: 'short' }, { limitMs: 60 }),
        fetcher.widgetFetch(LATE_ECHO, { note: 'long' }, { limitMs: 400 }),
      ]);
      expect(answers).toEqual([{ __error: '请求超时' }, { __error: '请求超时' }]);
      // Sorted, so the order of recording does not matter. The default of 0 lets the check of the
      // long run fail if fewer than two aborts were recorded.
      const [short = 0, long = 0] = [...page.abortedAfter].sort((a, b) => a - b);
      expect(short).toBeLessThan(400);
      // With one deadline shared by both runs, the long one would be cut off near 60 ms or the
      // short one would last until 400.
      expect(long).toBeGreaterThanOrEqual(395);
    });
  });

  it('passes the script’s own error record through', async () => {
    remembered = 'c1';
    page.answer = { status: 503, body: 'busy' };
    // The record holds the status as a number, unlike the texts for a time-out or an absent
    // window, and reaches the caller as it is.
    expect(await fetcher.overlayFetch(ECHO, { note: '' }, { logPrefix: '[t] ' })).toEqual({ __error: 503 });
  });

  it('reads each bundle once and keeps its text', async () => {
    remembered = 'c1';
    // A separate directory, because it is deleted in the middle of this test while other tests
    // still read the shared one.
    const isolated = await bundlePageScripts(['echo-class']);
    const cached = createPageFetch({
      mainPage: mainPageOf(() => mainWindow),
      pageScriptPath: (name) => path.join(isolated, `${name}.js`),
      getRememberedClassId: () => remembered,
      log: (message) => logged.push(message),
    });
    await cached.overlayFetch(ECHO, { note: '1' }, { logPrefix: '[t] ' });
    rmSync(isolated, { recursive: true, force: true });
    expect(await cached.overlayFetch(ECHO, { note: '2' }, { logPrefix: '[t] ' })).toMatchObject({
      note: '2',
    });
  });
});
