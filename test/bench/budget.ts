/**
 * The client's resource budget on the Chromium shell against the demo school, run by
 * `node scripts/bench-budget.mjs`. For each product line, signed in, with every window a teacher
 * switches on (the web app's display switches, every "显示…" and "展开…" entry of the tray), side by side
 * with four baseline browsers (baseline.ts) started the same way, all read over the same idle stretches
 * after a settle of at least 200 s (a fresh browser's own start-up work lasts well over a minute):
 *  - the summed proportional set size of the client's processes (this process, which runs the client's main
 *    process, and its browser's tree) against a browser with as many blank pages of the same sizes in as
 *    many contexts;
 *  - the CPU seconds a minute of the client against the mandate's reference: the same blank pages plus the
 *    least the mandate costs (mandate.ts: a clock with seconds, the scheduler's reads with plain fetch);
 *  - the clock's own cost: a browser with a sidebar-sized page showing the clock against one with a blank
 *    page of that size;
 *  - each of these split by process (node, browser, GPU, network service, each renderer by the page it
 *    draws);
 *  - over a stretch that is not read, the automation messages between the client and its browser and the
 *    page-script runs among them; over another, each client page's own counters (layouts, style
 *    recalculations, script and task time);
 *  - start to a signed-in main window against a bare browser start to a blank page, cold (a new user data
 *    folder, signing in at once) and warm (the session saved by the measured run), in alternation;
 * and the reminder banner's latency in a run of five with every window on, the first banner apart.
 * A round is both lines and one banner run; the rounds follow each other, so each goal's figure is the
 * median of rounds that met the machine's load alike. Lesson reminders are off during the idle measures.
 *
 * Settings: BUDGET_ROUNDS (3), BUDGET_IDLE_MS (60000, one idle minute), BUDGET_IDLE_MINUTES (5: the first and
 * the last are read, those between carry the counts), BUDGET_SETTLE_MS (200000), BUDGET_STARTS (3 of each
 * kind a round), BUDGET_REMINDERS (5), BUDGET_LINES (personal,media); BUDGET_STARTS_ONLY=1 measures only the
 * starts, in as many rounds. BUDGET_SMOKE=1 shortens every time to
 * show that the bench runs (its figures mean nothing): one round, 10 s stretches, 2 of them, 5 s settle,
 * one start of each kind, two reminders.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { RendererPids } from '../../app/platform/chromium/renderer-memory';
import type { ChromiumWindow } from '../../app/platform/chromium';
import { APP_SCHEME } from '../../app/shared/app-scheme';
import { signIn } from '../e2e/helpers';
import { runClient, type RunningClient } from '../e2e/support';
import { selectedClass } from '../e2e/widget-helpers';
import { bareStart } from './bare-start';
import { startBaseline, runBaseline, type Baseline, type Layout } from './baseline';
import { figuresBetween, pagesByRenderer, processLabel, type Snapshot } from './breakdown';
import {
  bannerReport,
  roundReport,
  summary,
  COUNTERS,
  type BannerRun,
  type Counters,
  type IdleStretch,
  type LineRound,
  type PageProfile,
  type StartTimes,
} from './budget-report';
import type { MandateSetup } from './mandate';
import { commandLine, cpuSeconds, processMemory, processTree } from './proc';
import { countProtocol } from './protocol-log';
import { reminderLatency } from './reminder-latency';
import { startStandaloneSchool, type DemoSchool } from './school';

const SMOKE = process.env.BUDGET_SMOKE === '1';
const setting = (name: string, normal: number, smoke: number): number =>
  Number(process.env[name] ?? (SMOKE ? smoke : normal));
const ROUNDS = Math.max(1, setting('BUDGET_ROUNDS', 3, 1));
const IDLE_MS = setting('BUDGET_IDLE_MS', 60000, 10000);
const IDLE_MINUTES = Math.max(1, setting('BUDGET_IDLE_MINUTES', 5, 2));
const SETTLE_MS = setting('BUDGET_SETTLE_MS', 200000, 5000);
const STARTS = setting('BUDGET_STARTS', 3, 1);
const REMINDERS_PER_RUN = setting('BUDGET_REMINDERS', 5, 2);
/** Only the starts (and a sign-in for the warm ones): a quick look at start-up alone. */
const STARTS_ONLY = process.env.BUDGET_STARTS_ONLY === '1';
const LINES = (process.env.BUDGET_LINES ?? 'personal,media').split(',') as ('personal' | 'media')[];
const SETTINGS = { idleMs: IDLE_MS, idleMinutes: IDLE_MINUTES, settleMs: SETTLE_MS };

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function snapshot(pids: number[], nodePid: number, pages: ReadonlyMap<number, readonly string[]>): Snapshot {
  return new Map(
    pids.map((pid) => [
      pid,
      {
        label: processLabel(pid, commandLine(pid), nodePid, pages),
        ...processMemory(pid),
        cpuSeconds: cpuSeconds(pid),
      },
    ]),
  );
}

/**
 * The renderers of the client's windows that the shell has not named (its question after a load can fail
 * while many pages load at once), asked here the same way.
 */
async function unnamedRenderers(run: RunningClient): Promise<Map<ChromiumWindow, number>> {
  const pids = new RendererPids();
  const asked = new Map<ChromiumWindow, number>();
  for (const window of run.platform.windows.all()) {
    const page = window.webContents.browserPage;
    if (window.webContents.getOSProcessId() > 0 || !page) continue;
    const pid = await pids.ask(page);
    if (pid !== null) asked.set(window, pid);
  }
  return asked;
}

/** A baseline's processes at this moment. */
const baselineSnapshot = (baseline: Baseline): Snapshot =>
  snapshot(processTree(baseline.pid), baseline.pid, new Map());

/**
 * The client's processes: this process (the client's main process; the bench itself only waits) and its
 * browser's tree, without the demo school's and the baseline browsers' trees; each renderer named by the
 * client's windows it draws.
 */
function clientSnapshot(
  run: RunningClient,
  school: DemoSchool,
  baselines: Baseline[],
  asked: ReadonlyMap<ChromiumWindow, number>,
): Snapshot {
  const others = new Set([school.pid, ...baselines.map((baseline) => baseline.pid)].flatMap(processTree));
  const pids = processTree(process.pid).filter((pid) => !others.has(pid));
  const pages = pagesByRenderer(
    run.platform.windows.all().map((window) => ({
      page: `${pageName(window.webContents.getURL())}${window.isVisible() ? '' : ' (hidden)'}`,
      pid: window.webContents.getOSProcessId() || (asked.get(window) ?? 0),
    })),
  );
  return snapshot(pids, process.pid, pages);
}

const CONSOLE_SWITCHES = `(async () => {
  const classId = localStorage.getItem('velmora-selected-class-id');
  const put = (url, body) => fetch(url, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ class_id: classId, ...body }) }).then((response) => response.status);
  return Promise.all([
    put('/api/subject-tasks/media-display', { widget_visible: true }),
    put('/api/class-daily/leave-records/media-display', { widget_visible: true }),
    put('/api/class-daily/ops-boards/media-display', { widget_visible: true }),
    put('/api/class-daily/countdown', { show_on_media: true }),
  ]);
})()`;

/**
 * Lesson reminders off in both timetables: the demo school's live timetable lays a reminder out within
 * minutes of its start, right in the idle minute (the banner has its own measure below).
 */
const REMINDERS_OFF = `(async () => {
  const classId = localStorage.getItem('velmora-selected-class-id');
  const off = { start_reminders_enabled: false, end_reminders_enabled: false };
  const put = (body) => fetch('/api/timetables/settings', { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...body, ...off }) }).then((response) => response.status);
  return Promise.all([put({ kind: 'class', class_id: classId }), put({ kind: 'personal' })]);
})()`;

/** The tray entries that switch a window on: every "显示…" but the main window's, and "展开…". */
const switchesOn = (label: string): boolean =>
  (label.startsWith('显示') && label !== '显示主窗口') || label.startsWith('展开');

/** The visible windows by page, to see when switching on has settled. */
function visibleWindows(run: RunningClient): string {
  return run.platform.windows
    .all()
    .filter((window) => window.isVisible())
    .map((window) => pageName(window.webContents.getURL()))
    .sort()
    .join(',');
}

/** A window's page: the client's own by its folder ("float-ball"), the web app's as "main <path>". */
function pageName(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === `${APP_SCHEME}:`) return parsed.pathname.split('/')[1] || url;
    return `main ${parsed.pathname}`;
  } catch {
    return url;
  }
}

/**
 * Switches on every window a teacher would: the web app's display switches of the classroom computer's
 * windows, then the tray's entries, round after round until the visible windows stay the same.
 */
async function switchEverythingOn(run: RunningClient): Promise<void> {
  await selectedClass(run);
  await run.mainWindow().webContents.executeJavaScript(CONSOLE_SWITCHES);
  let seen = '';
  for (let round = 0; round < 10; round++) {
    const tray = run.platform.currentTray();
    for (const label of tray?.labels().filter(switchesOn) ?? []) {
      if (run.platform.currentTray()?.labels().includes(label)) run.platform.currentTray()?.clickItem(label);
      await sleep(500);
    }
    await sleep(4000);
    const now = visibleWindows(run);
    if (now === seen && !run.platform.currentTray()?.labels().some(switchesOn)) return;
    seen = now;
  }
}

async function layoutOf(run: RunningClient): Promise<Layout> {
  const browser = await run.platform.browser();
  return browser
    .contexts()
    .map((context) => context.pages().map((page) => page.viewportSize() ?? { width: 1280, height: 720 }));
}

async function countersOf(page: Page): Promise<() => Promise<Counters>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async (): Promise<Counters> => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const value = (name: string): number => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return Object.fromEntries(COUNTERS.map((name) => [name, value(name)])) as Counters;
  };
  const before = await read();
  return async () => {
    const after = await read();
    await cdp.detach().catch(() => undefined);
    return Object.fromEntries(COUNTERS.map((name) => [name, after[name] - before[name]])) as Counters;
  };
}

/** Starts watching each of the client's pages in the browser's own counters; the answer ends it. */
async function watchPages(run: RunningClient): Promise<() => Promise<PageProfile[]>> {
  const watched = await Promise.all(
    run.platform.windows.all().flatMap((window) => {
      const page = window.webContents.browserPage;
      if (!page) return [];
      return [
        countersOf(page).then((finish) => ({
          page: pageName(window.webContents.getURL()),
          visible: window.isVisible(),
          finish,
        })),
      ];
    }),
  );
  return () =>
    Promise.all(
      watched.map(async ({ page, visible, finish }) => ({ page, visible, counters: await finish() })),
    );
}

/** The mandate's reference for this run: the client's class, cookies and sidebar size. */
async function mandateOf(
  run: RunningClient,
  school: DemoSchool,
  line: 'personal' | 'media',
): Promise<MandateSetup> {
  const main = run.mainWindow().webContents;
  const cookies = await main.session.cookies.get({ url: school.url });
  const sidebar = run.platform.windows
    .all()
    .find((window) => pageName(window.webContents.getURL()) === 'timetable-sidebar');
  const bounds = sidebar?.getBounds() ?? { width: 280, height: 1040 };
  return {
    line,
    schoolUrl: school.url,
    classId: await selectedClass(run),
    cookies: cookies.map(({ name, value }) => ({ name, value })),
    clockSize: { width: bounds.width, height: bounds.height },
  };
}

/** A count that runs over one idle stretch that is not read: started before it, finished after. */
type Observer = () => Promise<() => Promise<void>>;

type IdleRound = Omit<LineRound, 'starts'>;

/**
 * Signed in with every window on, then the four baselines beside it (blank pages, the mandate's reference,
 * the clock page and its blank page), all measured over the same idle stretches, so that the machine's
 * other work weighs on them alike.
 */
async function idleRound(
  school: DemoSchool,
  line: 'personal' | 'media',
  appData: string,
): Promise<IdleRound> {
  const run = await runClient({ line, devServerUrl: school.url, appData });
  try {
    await signIn(run);
    await selectedClass(run);
    const statuses = (await run.mainWindow().webContents.executeJavaScript(REMINDERS_OFF)) as number[];
    if (statuses.some((status) => status !== 200)) throw new Error(`reminders not switched off: ${statuses}`);
    await switchEverythingOn(run);
    const layout = await layoutOf(run);
    const switches = [...run.platform.app.switches];
    const mandate = await mandateOf(run, school, line);
    const asked = await unnamedRenderers(run);
    const baselines: Baseline[] = [];
    const idle: IdleStretch[] = [];
    let protocol: IdleRound['protocol'] = null;
    let profiles: PageProfile[] = [];
    const observers: Observer[] = [
      async () => {
        const stop = countProtocol();
        return async () => {
          protocol = stop();
        };
      },
      async () => {
        const finish = await watchPages(run);
        return async () => {
          profiles = await finish();
        };
      },
    ];
    try {
      // one after the other, so that a failed start leaves the ones before it to be stopped
      const blank = await startBaseline({ layout, switches });
      baselines.push(blank);
      const reference = await startBaseline({ layout, switches, mandate });
      baselines.push(reference);
      const clockBlank = await startBaseline({ layout: [[mandate.clockSize]], switches });
      baselines.push(clockBlank);
      const clock = await startBaseline({ layout: [], switches, mandate: { ...mandate, clockOnly: true } });
      baselines.push(clock);
      await sleep(SETTLE_MS);
      // the snapshots of one moment, taken together; figures are made from two of them
      const snapshots = (): Record<keyof Omit<IdleStretch, 'stretch'>, Snapshot> => ({
        client: clientSnapshot(run, school, baselines, asked),
        blank: baselineSnapshot(blank),
        reference: baselineSnapshot(reference),
        clockBlank: baselineSnapshot(clockBlank),
        clock: baselineSnapshot(clock),
      });
      // the counts go into the stretches between the first and the last, or after them when there are none
      const extra = Math.max(0, observers.length - Math.max(0, IDLE_MINUTES - 2));
      for (let stretch = 1; stretch <= IDLE_MINUTES + extra; stretch++) {
        const read = stretch === 1 || stretch === IDLE_MINUTES;
        const observer = read ? undefined : observers.shift();
        const finish = await observer?.();
        const before = snapshots();
        await sleep(IDLE_MS);
        const after = snapshots();
        await finish?.();
        if (!read) continue;
        idle.push({
          stretch,
          client: figuresBetween(before.client, after.client),
          blank: figuresBetween(before.blank, after.blank),
          reference: figuresBetween(before.reference, after.reference),
          clockBlank: figuresBetween(before.clockBlank, after.clockBlank),
          clock: figuresBetween(before.clock, after.clock),
        });
      }
    } finally {
      await Promise.all(baselines.map((baseline) => baseline.stop()));
    }
    return {
      line,
      pages: layout.reduce((sum, sizes) => sum + sizes.length, 0),
      contexts: layout.length,
      switches,
      windows: visibleWindows(run),
      idle,
      mandateReads: baselines[1]?.mandateReads ?? 0,
      clockSize: mandate.clockSize,
      protocol,
      profiles,
      unnamed: [...asked.keys()].map((window) => pageName(window.webContents.getURL())),
    };
  } finally {
    await run.quit();
  }
}

/** The main window signed in and its console loaded. */
const CONSOLE_READY = `location.pathname === '/class-daily' && document.readyState === 'complete' && document.querySelector('#class-picker')?.value`;
/** The main window on the sign-in page, ready to be clicked. */
const LOGIN_READY = `location.pathname === '/login' && document.readyState === 'complete' && [...document.querySelectorAll('button, a')].some((element) => element.textContent?.includes('演示教师一键登录'))`;

const isTrue = (run: RunningClient, check: string) => (): Promise<unknown> =>
  run
    .mainWindow()
    .webContents.executeJavaScript(check)
    .catch(() => null);

/**
 * Start to a signed-in main window. Warm: the session saved in `appData` by an earlier run. Cold: a new
 * user data folder, signed in with the demo school's one click as soon as the sign-in page is there (the
 * time to that page is given too).
 */
async function signedInStart(
  school: DemoSchool,
  line: 'personal' | 'media',
  appData: string | null,
): Promise<{ login: number | null; signedIn: number }> {
  const started = performance.now();
  const run = await runClient({
    line,
    devServerUrl: school.url,
    appData: appData ?? mkdtempSync(path.join(tmpdir(), 'velmora-bench-cold-')),
  });
  try {
    let login: number | null = null;
    if (appData === null) {
      await run.until(isTrue(run, LOGIN_READY), 'the sign-in page', 60000);
      login = performance.now() - started;
      await signIn(run);
    }
    await run.until(isTrue(run, CONSOLE_READY), 'the signed-in main window', 60000);
    return { login, signedIn: performance.now() - started };
  } finally {
    await run.quit();
  }
}

/**
 * Only signs in, switches every window on and quits, to save a session for the warm starts as the measured
 * run leaves it (the starts-only mode).
 */
async function signInOnly(
  school: DemoSchool,
  line: 'personal' | 'media',
  appData: string,
): Promise<IdleRound> {
  const run = await runClient({ line, devServerUrl: school.url, appData });
  try {
    await signIn(run);
    await switchEverythingOn(run);
    const switches = [...run.platform.app.switches];
    return {
      line,
      pages: 0,
      contexts: 0,
      switches,
      windows: visibleWindows(run),
      idle: [],
      mandateReads: 0,
      clockSize: { width: 0, height: 0 },
      protocol: null,
      profiles: [],
      unnamed: [],
    };
  } finally {
    await run.quit();
  }
}

/** One line's round: the idle measures, then the starts, bare, cold and warm in turn. */
async function lineRound(line: 'personal' | 'media'): Promise<LineRound> {
  const school = await startStandaloneSchool();
  const appData = mkdtempSync(path.join(tmpdir(), 'velmora-bench-budget-'));
  try {
    const idle = await (STARTS_ONLY ? signInOnly : idleRound)(school, line, appData);
    const starts: StartTimes = { bare: [], coldLogin: [], cold: [], warm: [] };
    for (let i = 0; i < STARTS; i++) {
      starts.bare.push(await bareStart(idle.switches));
      const cold = await signedInStart(school, line, null);
      if (cold.login !== null) starts.coldLogin.push(cold.login);
      starts.cold.push(cold.signedIn);
      starts.warm.push((await signedInStart(school, line, appData)).signedIn);
    }
    return { ...idle, starts };
  } finally {
    school.stop();
  }
}

async function bannerRun(): Promise<BannerRun> {
  const [first, ...rest] = await reminderLatency(REMINDERS_PER_RUN, switchEverythingOn);
  return { first, rest };
}

const loadAverage = (): string => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

async function main(): Promise<void> {
  const [mode, baselineSetup] = process.argv.slice(2);
  if (mode === 'baseline' && baselineSetup) return runBaseline(baselineSetup);
  console.log(
    `resource budget${SMOKE ? ' (smoke run: shortened times, the figures mean nothing)' : ''}` +
      `${STARTS_ONLY ? ' (the starts only)' : ''}: ` +
      `${ROUNDS} rounds of ${LINES.join(' and ')}, ${IDLE_MINUTES} idle stretches of ${IDLE_MS} ms after ` +
      `${SETTLE_MS} ms settling, ${STARTS} starts of each kind a round; load average ${loadAverage()}`,
  );
  const rounds: LineRound[] = [];
  const banners: BannerRun[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    for (const line of LINES) {
      const result = await lineRound(line);
      rounds.push(result);
      console.log(`round ${round}, ${roundReport(result, SETTINGS)}\n  load average ${loadAverage()}`);
    }
    if (!STARTS_ONLY) {
      const banner = await bannerRun();
      banners.push(banner);
      console.log(`round ${round}, ${bannerReport(banner)}; load average ${loadAverage()}`);
    }
    console.log(summary(rounds, banners, SETTINGS));
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
