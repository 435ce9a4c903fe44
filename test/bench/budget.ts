/**
 * The client's resource budget on the Chromium shell against the demo school, run by
 * `node scripts/bench-budget.mjs`. For each product line, signed in, with every window a teacher
 * switches on (the web app's display switches, every "显示…" and "展开…" entry of the tray):
 *  - the summed proportional set size of the client's processes (this process, which runs the client's main
 *    process, and its browser's tree) against the same browser, started the same way by a node process of
 *    its own, with as many blank pages of the same sizes in as many contexts;
 *  - the CPU time of both over the same idle minute, after the same settling time;
 *  - each client page's idle minute in the browser's own counters (layouts, style recalculations, script
 *    and task time), to find what works when nothing changes;
 *  - start to a signed-in main window (a saved session) against a bare browser start to a blank page;
 * and the reminder banner's latency in three runs of five with every window on.
 *
 * Settings: BUDGET_IDLE_MS (60000), BUDGET_SETTLE_MS (20000), BUDGET_STARTS (3), BUDGET_LATENCY_RUNS (3),
 * BUDGET_LINES (personal,media).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Page } from 'playwright-core';
import { chromiumExecutable, launchOptions, type Switch } from '../../app/platform/chromium/launch';
import { signIn } from '../e2e/helpers';
import { runClient, type RunningClient } from '../e2e/support';
import { selectedClass } from '../e2e/widget-helpers';
import { treeFigures } from './proc';
import { reminderLatency } from './reminder-latency';
import { median, startStandaloneSchool, type DemoSchool } from './school';

const IDLE_MS = Number(process.env.BUDGET_IDLE_MS ?? 60000);
const SETTLE_MS = Number(process.env.BUDGET_SETTLE_MS ?? 20000);
const STARTS = Number(process.env.BUDGET_STARTS ?? 3);
const LATENCY_RUNS = Number(process.env.BUDGET_LATENCY_RUNS ?? 3);
const LINES = (process.env.BUDGET_LINES ?? 'personal,media').split(',') as ('personal' | 'media')[];
const REMINDERS_PER_RUN = 5;
const PSS_GOAL = 1.1;
const CPU_GOAL = 1.2;
const LATENCY_GOAL_MS = 200;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const ratio = (value: number, base: number): string => (base > 0 ? (value / base).toFixed(2) : '–');

/** The viewport sizes of the browser's pages, context by context. */
type Layout = { width: number; height: number }[][];

interface Figures {
  pssBytes: number;
  cpuSeconds: number;
  processes: number;
}

/**
 * The client's processes: this process (the client's main process; the bench itself only waits) and its
 * browser's tree, without the demo school's tree.
 */
function clientFigures(school: DemoSchool): Figures {
  const all = treeFigures(process.pid);
  const school_ = treeFigures(school.pid);
  return {
    pssBytes: all.pssBytes - school_.pssBytes,
    cpuSeconds: all.cpuSeconds - school_.cpuSeconds,
    processes: all.processes - school_.processes,
  };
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

interface ClientBudget {
  layout: Layout;
  switches: Switch[];
  windows: string;
  pss: Figures;
  cpuSeconds: number;
  pages: PageProfile[];
}

async function clientBudget(
  school: DemoSchool,
  line: 'personal' | 'media',
  appData: string,
): Promise<ClientBudget> {
  const run = await runClient({ line, devServerUrl: school.url, appData });
  try {
    await signIn(run);
    await switchEverythingOn(run);
    await sleep(SETTLE_MS);
    const before = clientFigures(school);
    await sleep(IDLE_MS);
    const after = clientFigures(school);
    const pages = await profilePages(run);
    return {
      layout: await layoutOf(run),
      switches: [...run.platform.app.switches],
      windows: visibleWindows(run),
      pss: after,
      cpuSeconds: after.cpuSeconds - before.cpuSeconds,
      pages,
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

/**
 * The baseline: a node process of its own that launches the same browser the same way and opens blank
 * pages of `layout`'s sizes in as many contexts; measured from outside over the same settle and idle times.
 */
async function blankBudget(
  layout: Layout,
  switches: Switch[],
): Promise<{ pss: Figures; cpuSeconds: number }> {
  const child = spawn(process.execPath, [__filename, 'blank', JSON.stringify({ layout, switches })], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const ready = new Promise<void>((resolve, reject) => {
    lines.on('line', (line) => line === 'ready' && resolve());
    child.once('exit', (code) => reject(new Error(`the blank browser ended early (${code})`)));
  });
  try {
    await ready;
    await sleep(SETTLE_MS);
    const pid = child.pid ?? -1;
    const before = treeFigures(pid);
    await sleep(IDLE_MS);
    const after = treeFigures(pid);
    return { pss: after, cpuSeconds: after.cpuSeconds - before.cpuSeconds };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.stdin.end('quit\n');
    await Promise.race([exited, sleep(10000)]);
    child.kill();
  }
}

/** The baseline's own process: blank pages as `layout` says, until told to quit on its input. */
async function runBlankBrowser(spec: string): Promise<void> {
  const { layout, switches } = JSON.parse(spec) as { layout: Layout; switches: Switch[] };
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
  console.log('ready');
  await new Promise((resolve) => process.stdin.once('data', resolve).once('end', resolve));
  await browser.close();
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
  // The school runs only while the client does, so that the baseline's processes share the node binary's
  // pages with as many processes as the client's did.
  const school = await startStandaloneSchool();
  const appData = mkdtempSync(path.join(tmpdir(), 'velmora-bench-budget-'));
  let client: ClientBudget;
  const starts: number[] = [];
  try {
    client = await clientBudget(school, line, appData);
    for (let i = 0; i < STARTS; i++) starts.push(await signedInStart(school, line, appData));
  } finally {
    school.stop();
  }
  const blank = await blankBudget(client.layout, client.switches);
  const bare: number[] = [];
  for (let i = 0; i < STARTS; i++) bare.push(await bareStart(client.switches));

  const pages = client.layout.reduce((sum, sizes) => sum + sizes.length, 0);
  const idle = `${(IDLE_MS / 1000).toFixed(0)} s`;
  console.log(
    [
      `${line}: windows on: ${client.windows}; ${pages} pages in ${client.layout.length} contexts`,
      `  PSS: client ${mib(client.pss.pssBytes)} (${client.pss.processes} processes) against ${mib(blank.pss.pssBytes)} ` +
        `for the blank pages (${blank.pss.processes} processes): ${ratio(client.pss.pssBytes, blank.pss.pssBytes)} (goal ≤ ${PSS_GOAL})`,
      `  CPU over ${idle} idle: client ${client.cpuSeconds.toFixed(2)} s against ${blank.cpuSeconds.toFixed(2)} s: ` +
        `${ratio(client.cpuSeconds, blank.cpuSeconds)} (goal ≤ ${CPU_GOAL})`,
      `  start to a signed-in main window: median ${median(starts).toFixed(0)} ms (${starts.map((ms) => ms.toFixed(0)).join(', ')}); ` +
        `bare browser to a blank page: median ${median(bare).toFixed(0)} ms (${bare.map((ms) => ms.toFixed(0)).join(', ')})`,
      `  each page over ${idle} idle:`,
      pageTable(client.pages),
    ].join('\n'),
  );
}

async function latencyBudget(): Promise<void> {
  for (let i = 0; i < LATENCY_RUNS; i++) {
    const latencies = await reminderLatency(REMINDERS_PER_RUN, switchEverythingOn);
    const middle = median(latencies);
    console.log(
      `reminder banner latency, run ${i + 1} (media, every window on): median ${middle} ms ` +
        `(${latencies.join(', ')} ms): ${middle <= LATENCY_GOAL_MS ? 'within' : 'over'} the goal of ${LATENCY_GOAL_MS} ms`,
    );
  }
}

async function main(): Promise<void> {
  const [mode, spec] = process.argv.slice(2);
  if (mode === 'blank' && spec) return runBlankBrowser(spec);
  console.log(`resource budget: idle ${IDLE_MS} ms after ${SETTLE_MS} ms settling, ${STARTS} starts each`);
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
