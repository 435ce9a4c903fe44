/**
 * The budget's baseline browsers: each a node process of its own (the bundled bench run again with
 * "baseline") that launches the same browser the same way as the client's shell and opens blank pages of
 * the client's sizes in as many contexts, and the mandate's reference pages when asked. Its renderers are
 * not told apart by page: the browser names a page's renderer only in a trace, and a trace starts a
 * tracing service process that a bare browser does not have.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { chromium } from 'playwright-core';
import { chromiumExecutable, launchOptions, type Switch } from '../../app/platform/chromium/launch';
import { openMandatePages, type MandateSetup } from './mandate';

/** The viewport sizes of a browser's pages, context by context. */
export type Layout = { width: number; height: number }[][];

/** What a baseline browser opens: blank pages as the client's, and with `mandate` its reference pages. */
export interface BaselineSetup {
  layout: Layout;
  switches: Switch[];
  mandate?: MandateSetup;
}

export interface Baseline {
  pid: number;
  /** The requests a minute its mandate's reference makes. */
  mandateReads: number;
  stop(): Promise<void>;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts a baseline browser and waits until its pages are open. */
export async function startBaseline(setup: BaselineSetup): Promise<Baseline> {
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
  try {
    const reads = await Promise.race([
      new Promise<number>((resolve) => {
        lines.on('line', (line) => {
          const ready = /^ready (\d+(?:\.\d+)?)$/.exec(line);
          if (ready) resolve(Number(ready[1]));
        });
      }),
      exited.then(() => Promise.reject(new Error('the baseline browser ended early'))),
      sleep(120000).then(() => Promise.reject(new Error('the baseline browser did not open its pages'))),
    ]);
    return { pid: child.pid ?? -1, mandateReads: reads, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** A baseline's own process: its pages as the setup says, until told to quit on its input. */
export async function runBaseline(baselineSetup: string): Promise<void> {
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
