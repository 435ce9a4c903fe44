/**
 * Benchmarks of the class reminder path, run by `node scripts/bench-reminder.mjs`:
 *  1. the time from a reminder window opening to the banner being on screen, on the Chromium shell against
 *     the demo school's live timetable (median of several runs);
 *  2. the timetable sidebar's clock tick in Chromium: scripting time per tick within a minute and at a minute
 *     change, and how many cards a tick rebuilds.
 */
import path from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { installStubBridge, push } from '../pages/timetable/stub-bridge';
import { DIST_DIR } from '../e2e/support';
import { reminderLatency } from './reminder-latency';
import { median, RUNS } from './school';

/**
 * Index drives every derived field. The fourth entry has index 3, so it gets periodIndex 4, label
 * 第4节 and 上午; the fifth starts the 下午 part.
 */
const LESSONS = [
  ['08:00', '08:45', '语文'],
  ['08:55', '09:40', '数学'],
  ['10:00', '10:45', '英语'],
  ['10:55', '11:40', '物理'],
  ['14:00', '14:45', '化学'],
  ['14:55', '15:40', '生物'],
].map(([startTime, endTime, subject], index) => ({
  periodIndex: index + 1,
  startTime,
  endTime,
  subject,
  label: `第${index + 1}节`,
  dayPart: index < 4 ? '上午' : '下午',
}));

/**
 * ScriptDuration is a running total in seconds, so one reading means little alone: callers
 * subtract two readings. A missing metric counts as 0.
 */
async function scriptMs(client: CDPSession): Promise<number> {
  const { metrics } = (await client.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/**
 * Loads the built sidebar page under a fake clock, then takes script time and added cards as
 * differences between readings, first over ticks inside one minute, then over one tick that
 * crosses a minute.
 */
async function sidebarTick(): Promise<{
  sameMinuteMs: number;
  minuteChangeMs: number;
  rebuiltSameMinute: number;
  rebuiltMinuteChange: number;
}> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 280, height: 900 },
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    // The clock goes in before the page loads, so the page's own timers and dates use it. 10:20
    // lies inside the third lesson, 10:00 to 10:45.
    await page.clock.install({ time: new Date('2024-09-02T10:20:00+08:00') });
    await installStubBridge(page);
    await page.goto(`file://${path.join(DIST_DIR, 'pages/timetable-sidebar/index.html')}`);
    await push(page, 'sidebar', {
      kind: 'class',
      todayWeekday: 1,
      timetableName: '高一(1)班课表',
      side: 'right',
      weekLessons: { '1': LESSONS },
    });
    // Timers due in this first second fire before the observer exists, so cards they add are not
    // counted.
    await page.clock.runFor(1000);
    await page.evaluate(() => {
      const counter = window as unknown as { rebuilt: number };
      counter.rebuilt = 0;
      new MutationObserver((records) => {
        // Added text nodes have no classList, hence the optional call. Only the top node of an
        // inserted subtree is tested.
        for (const record of records)
          counter.rebuilt += [...record.addedNodes].filter((node) =>
            (node as Element).classList?.contains('card'),
          ).length;
      }).observe(document.getElementById('list') as HTMLElement, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const rebuilt = (): Promise<number> =>
      page.evaluate(() => (window as unknown as { rebuilt: number }).rebuilt);

    const ticks = 50;
    let before = await scriptMs(cdp);
    // With the earlier second, the steps bring the clock to about 10:20:51, short of the next
    // minute.
    for (let i = 0; i < ticks; i++) await page.clock.runFor(1000);
    const sameMinuteMs = ((await scriptMs(cdp)) - before) / ticks;
    const rebuiltSameMinute = await rebuilt();

    // Half a second before 10:22:00, so the one-second run below crosses the minute. setSystemTime
    // moves the time without firing timers.
    await page.clock.setSystemTime(new Date('2024-09-02T10:21:59.500+08:00'));
    before = await scriptMs(cdp);
    await page.clock.runFor(1000);
    const minuteChangeMs = (await scriptMs(cdp)) - before;
    // The page's counter is never reset, so the cards of the first phase are taken off.
    const rebuiltMinuteChange = (await rebuilt()) - rebuiltSameMinute;
    return { sameMinuteMs, minuteChangeMs, rebuiltSameMinute, rebuiltMinuteChange };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const tick = await sidebarTick();
  console.log(
    `sidebar clock tick: ${tick.sameMinuteMs.toFixed(3)} ms scripting per tick within a minute (${tick.rebuiltSameMinute} cards rebuilt over 50 ticks); ` +
      `${tick.minuteChangeMs.toFixed(3)} ms at a minute change (${tick.rebuiltMinuteChange} cards rebuilt)`,
  );
  // The sidebar's browser is closed by now, so it does not compete with the client being timed.
  const latencies = await reminderLatency(RUNS);
  console.log(
    `reminder window opening → banner on screen: median ${median(latencies)} ms over ${latencies.length} runs ` +
      `(${latencies.join(', ')} ms); bound: about one poll (2000–15000 ms)`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
