/**
 * The reminder banner's latency on the Chromium shell against the demo school's live timetable: the time
 * from a start reminder's window opening to the banner being on screen, over several reminders of one
 * client run.
 */
import { signIn } from '../e2e/helpers';
import { runClient, type RunningClient } from '../e2e/support';
import { startStandaloneSchool, type DemoSchool } from './school';

/**
 * One reminder: lays the next lesson out about two minutes ahead and opens its start reminder's window `inMs`
 * from now (end reminders off: the current lesson's would open within the same minute).
 */
async function oneReminder(school: DemoSchool, run: RunningClient, inMs: number): Promise<number> {
  const nextStart = Math.ceil((Date.now() + 120000) / 60000) * 60000;
  await school.hook('clock', { now: new Date(nextStart - 4 * 60000).toISOString() });
  const main = run.mainWindow().webContents;
  const classId = await run.until(
    () => main.executeJavaScript(`localStorage.getItem('velmora-selected-class-id')`).catch(() => null),
    'the selected class',
  );
  const lead = Math.round((nextStart - Date.now() - inMs) / 1000);
  await main.executeJavaScript(`fetch('/api/timetables/settings', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind: 'class', class_id: ${JSON.stringify(classId)}, start_reminder_lead_sec: ${lead}, end_reminders_enabled: false }),
  }).then((response) => response.status)`);
  // A reload runs the timetable sync at once, so the client knows the new lead before the window opens.
  main.reload();
  const opens = nextStart - lead * 1000;
  const banner = await run.until(
    () =>
      run
        .windowsOf('timetable')
        .find(
          (window) => window.webContents.getURL().includes('class-reminder-overlay') && window.isVisible(),
        ),
    'the banner',
    inMs + 30000,
  );
  const latency = Date.now() - opens;
  await banner.webContents.browserPage?.locator('#banner').click();
  await run.until(() => !banner.isVisible(), 'the banner to close');
  return latency;
}

/**
 * `runs` reminders in one run of the media line; `prepare` runs once after the sign-in (to switch more
 * windows on, say).
 */
export async function reminderLatency(
  runs: number,
  prepare: (run: RunningClient) => Promise<void> = async () => undefined,
): Promise<number[]> {
  const school = await startStandaloneSchool();
  // Sessions begin before every later position of the school's clock, so that moving it keeps them valid.
  await school.hook('clock', { now: new Date(Date.now() - 10 * 60000).toISOString() });
  const run = await runClient({ line: 'media', devServerUrl: school.url });
  try {
    await signIn(run);
    await prepare(run);
    const latencies: number[] = [];
    for (let i = 0; i < runs; i++) latencies.push(await oneReminder(school, run, 4000));
    return latencies;
  } finally {
    await run.quit();
    school.stop();
  }
}
