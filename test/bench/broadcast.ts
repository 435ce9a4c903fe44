/**
 * Benchmarks of the broadcast banner, run by `node scripts/bench-broadcast.mjs`, on the Chromium shell
 * against the demo school:
 *  1. the time from a broadcast being created on the server (by a second session) to its banner on screen,
 *     median of several runs, each sent at a random moment of the 12 s idle poll;
 *  2. the main-thread time of the banner's page over 60 s with a broadcast on screen (its texts and bar
 *     move with each 4 s poll and nothing should keep the renderer busy between them).
 */
import type { ChromiumWindow } from '../../app/platform/chromium';
import { demoApi, demoSession, pageOf, selectedClass, signIn } from '../e2e/helpers';
import { runClient, type RunningClient } from '../e2e/support';
import { median, RUNS, startStandaloneSchool } from './school';

const IDLE_POLL_MS = 12000;
const WATCH_MS = 60000;

const visibleBanner = (run: RunningClient): ChromiumWindow | undefined =>
  run.windowsOf('overlay').find((window) => window.isVisible() && window.webContents.browserPage);

async function main(): Promise<void> {
  const school = await startStandaloneSchool();
  const run = await runClient({ line: 'media', devServerUrl: school.url });
  try {
    await signIn(run);
    const classId = await selectedClass(run);
    const cookie = await demoSession(school.url);
    const send = (message: string, durationSec: number) =>
      demoApi(school.url, cookie, 'POST', '/api/class-daily/broadcast', {
        class_id: classId,
        message,
        duration_sec: durationSec,
      });

    const latencies: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await new Promise((resolve) => setTimeout(resolve, 2000 + Math.random() * IDLE_POLL_MS));
      const sentAt = Date.now();
      await send(`基准广播 ${i + 1}`, 60);
      const banner = await run.until(() => visibleBanner(run), 'the banner', IDLE_POLL_MS + 10000);
      latencies.push(Date.now() - sentAt);
      await pageOf(banner).locator('#banner').click();
      await run.until(() => !banner.isVisible(), 'the banner to close');
    }
    console.log(
      `broadcast created → banner on screen: median ${median(latencies)} ms, max ${Math.max(...latencies)} ms ` +
        `over ${latencies.length} runs (${latencies.join(', ')} ms); bound: one poll (≤ 12000 ms idle), ` +
        `target ≤ ${IDLE_POLL_MS + 300} ms`,
    );

    // on screen longer than the watch, so that the banner stays up all through it
    await send('基准广播：一分钟', 120);
    const banner = await run.until(() => visibleBanner(run), 'the banner', IDLE_POLL_MS + 10000);
    const page = pageOf(banner);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskMs = async (): Promise<number> => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const before = await taskMs();
    const started = Date.now();
    await new Promise((resolve) => setTimeout(resolve, WATCH_MS));
    const busy = (await taskMs()) - before;
    const watched = Date.now() - started;
    console.log(
      `banner page over ${Math.round(watched / 1000)} s with a broadcast on screen: ${busy.toFixed(1)} ms main-thread ` +
        `time (${((busy / watched) * 100).toFixed(3)} % of the time)`,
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
