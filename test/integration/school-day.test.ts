/**
 * A school day in minutes: the whole client on the memory shell under a fake clock, every feature of its
 * line on, through eight hours of lessons with their reminders, a broadcast, a file for the class's
 * inbox, a class rhythm session, widget polls, a sign-out and sign-in and a main-page reload in every hour. Each hour ends in the same
 * state as the one before (windows, timers, listeners, pushes waiting for a load) and writes as many log
 * lines; the web app sees each task as often as the scheduler's table says, never two of one at a time.
 */
import { EventEmitter } from 'node:events';
import { appendFileSync } from 'node:fs';
import http from 'node:http';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductConfig, ProductLine } from '../../app/main/core/product-line';
import { waitingPushes } from '../../app/main/desktop/push';
import type { DataWidgetId } from '../../app/main/features/widgets/widget-row';
import { DATA_WIDGET_TABLE } from '../support/data-widget-table';
import { PAGE_SCRIPT_GLOBAL, PAGE_SCRIPTS_KEY } from '../../app/main/sync/page-script-call';
import { OVERLAY_TASK_TABLE, type OverlayTaskId } from '../../app/main/features/phases';
import { OVERLAY_TICK_MS } from '../../app/main/sync/overlay-sync-scheduler';
import type { MemoryPlatform } from '../../app/platform/memory';
import { startHarness, type Harness } from '../support/client-harness';
import { finishLoads } from '../support/memory-pages';
import { runningSession } from '../features/rhythm/harness';
import { bootstrapBody } from '../features/timetable/harness';
import type * as InboxFolder from '../../app/main/features/file-inbox/inbox-folder';

/**
 * The inbox's file writes are the day's only real disk work: the fake clock waits for them, so that a
 * slow disk on a busy machine does not stretch one write over minutes of the simulated day.
 */
const diskWrites = vi.hoisted(() => ({ pending: 0 }));
vi.mock('../../app/main/features/file-inbox/inbox-folder', async (importOriginal) => {
  const real = await importOriginal<typeof InboxFolder>();
  const counted =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      diskWrites.pending += 1;
      try {
        return await write(...args);
      } finally {
        diskWrites.pending -= 1;
      }
    };
  return {
    ...real,
    ensureInboxFolder: counted(real.ensureInboxFolder),
    writeNewInboxFile: counted(real.writeNewInboxFile),
  };
});

// a classroom computer keeps the school's local time: lessons and reminders are read in it
process.env.TZ = 'Asia/Shanghai';

const WEB = 'http://127.0.0.1:3000';
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
/** 08:00 on a Wednesday in Asia/Shanghai. */
const DAY_START = Date.parse('2026-12-23T00:00:00Z');
const HOURS = 8;
/** Every answer of the web app takes this long. */
const ANSWER_MS = 150;

/** What happens in every hour, by minute: a lesson from :10 to :50, and the rest. */
const BROADCAST = { from: 40, to: 43 };
/** A file waits in the class's inbox from :45 until the client has taken it. */
const INBOX_FILE = { from: 45, to: 50 };
const RHYTHM = { from: 52, to: 57 };
const SIGN_OUT = 30;
const SIGN_IN = 32;
const RELOAD = 35;
/** A stretch of every hour in which nothing happens but the polls: the rates are counted here. */
const QUIET = { from: 12, to: 28 };
/** Each hour's state is read here, or as soon after as nothing is in flight. */
const SAMPLE_AT = 59 * MINUTE;

const minuteOfHour = (at: number): number => Math.floor(((at - DAY_START) % HOUR) / MINUTE);
const hourOf = (at: number): number => Math.floor((at - DAY_START) / HOUR);
const between = (at: number, range: { from: number; to: number }): boolean =>
  minuteOfHour(at) >= range.from && minuteOfHour(at) < range.to;

// one lesson more than the day has hours, so that every hour of the day has a next lesson
const LESSONS = Array.from({ length: HOURS + 1 }, (_, hour) => {
  const h = String(8 + hour).padStart(2, '0');
  return [3, `${h}:10`, `${h}:50`, ['语文', '数学', '英语', '物理'][hour % 4] ?? '语文'] as const;
});
const EXAM = {
  class_id: 'c1',
  title: '期末考试',
  target_date: '2027-01-08',
  subtitle: '',
  show_on_media: true,
  days_left: 16,
  quote: '',
};

interface Answer {
  status: number;
  body: unknown;
}

/** The web app of the day: small valid answers of every endpoint the client reads, by the clock. */
interface WebAppState {
  signedIn: boolean;
  /** The inbox files the client has taken (downloaded and acknowledged). */
  filesTaken: Set<string>;
}

function webApp(state: WebAppState) {
  const memos = [{ id: 'm1', text: '交作业', done: false }];
  const fileOfTheHour = (): string => `f-${hourOf(Date.now())}`;
  const routes: Record<string, () => unknown> = {
    'GET /api/classes': () => [{ id: 'c1', name: '高一(1)班' }],
    'GET /api/timetables/bootstrap': () => bootstrapBody(LESSONS),
    'GET /api/class-daily/broadcast': () => {
      const now = Date.now();
      if (!between(now, BROADCAST)) return { broadcast: null };
      const hourStart = DAY_START + hourOf(now) * HOUR;
      return {
        broadcast: {
          id: `b-${hourOf(now)}`,
          message: '请到操场集合',
          duration_sec: 180,
          expires_at: new Date(hourStart + BROADCAST.to * MINUTE).toISOString(),
          audio_mime: null,
          sender_label: '王老师',
        },
      };
    },
    'GET /api/class-daily/rhythm': () => ({
      session: between(Date.now(), RHYTHM) ? runningSession() : null,
    }),
    'GET /api/class-daily/files': () => ({
      files:
        between(Date.now(), INBOX_FILE) && !state.filesTaken.has(fileOfTheHour())
          ? [{ id: fileOfTheHour(), file_name: `练习卷 ${fileOfTheHour()}.txt` }]
          : [],
    }),
    [`GET /api/class-daily/files/:id`]: () => '第三单元练习',
    [`POST /api/class-daily/files/:id/ack`]: () => {
      state.filesTaken.add(fileOfTheHour());
      return { ok: true };
    },
    'GET /api/subject-tasks/display': () => ({
      class_id: 'c1',
      class_name: '高一(1)班',
      updatedAt: '2026-12-23T00:00:00Z',
      widget_visible: true,
      groups: [{ subject: '数学', tasks: [{ title: '练习册 P12', incomplete_names: ['张三'] }] }],
    }),
    'GET /api/class-daily/countdown': () => EXAM,
    'GET /api/class-daily/leave-records/media-board': () => ({
      date: '2026-12-23',
      records: [{ student_name: '刘宇航', leave_type: 'sick' }],
      widget_visible: true,
    }),
    'GET /api/class-daily/ops-boards/media-board': () => ({
      weekday_label: '周三',
      group: { name: '第三组', leader: '冯语嫣' },
      date: '2026-12-23',
    }),
    'GET /api/class-daily/ops-boards/media-display': () => ({ class_id: 'c1', widget_visible: true }),
    'GET /api/class-goals': () => ({ board: { title: '目标', stars: 12, milestones: [] } }),
    'GET /api/class-daily/shared-memos': () => ({ memos }),
    'GET /api/class-daily/todos': () => memos,
    'GET /api/journal/today': () => ({ date: '2026-12-23', entries: [] }),
    'GET /api/calendar/events': () => ({
      events: [{ title: '月考', start_date: '2026-12-28', event_type: 'exam' }],
    }),
  };
  return (method: string, url: string): Answer => {
    const path = new URL(url, WEB).pathname.replace(/^(\/api\/class-daily\/files\/)[^/]+/, '$1:id');
    if (!state.signedIn) return { status: 401, body: { error: '请先登录' } };
    const route = routes[`${method} ${path}`];
    return route ? { status: 200, body: route() } : { status: 404, body: { error: '没有这个接口' } };
  };
}

/** Every request the web app saw, and how many runs of each kind were in flight at most. */
interface Traffic {
  seen: { key: string; at: number }[];
  /** Runs of a page script (from its start to its answer), or direct requests, by kind. */
  running: Map<string, number>;
  mostRunning: Map<string, number>;
  /** Answers still on their way (their timers are the web app's, not the client's). */
  pending: number;
}

/** Counts a run of `kind` until the returned function is called. */
function startRun(traffic: Traffic, kind: string): () => void {
  const now = (traffic.running.get(kind) ?? 0) + 1;
  traffic.running.set(kind, now);
  traffic.mostRunning.set(kind, Math.max(now, traffic.mostRunning.get(kind) ?? 0));
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    traffic.running.set(kind, (traffic.running.get(kind) ?? 1) - 1);
  };
}

function answerLater(traffic: Traffic, method: string, url: string, respond: () => void): void {
  const key = `${method} ${new URL(url, WEB).pathname}`;
  traffic.seen.push({ key, at: Date.now() });
  traffic.pending += 1;
  setTimeout(() => {
    traffic.pending -= 1;
    respond();
  }, ANSWER_MS);
}

/**
 * The main process's own HTTP requests (the development server's probe, the rhythm session read) go to
 * the same web app, answered in memory on the fake clock.
 */
function stubDirectRequests(traffic: Traffic, answer: (method: string, url: string) => Answer): void {
  const request = (
    target: string | URL,
    options: { method?: string } | ((response: http.IncomingMessage) => void),
    callback?: (response: http.IncomingMessage) => void,
  ) => {
    const onResponse = typeof options === 'function' ? options : callback;
    const method = (typeof options === 'object' ? options.method : undefined) ?? 'GET';
    const url = String(target);
    const ended = startRun(traffic, `direct ${method} ${new URL(url).pathname}`);
    const sent = Object.assign(new EventEmitter(), {
      destroyed: false,
      setTimeout: () => sent,
      destroy(error?: Error) {
        if (sent.destroyed) return sent;
        sent.destroyed = true;
        ended();
        if (error) sent.emit('error', error);
        sent.emit('close');
        return sent;
      },
      end() {
        answerLater(traffic, method, url, () => {
          if (sent.destroyed) return;
          const { status, body } = answer(method, url);
          const response = Object.assign(new PassThrough(), {
            statusCode: status,
            headers: { 'content-type': 'application/json' },
          });
          onResponse?.(response as unknown as http.IncomingMessage);
          response.end(Buffer.from(JSON.stringify(body)));
          ended();
          sent.emit('close');
        });
        return sent;
      },
    });
    return sent;
  };
  vi.spyOn(http, 'request').mockImplementation(request as unknown as typeof http.request);
  vi.spyOn(http, 'get').mockImplementation(((...args: Parameters<typeof request>) =>
    request(...args).end()) as unknown as typeof http.get);
}

/** The page scripts' requests from the main window's page, with its stored class. */
function stubPageRequests(traffic: Traffic, answer: (method: string, url: string) => Answer): void {
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => (key === 'velmora-selected-class-id' ? 'c1' : null),
  });
  vi.stubGlobal(
    'fetch',
    (url: string, init: RequestInit = {}) =>
      new Promise<Response>((resolve, reject) => {
        const method = init.method ?? 'GET';
        const signal = init.signal;
        answerLater(traffic, method, url, () => {
          if (signal?.aborted) {
            reject(signal.reason);
            return;
          }
          const { status, body } = answer(method, url);
          resolve(new Response(JSON.stringify(body), { status }));
        });
      }),
  );
}

const PAGE_EVENTS = [
  'did-finish-load',
  'did-fail-load',
  'did-navigate',
  'did-navigate-in-page',
  'before-input-event',
  'devtools-opened',
  'preload-error',
  'render-process-gone',
  'destroyed',
];
const WINDOW_EVENTS = [
  'show',
  'hide',
  'focus',
  'blur',
  'ready-to-show',
  'move',
  'moved',
  'resize',
  'resized',
  'close',
  'closed',
];
const APP_EVENTS = [
  'ready',
  'second-instance',
  'window-all-closed',
  'before-quit',
  'will-quit',
  'web-contents-created',
  'child-process-gone',
];

interface Sample {
  windows: number;
  timers: number;
  listeners: number;
  waitingPushes: number;
  logLines: number;
}

function sample(platform: MemoryPlatform, harness: Harness, traffic: Traffic): Sample {
  const count = (emitter: { listenerCount(event: string): number }, events: string[]): number =>
    events.reduce((sum, event) => sum + emitter.listenerCount(event), 0);
  const windows = platform.windows.all();
  return {
    windows: windows.length,
    timers: vi.getTimerCount() - traffic.pending,
    listeners:
      count(platform.app, APP_EVENTS) +
      windows.reduce(
        (sum, window) => sum + count(window, WINDOW_EVENTS) + count(window.webContents, PAGE_EVENTS),
        0,
      ),
    waitingPushes: windows.reduce((sum, window) => sum + waitingPushes(window.webContents), 0),
    logLines: harness.logMessages().length,
  };
}

/**
 * The endpoints each scheduler task reads per run. A remote check that finds its widget on syncs the
 * widget at once: leave reads its switch from the leave board itself and then the board again, duty its
 * switch and then its board.
 */
const TASK_ENDPOINTS: Record<OverlayTaskId, string[]> = {
  broadcast: ['GET /api/class-daily/broadcast'],
  rhythm: ['GET /api/class-daily/rhythm'],
  'file-inbox': ['GET /api/class-daily/files'],
  'subject-tasks': ['GET /api/subject-tasks/display'],
  timetable: ['GET /api/timetables/bootstrap'],
  countdown: ['GET /api/class-daily/countdown'],
  'leave-remote': [
    'GET /api/class-daily/leave-records/media-board',
    'GET /api/class-daily/leave-records/media-board',
  ],
  'duty-remote': [
    'GET /api/class-daily/ops-boards/media-display',
    'GET /api/class-daily/ops-boards/media-board',
  ],
  'subject-tasks-remote': ['GET /api/subject-tasks/display'],
};

/** What each switched-on widget polls on its own timer (the journal's page asks for itself). */
const WIDGET_ENDPOINTS: Record<ProductLine, [DataWidgetId, string][]> = {
  media: [
    ['todos', 'GET /api/class-daily/shared-memos'],
    ['classGoals', 'GET /api/class-goals'],
    ['leave', 'GET /api/class-daily/leave-records/media-board'],
    ['duty', 'GET /api/class-daily/ops-boards/media-board'],
  ],
  personal: [
    ['todos', 'GET /api/class-daily/todos'],
    ['classGoals', 'GET /api/class-goals'],
    ['journal', 'GET /api/journal/today'],
    ['calendar', 'GET /api/calendar/events'],
  ],
};
/**
 * The tasks that run one kind of read: the leave board is the leave widget's sync and its remote check,
 * the subject tasks read the panel's sync and its remote check; every other kind is one task's.
 */
const TASKS_OF_KIND: Record<string, number> = { 'script leave': 2, 'script subject-tasks': 2 };
/** Read by the page scripts for the class's name, beside the tasks' own requests. */
const CLASS_NAMES = 'GET /api/classes';

const WIDGET_TRAY_ROWS: Record<ProductLine, string[]> = {
  media: ['显示班级备忘挂件', '显示目标挂件'],
  personal: ['显示个人备忘挂件', '显示目标挂件', '显示记事挂件', '显示行事历挂件'],
};

/** The pages that every hour of the day puts on screen at some moment. */
const PAGES_OF_THE_HOUR: Record<ProductLine, string[]> = {
  media: [
    'class-reminder-overlay',
    'broadcast-overlay',
    'class-rhythm-overlay',
    'timetable-sidebar',
    'subject-tasks-sidebar',
    'countdown-overlay',
    'float-ball',
    'todos-widget',
    'class-goals-widget',
    'leave-widget',
    'duty-widget',
  ],
  personal: [
    'class-reminder-overlay',
    'timetable-sidebar',
    'float-ball',
    'todos-widget',
    'class-goals-widget',
    'journal-widget',
    'calendar-widget',
  ],
};

/**
 * The requests of the quiet stretch, endpoint by endpoint, as the scheduler's table gives them: a task
 * runs on the first tick after its interval has passed; the widgets poll on their own timers, as the
 * widget table gives them.
 */
function expectedQuietRequests(config: ProductConfig, line: ProductLine): Map<string, number> {
  const stretch = (QUIET.to - QUIET.from) * MINUTE;
  const expected = new Map<string, number>();
  const add = (key: string, count: number): void => {
    expected.set(key, (expected.get(key) ?? 0) + count);
  };
  for (const task of OVERLAY_TASK_TABLE) {
    if (task.feature !== null && !config[task.feature]) continue;
    const every = Math.ceil(task.intervalMs / OVERLAY_TICK_MS) * OVERLAY_TICK_MS;
    for (const key of TASK_ENDPOINTS[task.id]) add(key, stretch / every);
  }
  for (const [widget, key] of WIDGET_ENDPOINTS[line]) {
    const every = DATA_WIDGET_TABLE[widget].pollMs;
    if (every !== null) add(key, stretch / every);
  }
  return expected;
}

/** The page script a call by name runs (as its text writes the name: one JSON literal). */
function pageScriptName(code: string): string {
  const name = /scripts\[("(?:[^"\\]|\\.)*")\]/.exec(code)?.[1];
  return name === undefined ? 'unknown' : String(JSON.parse(name));
}

const REQUEST_GATE = Symbol.for('velmora.client-request-gate');
const INSTALLED_SCRIPTS = Symbol.for(PAGE_SCRIPTS_KEY);

beforeEach(() => {
  // the page scripts and their request gate live on the page's global, here this process's: each day
  // starts afresh
  Reflect.deleteProperty(globalThis, REQUEST_GATE);
  Reflect.deleteProperty(globalThis, INSTALLED_SCRIPTS);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Each hour's figures, for the first hour and the last. */
interface DayFigures {
  samples: Sample[];
  logPerHour: number[];
}

describe.each([
  { line: 'media' as const, configOverride: { rhythmOverlay: true } },
  { line: 'personal' as const, configOverride: {} },
])('a school day on the $line line', ({ line, configOverride }) => {
  it('stays flat after the first hour, at the pace of the scheduler’s table, one request of a kind at a time', async () => {
    vi.useFakeTimers({
      now: DAY_START - 5 * MINUTE,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    const state: WebAppState = { signedIn: true, filesTaken: new Set() };
    const traffic: Traffic = { seen: [], running: new Map(), mostRunning: new Map(), pending: 0 };
    const answer = webApp(state);
    stubDirectRequests(traffic, answer);
    stubPageRequests(traffic, answer);

    const harness = startHarness({
      env: { DESKTOP_PRODUCT: line, DESKTOP_DEV_SERVER_URL: WEB },
      configOverride,
    });
    const { platform, client } = harness;
    if (!client) throw new Error('the client did not start');
    const main = () => {
      const [window] = platform.windowsOfBridge('main');
      if (!window) throw new Error('no main window');
      return window;
    };
    platform.setScriptHandler((page, code) => {
      // the page's own marks, events and checks need its document, which is not here: they answer nothing
      if (page !== main().webContents || !code.includes(PAGE_SCRIPTS_KEY)) return undefined;
      // an install only keeps the scripts; the calls are the runs
      if (code.includes(PAGE_SCRIPT_GLOBAL)) return new Function(`return ${code}`)() as unknown;
      const ended = startRun(traffic, `script ${pageScriptName(code)}`);
      const run = Promise.resolve(new Function(`return ${code}`)() as unknown);
      run.then(ended, ended);
      return run;
    });
    try {
      platform.app.becomeReady();
      let started = false;
      void client.started.then(() => {
        started = true;
      });
      while (!started) await vi.advanceTimersByTimeAsync(100);
      main().webContents.finishLoad(`${WEB}/class-daily`);
      await vi.advanceTimersByTimeAsync(DAY_START - Date.now());
      for (const row of WIDGET_TRAY_ROWS[line]) platform.currentTray()?.clickItem(row);

      const samples: Sample[] = [];
      const logPerHour: number[] = [];
      const shownPerHour: Set<string>[] = [];
      const repeatedPerHour: string[][] = [];
      let linesBefore = harness.logMessages().length;
      let sampleDue = false;
      for (let at = Date.now(); at < DAY_START + HOURS * HOUR; at += SECOND) {
        const inHour = (at - DAY_START) % HOUR;
        if (inHour === SIGN_OUT * MINUTE) {
          state.signedIn = false;
          main().webContents.finishLoad(`${WEB}/login`);
        } else if (inHour === SIGN_IN * MINUTE) {
          state.signedIn = true;
          main().webContents.finishLoad(`${WEB}/class-daily`);
        } else if (inHour === RELOAD * MINUTE) {
          main().webContents.reload();
        }
        await vi.advanceTimersByTimeAsync(SECOND);
        while (diskWrites.pending > 0) await new Promise((resolve) => setImmediate(resolve));
        finishLoads(platform);
        const shown = (shownPerHour[hourOf(at)] ??= new Set());
        for (const window of platform.windows.all()) {
          const page = window.loadedPage?.page;
          if (page && window.visible) shown.add(page);
        }
        if (inHour === SAMPLE_AT) sampleDue = true;
        // read while nothing is in flight: a run's own time limit is a timer while it runs
        const idle = traffic.pending === 0 && [...traffic.running.values()].every((runs) => runs === 0);
        if (sampleDue && idle) {
          sampleDue = false;
          samples.push(sample(platform, harness, traffic));
          const lines = harness.logMessages();
          logPerHour.push(lines.length - linesBefore);
          repeatedPerHour.push(repeated(lines.slice(linesBefore)));
          linesBefore = lines.length;
        }
      }
      reportFigures(line, { samples, logPerHour });

      expect(samples).toHaveLength(HOURS);
      const [, ...later] = samples;
      for (const hour of later) expect({ ...hour, logLines: 0 }).toEqual({ ...later[0], logLines: 0 });
      expect(new Set(logPerHour.slice(1)).size).toBe(1);
      // each event comes once an hour, and so does each of its lines: a line per poll would repeat
      expect(repeatedPerHour).toEqual(samples.map(() => []));
      expect(state.filesTaken.size).toBe(client.ctx.config.fileInboxPoll ? HOURS : 0);
      for (const shown of shownPerHour)
        expect([...shown].sort()).toEqual([...PAGES_OF_THE_HOUR[line]].sort());

      const lastHour = DAY_START + (HOURS - 1) * HOUR;
      const seenQuiet = new Map<string, number>();
      for (const { key, at } of traffic.seen) {
        if (at < lastHour + QUIET.from * MINUTE || at >= lastHour + QUIET.to * MINUTE) continue;
        if (key !== CLASS_NAMES) seenQuiet.set(key, (seenQuiet.get(key) ?? 0) + 1);
      }
      const expected = expectedQuietRequests(client.ctx.config, line);
      expect([...seenQuiet.keys()].sort()).toEqual([...expected.keys()].sort());
      for (const [key, count] of expected) {
        expect(Math.abs((seenQuiet.get(key) ?? 0) - count), key).toBeLessThanOrEqual(1);
      }
      const overlapping = [...traffic.mostRunning].filter(
        ([kind, most]) => most > (TASKS_OF_KIND[kind] ?? 1),
      );
      expect(overlapping).toEqual([]);
    } finally {
      client.quitApp();
    }
  }, 120000);
});

/** The lines written more than once. */
function repeated(lines: string[]): string[] {
  return [...new Set(lines.filter((line, index) => lines.indexOf(line) !== index))];
}

/** Writes the day's figures to the file named by `VELMORA_DAY_FIGURES`, for the budget notes. */
function reportFigures(line: ProductLine, figures: DayFigures): void {
  const file = process.env.VELMORA_DAY_FIGURES;
  if (file) appendFileSync(file, `${JSON.stringify({ line, ...figures })}\n`);
}
