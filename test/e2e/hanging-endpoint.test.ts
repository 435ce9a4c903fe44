/**
 * A timetable endpoint that never answers, on the Chromium shell against the demo school, whose test hook
 * holds those requests until their client gives them up.
 *
 * Every poll asks the endpoint once and the client waits 10 s for it. Without the page-side abort each of
 * those requests would stay open in the main window's page: after six of them the browser's connections
 * to the host (six per host) would all be held, and every later request of the web app's page, its own API
 * calls included, would queue behind them for good. So the test polls for two minutes in real time, which
 * makes more than six requests hang in turn (it checks that count), and checks all along that the web
 * app's own API call answers, and at the end that the school holds at most the one request of the poll
 * under way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool, type RunningClient } from './support';

const BROWSER_CONNECTIONS_PER_HOST = 6;
const POLLING_MS = 120_000;

let school: DemoSchool;
beforeAll(async () => {
  school = await startDemoSchool();
});
afterAll(() => school.server.close());

/** The web app's own API call from its page: its status, or "no answer" when none came within 5 s. */
function webAppCall(run: RunningClient): Promise<unknown> {
  return run.mainWindow().webContents.executeJavaScript(
    `fetch('/api/classes', { credentials: 'same-origin', signal: AbortSignal.timeout(5000) })
        .then((response) => response.status, () => 'no answer')`,
  );
}

/** The requests the hanging fault held in all, and holds now. */
async function heldRequests(): Promise<{ total: number; open: number }> {
  const answer = await fetch(`${school.server.url}/__test/faults`);
  return ((await answer.json()) as { held: { total: number; open: number } }).held;
}

describe('a timetable endpoint that never answers', () => {
  it(
    'leaves the web app’s own requests answering after two minutes of polling',
    async () => {
      const run = await runClient({ line: 'media', devServerUrl: school.server.url });
      try {
        await signIn(run);
        await run.until(
          () =>
            run
              .windowsOf('timetable')
              .some(
                (window) => window.webContents.getURL().includes('timetable-sidebar') && window.isVisible(),
              ),
          'the sidebar with today’s lessons',
        );
        expect(await webAppCall(run)).toBe(200);

        const hang = await school.hook('faults', {
          path: '/api/timetables/bootstrap',
          method: 'GET',
          hang: true,
        });
        expect(hang.ok).toBe(true);
        const end = Date.now() + POLLING_MS;
        const answers: unknown[] = [];
        while (Date.now() < end) {
          await new Promise((resolve) => setTimeout(resolve, 10_000));
          answers.push(await webAppCall(run));
        }

        expect(answers.filter((answer) => answer !== 200)).toEqual([]);
        expect(await webAppCall(run)).toBe(200);
        const held = await heldRequests();
        expect(held.total).toBeGreaterThan(BROWSER_CONNECTIONS_PER_HOST);
        expect(held.open).toBeLessThanOrEqual(1);
        // the same timeout at every poll is written once
        const failures = run
          .logMessages()
          .filter((line) => line.startsWith('[timetable] renderer fetch error:'));
        expect(failures.length).toBeLessThanOrEqual(2);
      } finally {
        await run.quit();
      }
    },
    POLLING_MS + 60_000,
  );
});
