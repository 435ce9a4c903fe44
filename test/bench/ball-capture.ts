/**
 * Benchmarks of the screen capture and the file inbox, run by `node scripts/bench-ball-capture.mjs`, on the
 * Chromium shell against the demo school (classroom line) on a 1920 x 1080 display:
 *  1. the time from the ✓ of a selection to the capture arriving on the AI panel's page (median of several
 *     runs, the panel already open; the first capture, which opens the panel, is reported apart), and the
 *     client's peak memory meanwhile (the whole process tree, and the main process alone);
 *  2. the inbox's time from an upload to the file on disk, for one file and for twenty at once.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { ChromiumWindow } from '../../app/platform/chromium';
import { pageOf, signIn } from '../e2e/helpers';
import { runClient, type RunningClient } from '../e2e/support';
import { treeFigures } from './proc';
import { median, RUNS, startStandaloneSchool } from './school';

const MIB = 1024 * 1024;

/** Samples the process tree's and the main process's memory every 25 ms until stopped; answers the peaks. */
function memoryPeaks(): { stop(): { treeBytes: number; mainBytes: number } } {
  let treeBytes = 0;
  let mainBytes = 0;
  const sample = (): void => {
    treeBytes = Math.max(treeBytes, treeFigures(process.pid).pssBytes);
    mainBytes = Math.max(mainBytes, process.memoryUsage().rss);
  };
  sample();
  const timer = setInterval(sample, 25);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return { treeBytes, mainBytes };
    },
  };
}

/** Frames a 1200 x 800 region and confirms it; answers the page clock's time of the confirm. */
async function frameAndConfirm(run: RunningClient): Promise<number> {
  await run.mainWindow().webContents.executeJavaScript('window.desktopApp.startAiScreenSelect()');
  const overlay = await run.until(
    () => run.windowsOf('ai-select').find((window) => window.isVisible() && window.webContents.browserPage),
    'the selection overlay',
  );
  const page = pageOf(overlay);
  await page.locator('#surface').waitFor();
  await page.mouse.move(300, 150);
  await page.mouse.down();
  await page.mouse.move(900, 550);
  await page.mouse.move(1500, 950);
  await page.mouse.up();
  await page.locator('#confirm').waitFor();
  return page.evaluate(() => {
    const at = Date.now();
    document.getElementById('confirm')?.click();
    return at;
  });
}

/** The page clock's time at which the panel's page last received a capture, or 0. */
async function receivedAt(panel: ChromiumWindow): Promise<number> {
  return (await panel.webContents
    .executeJavaScript('window.__benchReceivedAt ?? 0')
    .catch(() => 0)) as number;
}

const listenForCaptures = (panel: ChromiumWindow): Promise<unknown> =>
  panel.webContents.executeJavaScript(
    `window.desktopApp.onScreenLabCapture(() => { window.__benchReceivedAt = Date.now(); }); true`,
  );

async function captureTimes(run: RunningClient) {
  const firstConfirm = await frameAndConfirm(run);
  const panel = await run.until(
    () => run.windowsOf('main').find((window) => window.webContents.getURL().endsWith('/ai-screen')),
    'the AI panel',
  );
  await pageOf(panel).locator('img').first().waitFor({ timeout: 30000 });
  const firstMs = Date.now() - firstConfirm;
  await listenForCaptures(panel);

  const times: number[] = [];
  const peaks = memoryPeaks();
  for (let i = 0; i < RUNS; i++) {
    const before = await receivedAt(panel);
    const confirmedAt = await frameAndConfirm(run);
    const arrived = await run.until(async () => {
      const at = await receivedAt(panel);
      return at > before ? at : 0;
    }, 'the capture on the panel');
    times.push(arrived - confirmedAt);
  }
  return { firstMs, times, peaks: peaks.stop() };
}

/** Uploads `count` files from the console page and answers the time until all are in the inbox folder. */
async function uploadToDisk(run: RunningClient, inbox: string, count: number, tag: string): Promise<number> {
  const names = Array.from({ length: count }, (_, i) => `${tag}-${i + 1}.txt`);
  const started = Date.now();
  await run.mainWindow().webContents.executeJavaScript(`(async () => {
    for (const name of ${JSON.stringify(names)}) {
      const form = new FormData();
      form.append('class_id', 'c-101');
      form.append('file', new File(['x'.repeat(4096)], name, { type: 'text/plain' }));
      await fetch('/api/class-daily/files', { method: 'POST', body: form });
    }
    return true;
  })()`);
  await run.until(
    () => existsSync(inbox) && names.every((name) => readdirSync(inbox).includes(name)),
    `${count} files on disk`,
    120000,
  );
  return Date.now() - started;
}

async function main(): Promise<void> {
  const school = await startStandaloneSchool();
  const run = await runClient({ line: 'media', devServerUrl: school.url });
  try {
    await signIn(run);
    const capture = await captureTimes(run);
    console.log(
      `confirm → capture on the AI page (1920 x 1080, 1200 x 800 framed): median ${median(capture.times)} ms over ` +
        `${capture.times.length} runs (${capture.times.join(', ')} ms); the first, opening the panel: ${capture.firstMs} ms`,
    );
    console.log(
      `peak memory during the captures: ${(capture.peaks.treeBytes / MIB).toFixed(1)} MiB for the whole client ` +
        `(PSS of the process tree), ${(capture.peaks.mainBytes / MIB).toFixed(1)} MiB RSS of the main process`,
    );
    const inbox = path.join(run.appData, 'Downloads', 'Velmora-收件箱');
    await run.until(() => existsSync(inbox) && readdirSync(inbox).length >= 2, 'the seed files');
    const one = await uploadToDisk(run, inbox, 1, 'one');
    const twenty = await uploadToDisk(run, inbox, 20, 'twenty');
    console.log(
      `inbox upload → on disk: one file ${one} ms, twenty files ${twenty} ms ` +
        `(bound: the 8000 ms poll, then the files one after another)`,
    );
  } finally {
    await run.quit();
    school.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
