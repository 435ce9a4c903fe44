/**
 * Start-up of the Chromium shell against the demo school, run by `node scripts/bench-start.mjs`: in
 * interleaved rounds, a bare browser start to a blank page (launched as the shell launches it), a fresh
 * start (no saved session) to the login page, and a warm start (the session a first run saved, with its
 * page storage) to a signed-in main window. The first run signs in and switches on the tray's windows, so
 * a warm start brings them back as a teacher's would. Medians and each round's figures are printed.
 *
 * Settings: START_ROUNDS (5), START_LINE (media).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Switch } from '../../app/platform/chromium/launch';
import { bareStart } from './bare-start';
import { signIn } from '../e2e/helpers';
import { runClient, type RunningClient } from '../e2e/support';
import { selectedClass } from '../e2e/widget-helpers';
import { median, startStandaloneSchool, type DemoSchool } from './school';

const ROUNDS = Number(process.env.START_ROUNDS ?? 5);
const LINE = (process.env.START_LINE ?? 'media') as 'personal' | 'media';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The main window's page, when it shows `pathname` loaded (and, signed in, a class picked). */
const mainPageShows = (run: RunningClient, pathname: string, withClass: boolean): Promise<unknown> =>
  run
    .mainWindow()
    .webContents.executeJavaScript(
      `location.pathname === ${JSON.stringify(pathname)} && document.readyState === 'complete'` +
        (withClass ? ` && document.querySelector('#class-picker')?.value` : ''),
    )
    .catch(() => null);

/**
 * Signs in, picks the class and switches on every window the tray offers, then quits (saving the session);
 * gives the browser switches the client appended, for the bare start.
 */
async function prepareSession(school: DemoSchool, appData: string): Promise<Switch[]> {
  const run = await runClient({ line: LINE, devServerUrl: school.url, appData });
  try {
    await signIn(run);
    await selectedClass(run);
    for (let round = 0; round < 3; round++) {
      const labels = run.platform.currentTray()?.labels() ?? [];
      for (const label of labels.filter((entry) => entry.startsWith('显示') && entry !== '显示主窗口'))
        run.platform.currentTray()?.clickItem(label);
      await sleep(2000);
    }
    return [...run.platform.app.switches];
  } finally {
    await run.quit();
  }
}

async function clientStart(school: DemoSchool, appData: string, signedIn: boolean): Promise<number> {
  const started = performance.now();
  const run = await runClient({ line: LINE, devServerUrl: school.url, appData });
  try {
    await run.until(
      () => mainPageShows(run, signedIn ? '/class-daily' : '/login', signedIn),
      signedIn ? 'the signed-in main window' : 'the login page',
      60000,
    );
    return performance.now() - started;
  } finally {
    await run.quit();
  }
}

async function main(): Promise<void> {
  const school = await startStandaloneSchool();
  const saved = mkdtempSync(path.join(tmpdir(), 'velmora-bench-start-'));
  const figures = { bare: [] as number[], fresh: [] as number[], warm: [] as number[] };
  try {
    const switches = await prepareSession(school, saved);
    for (let round = 0; round < ROUNDS; round++) {
      figures.bare.push(await bareStart(switches));
      figures.fresh.push(
        await clientStart(school, mkdtempSync(path.join(tmpdir(), 'velmora-bench-start-')), false),
      );
      figures.warm.push(await clientStart(school, saved, true));
    }
  } finally {
    school.stop();
  }
  const bare = median(figures.bare);
  const line = (name: string, values: number[]): string =>
    `  ${name}: median ${median(values).toFixed(0)} ms, ${(median(values) / bare).toFixed(2)} × bare ` +
    `(${values.map((ms) => ms.toFixed(0)).join(', ')})`;
  console.log(
    [
      `start-up on ${LINE}, ${ROUNDS} interleaved rounds (goal ≤ 1.5 × bare):`,
      `  bare browser to a blank page: median ${bare.toFixed(0)} ms (${figures.bare.map((ms) => ms.toFixed(0)).join(', ')})`,
      line('fresh start to the login page', figures.fresh),
      line('warm start to a signed-in main window', figures.warm),
    ].join('\n'),
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
