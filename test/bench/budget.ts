/**
 * The client's resource budget on the Chromium shell against the demo school, run by
 * `node scripts/bench-budget.mjs`. For each product line, signed in, with every window a teacher
 * switches on (the web app's display switches, every "显示…" and "展开…" entry of the tray):
 *  - the summed proportional set size of the client's processes (this process, which runs the client's main
 *    process, and its browser's tree) against the same browser, started the same way by a node process of
 *    its own, with as many blank pages of the same sizes in as many contexts;
 *  - the CPU seconds a minute of the client against the mandate's reference: a third browser with the same
 *    blank pages plus the least the mandate costs (mandate.ts: a clock with seconds, the scheduler's reads
 *    with plain fetch), all read over the same first and last idle minute after a settle of at least 200 s
 *    (the blank browser's own start-up work lasts well over a minute);
 *  - each client page's idle minute in the browser's own counters (layouts, style recalculations, script
 *    and task time), to find what works when nothing changes;
 *  - start to a signed-in main window (a saved session) against a bare browser start to a blank page;
 * and the reminder banner's latency in three runs of five with every window on, the first banner of each run
 * apart from the rest; and the clock's own cost, a sidebar-sized page with the clock against a blank one.
 * Lesson reminders are off during the idle measures.
 *
 * Settings: BUDGET_IDLE_MS (60000, one idle minute), BUDGET_IDLE_MINUTES (5: the first and the last are
 * read), BUDGET_SETTLE_MS (200000), BUDGET_STARTS (3), BUDGET_LATENCY_RUNS (3), BUDGET_REMINDERS (5),
 * BUDGET_LINES (personal,media). BUDGET_SMOKE=1 shortens every time to show that the bench runs (its
 * figures mean nothing): 10 s idle, 2 idle stretches, 5 s settle, one start, one run of two reminders.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Page } from 'playwright-core';
import { chromiumExecutable, launchOptions, type Switch } from '../../app/platform/chromium/launch';
import { signIn } from '../e2e/helpers';
import { runClient, type RunningClient } from '../e2e/support';
import { selectedClass } from '../e2e/widget-helpers';
import { cpuSeconds, privateBytes, processTree, pssBytes } from './proc';
import { openMandatePages, type MandateSetup } from './mandate';
import { reminderLatency } from './reminder-latency';
import { median, startStandaloneSchool, type DemoSchool } from './school';

const SMOKE = process.env.BUDGET_SMOKE === '1';
const setting = (name: string, normal: number, smoke: number): number =>
  Number(process.env[name] ?? (SMOKE ? smoke : normal));
const IDLE_MS = setting('BUDGET_IDLE_MS', 60000, 10000);
const IDLE_MINUTES = Math.max(1, setting('BUDGET_IDLE_MINUTES', 5, 2));
const SETTLE_MS = setting('BUDGET_SETTLE_MS', 200000, 5000);
const STARTS = setting('BUDGET_STARTS', 3, 1);
const LATENCY_RUNS = setting('BUDGET_LATENCY_RUNS', 3, 1);
const REMINDERS_PER_RUN = setting('BUDGET_REMINDERS', 5, 2);
const LINES = (process.env.BUDGET_LINES ?? 'personal,media').split(',') as ('personal' | 'media')[];
const PSS_GOAL = 1.1;
const CPU_GOAL = 1.2;
const LATENCY_GOAL_MS = 200;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const ratio = (value: number, base: number): string => (base > 0 ? (value / base).toFixed(2) : '–');
/** CPU seconds of one idle stretch as seconds a minute. */
const perMinute = (cpuSeconds: number): string => ((cpuSeconds * 60000) / IDLE_MS).toFixed(2);

/** The viewport sizes of the browser's pages, context by context. */
type Layout = { width: number; height: number }[][];

/** One process at one moment: what it is (node, browser, renderer, gpu-process, utility, …) and its figures. */
interface Sample {
  kind: string;
  pssBytes: number;
  privateBytes: number;
  cpuSeconds: number;
}

type Snapshot = Map<number, Sample>;

function kindOf(pid: number, nodePid: number): string {
  if (pid === nodePid) return 'node';
  try {
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    return /--type=([a-z-]+)/.exec(command)?.[1] ?? 'browser';
  } catch {
    return 'gone';
  }
}

function snapshot(pids: number[], nodePid: number): Snapshot {
  return new Map(
    pids.map((pid) => [
      pid,
      {
        kind: kindOf(pid, nodePid),
        pssBytes: pssBytes(pid),
        privateBytes: privateBytes(pid),
        cpuSeconds: cpuSeconds(pid),
      },
    ]),
  );
}

interface Figures {
  pssBytes: number;
  privateBytes: number;
  cpuSeconds: number;
  processes: number;
  /** By kind of process: "renderer ×9 120 MiB 0.80 s". */
  byKind: string;
}

/** Memory at `after`, CPU between the two; a process started in between counts from its start. */
function figuresBetween(before: Snapshot, after: Snapshot): Figures {
  const kinds = new Map<string, { count: number; pssBytes: number; cpuSeconds: number }>();
  for (const [pid, sample] of after) {
    const cpu = sample.cpuSeconds - (before.get(pid)?.cpuSeconds ?? 0);
    const kind = kinds.get(sample.kind) ?? { count: 0, pssBytes: 0, cpuSeconds: 0 };
    kinds.set(sample.kind, {
      count: kind.count + 1,
      pssBytes: kind.pssBytes + sample.pssBytes,
      cpuSeconds: kind.cpuSeconds + cpu,
    });
  }
  const all = [...kinds.values()];
  return {
    pssBytes: all.reduce((sum, kind) => sum + kind.pssBytes, 0),
    privateBytes: [...after.values()].reduce((sum, sample) => sum + sample.privateBytes, 0),
    cpuSeconds: all.reduce((sum, kind) => sum + kind.cpuSeconds, 0),
    processes: all.reduce((sum, kind) => sum + kind.count, 0),
    byKind: [...kinds]
      .map(([name, kind]) => `${name} ×${kind.count} ${mib(kind.pssBytes)} ${kind.cpuSeconds.toFixed(2)} s`)
      .join(', '),
  };
}

/**
 * The client's processes: this process (the client's main process; the bench itself only waits) and its
 * browser's tree, without the demo school's and the blank browser's trees.
 */
function clientProcesses(school: DemoSchool, baselinePids: number[]): number[] {
  const others = new Set([school.pid, ...baselinePids].flatMap((pid) => processTree(pid)));
  return processTree(process.pid).filter((pid) => !others.has(pid));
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

function pageName(url: string): string {
  const local = /\/pages\/([^/]+)\//.exec(url);
  if (local?.[1]) return local[1];
  try {
    return `main ${new URL(url).pathname}`;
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

const COUNTERS = ['LayoutCount', 'RecalcStyleCount', 'ScriptDuration', 'TaskDuration'] as const;
type Counters = Record<(typeof COUNTERS)[number], number>;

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

interface PageProfile {
  page: string;
  visible: boolean;
  counters: Counters;
}

/** Each of the client's pages over one idle stretch, in the browser's own counters. */
async function profilePages(run: RunningClient): Promise<PageProfile[]> {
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
  await sleep(IDLE_MS);
  return Promise.all(
    watched.map(async ({ page, visible, finish }) => ({ page, visible, counters: await finish() })),
  );
}

/** One idle stretch of `IDLE_MS`, read on all three at once. */
interface IdleStretch {
  /** Which stretch after the settle, from 1. */
  stretch: number;
  client: Figures;
  blank: Figures;
  reference: Figures;
}

interface ClientBudget {
  pages: number;
  contexts: number;
  switches: Switch[];
  windows: string;
  /** The first and the last idle stretch. */
  idle: IdleStretch[];
  /** The requests a minute that the mandate's reference makes. */
  mandateReads: number;
  /** The timetable sidebar's size, the page with the clock. */
  clockSize: { width: number; height: number };
  profiles: PageProfile[];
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

/**
 * Signed in with every window on, then the blank pages and the mandate's reference beside it; all three
 * measured over the same idle stretches, so that the machine's other work and the processes sharing the
 * browser's pages weigh on them alike.
 */
async function clientBudget(
  school: DemoSchool,
  line: 'personal' | 'media',
  appData: string,
): Promise<ClientBudget> {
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
    const blank = await startBaseline({ layout, switches });
    const reference = await startBaseline({ layout, switches, mandate });
    const idle: IdleStretch[] = [];
    try {
      await sleep(SETTLE_MS);
      const others = [blank.pid, reference.pid];
      for (let stretch = 1; stretch <= IDLE_MINUTES; stretch++) {
        const before = {
          client: snapshot(clientProcesses(school, others), process.pid),
          blank: snapshot(processTree(blank.pid), blank.pid),
          reference: snapshot(processTree(reference.pid), reference.pid),
        };
        await sleep(IDLE_MS);
        if (stretch !== 1 && stretch !== IDLE_MINUTES) continue;
        idle.push({
          stretch,
          client: figuresBetween(before.client, snapshot(clientProcesses(school, others), process.pid)),
          blank: figuresBetween(before.blank, snapshot(processTree(blank.pid), blank.pid)),
          reference: figuresBetween(before.reference, snapshot(processTree(reference.pid), reference.pid)),
        });
      }
    } finally {
      await Promise.all([blank.stop(), reference.stop()]);
    }
    return {
      pages: layout.reduce((sum, sizes) => sum + sizes.length, 0),
      contexts: layout.length,
      switches,
      windows: visibleWindows(run),
      idle,
      mandateReads: reference.mandateReads,
      clockSize: mandate.clockSize,
      profiles: await profilePages(run),
    };
  } finally {
    await run.quit();
  }
}

/** Start to a signed-in main window, the session saved in `appData` by an earlier run. */
async function signedInStart(
  school: DemoSchool,
  line: 'personal' | 'media',
  appData: string,
): Promise<number> {
  const started = performance.now();
  const run = await runClient({ line, devServerUrl: school.url, appData });
  try {
    await run.until(
      () =>
        run
          .mainWindow()
          .webContents.executeJavaScript(
            `location.pathname === '/class-daily' && document.readyState === 'complete' && document.querySelector('#class-picker')?.value`,
          )
          .catch(() => null),
      'the signed-in main window',
      60000,
    );
    return performance.now() - started;
  } finally {
    await run.quit();
  }
}

/** A bare browser start, launched as the shell launches it, to one blank page. */
async function bareStart(switches: Switch[]): Promise<number> {
  const started = performance.now();
  const browser = await chromium.launch(
    launchOptions({ executablePath: chromiumExecutable(process.env), headless: true, switches }),
  );
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto('about:blank');
    return performance.now() - started;
  } finally {
    await browser.close();
  }
}

/** What a baseline browser opens: blank pages as the client's, and with `mandate` its reference pages. */
interface BaselineSetup {
  layout: Layout;
  switches: Switch[];
  mandate?: MandateSetup;
}

/**
 * A baseline: a node process of its own that launches the same browser the same way and opens blank
 * pages of `layout`'s sizes in as many contexts (and the mandate's reference when asked).
 */
async function startBaseline(
  setup: BaselineSetup,
): Promise<{ pid: number; mandateReads: number; stop(): Promise<void> }> {
  const child = spawn(process.execPath, [__filename, 'baseline', JSON.stringify(setup)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async (): Promise<void> => {
    child.stdin.end('quit\n');
    await Promise.race([exited, sleep(10000)]);
    child.kill();
  };
  const lines = createInterface({ input: child.stdout });
  let mandateReads = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      lines.on('line', (line) => {
        const ready = /^ready (\d+(?:\.\d+)?)$/.exec(line);
        if (!ready) return;
        mandateReads = Number(ready[1]);
        resolve();
      });
      void exited.then(() => reject(new Error('the baseline browser ended early')));
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { pid: child.pid ?? -1, mandateReads, stop };
}

/** A baseline's own process: its pages as the setup says, until told to quit on its input. */
async function runBaseline(baselineSetup: string): Promise<void> {
  const { layout, switches, mandate } = JSON.parse(baselineSetup) as BaselineSetup;
  const browser = await chromium.launch(
    launchOptions({ executablePath: chromiumExecutable(process.env), headless: true, switches }),
  );
  for (const sizes of layout) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    for (const size of sizes) {
      const page = await context.newPage();
      await page.setViewportSize(size);
    }
  }
  const reads = mandate ? await openMandatePages(await browser.newContext(), mandate) : 0;
  console.log(`ready ${reads}`);
  await new Promise((resolve) => process.stdin.once('data', resolve).once('end', resolve));
  await browser.close();
}

/** The clock's own cost: a sidebar-sized page with the clock against a blank one, each browser alone. */
async function clockCost(switches: Switch[], size: { width: number; height: number }): Promise<string> {
  const layout: Layout = [[size]];
  const mandateless = await startBaseline({ layout, switches });
  const clock = await startBaseline({
    layout: [],
    switches,
    mandate: { line: 'personal', schoolUrl: '', classId: '', cookies: [], clockSize: size, clockOnly: true },
  });
  try {
    await sleep(SETTLE_MS);
    const before = [
      snapshot(processTree(mandateless.pid), mandateless.pid),
      snapshot(processTree(clock.pid), clock.pid),
    ];
    await sleep(IDLE_MS);
    const [blank, withClock] = [
      figuresBetween(before[0] ?? new Map(), snapshot(processTree(mandateless.pid), mandateless.pid)),
      figuresBetween(before[1] ?? new Map(), snapshot(processTree(clock.pid), clock.pid)),
    ];
    return (
      `the clock's cost: ${perMinute(withClock.cpuSeconds)} CPU s a minute against ${perMinute(blank.cpuSeconds)} for a blank page of ` +
      `${size.width} x ${size.height} (clock: ${withClock.byKind}; blank: ${blank.byKind})`
    );
  } finally {
    await Promise.all([mandateless.stop(), clock.stop()]);
  }
}

function pageTable(pages: PageProfile[]): string {
  return pages
    .map(
      ({ page, visible, counters }) =>
        `    ${page}${visible ? '' : ' (hidden)'}: ${counters.LayoutCount} layouts, ${counters.RecalcStyleCount} style recalcs, ` +
        `script ${(counters.ScriptDuration * 1000).toFixed(0)} ms, tasks ${(counters.TaskDuration * 1000).toFixed(0)} ms`,
    )
    .join('\n');
}

async function lineBudget(line: 'personal' | 'media'): Promise<void> {
  const school = await startStandaloneSchool();
  const appData = mkdtempSync(path.join(tmpdir(), 'velmora-bench-budget-'));
  let budget: ClientBudget;
  const starts: number[] = [];
  try {
    budget = await clientBudget(school, line, appData);
    for (let i = 0; i < STARTS; i++) starts.push(await signedInStart(school, line, appData));
  } finally {
    school.stop();
  }
  const bare: number[] = [];
  for (let i = 0; i < STARTS; i++) bare.push(await bareStart(budget.switches));

  const times = (values: number[]): string =>
    `median ${median(values).toFixed(0)} ms (${values.map((ms) => ms.toFixed(0)).join(', ')})`;
  const stretchLines = budget.idle.flatMap(({ stretch, client, blank, reference }) => [
    `  idle stretch ${stretch} of ${IDLE_MINUTES} (${(IDLE_MS / 1000).toFixed(0)} s each, after ${(SETTLE_MS / 1000).toFixed(0)} s settling):`,
    `    PSS: client ${mib(client.pssBytes)} against ${mib(blank.pssBytes)} for the blank pages: ` +
      `${ratio(client.pssBytes, blank.pssBytes)} (goal ≤ ${PSS_GOAL}); private memory ${mib(client.privateBytes)} ` +
      `against ${mib(blank.privateBytes)}: ${ratio(client.privateBytes, blank.privateBytes)}`,
    `    CPU a minute: client ${perMinute(client.cpuSeconds)} s against ${perMinute(reference.cpuSeconds)} s for the ` +
      `mandate's reference: ${ratio(client.cpuSeconds, reference.cpuSeconds)} (goal ≤ ${CPU_GOAL}); ` +
      `blank pages ${perMinute(blank.cpuSeconds)} s`,
    `    client by process: ${client.byKind}`,
    `    reference by process: ${reference.byKind}`,
    `    blank by process: ${blank.byKind}`,
  ]);
  console.log(
    [
      `${line}: windows on: ${budget.windows}; ${budget.pages} pages in ${budget.contexts} contexts; ` +
        `the mandate's reference reads ${budget.mandateReads.toFixed(1)} times a minute`,
      ...stretchLines,
      `  start to a signed-in main window: ${times(starts)}; bare browser to a blank page: ${times(bare)}`,
      `  each page over a further ${(IDLE_MS / 1000).toFixed(0)} s idle:`,
      pageTable(budget.profiles),
      `  ${await clockCost(budget.switches, budget.clockSize)}`,
    ].join('\n'),
  );
}

async function latencyBudget(): Promise<void> {
  for (let i = 0; i < LATENCY_RUNS; i++) {
    const [first, ...rest] = await reminderLatency(REMINDERS_PER_RUN, switchEverythingOn);
    const within = (ms: number): string => (ms <= LATENCY_GOAL_MS ? 'within' : 'over');
    const firstText = first === undefined ? 'none' : `${first} ms (${within(first)} the goal)`;
    const restText = rest.length
      ? `median ${median(rest)} ms of ${rest.length} (${rest.join(', ')} ms), slowest ${Math.max(...rest)} ms ` +
        `(${within(Math.max(...rest))} the goal)`
      : 'none';
    console.log(
      `reminder banner latency, run ${i + 1} (media, every window on; goal ${LATENCY_GOAL_MS} ms for each): ` +
        `the first ${firstText}; the rest ${restText}`,
    );
  }
}

async function main(): Promise<void> {
  const [mode, baselineSetup] = process.argv.slice(2);
  if (mode === 'baseline' && baselineSetup) return runBaseline(baselineSetup);
  console.log(
    `resource budget${SMOKE ? ' (smoke run: shortened times, the figures mean nothing)' : ''}: ` +
      `${IDLE_MINUTES} idle stretches of ${IDLE_MS} ms after ${SETTLE_MS} ms settling, ${STARTS} starts each`,
  );
  for (const line of LINES) await lineBudget(line);
  await latencyBudget();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
