/**
 * On the Chromium shell against the demo school, media line: a projector plugged in shrinks the virtual
 * display to 1366 × 768, and the docked windows follow with their pages laid out at the new size while
 * every window stays on the display; a page that spins for good has its renderer ended on purpose and
 * reports its end as any dead page does. Through the client: the main page that spins is found hung by
 * the shell, ended after ten seconds and comes back; a widget page that grows past its ceiling is
 * logged and reloaded at the next memory round, its renderer new and small again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMORY_CHECK_MS } from '../../app/main/core/page-memory';
import { contains } from '../../app/main/desktop/first-placement';
import { UNRESPONSIVE_CRASH_MS } from '../../app/main/core/page-health';
import { ANSWER_DEADLINE_MS, HEARTBEAT_MS } from '../../app/platform/chromium/heartbeat';
import { pageOf, shownWindow, signIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool } from './support';

let school: DemoSchool;
beforeAll(async () => {
  school = await startDemoSchool();
});
afterAll(() => school.server.close());

describe('the real browser', () => {
  it('a smaller display: the sidebar and the panel dock to it, their pages at the new size', async () => {
    const run = await runClient({ line: 'media', devServerUrl: school.server.url });
    try {
      await signIn(run);
      const sidebar = await run.until(
        () => shownWindow(run, 'timetable', 'timetable-sidebar'),
        'the sidebar',
      );
      const panel = await run.until(() => shownWindow(run, 'subject-tasks'), 'the subject tasks panel');
      await run.until(() => shownWindow(run, 'float-ball'), 'the float ball');

      run.platform.changeVirtualDisplay({ width: 1366, height: 768 });
      const workArea = run.platform.screen.getPrimaryDisplay().workArea;
      expect(workArea).toEqual({ x: 0, y: 0, width: 1366, height: 728 });
      expect(sidebar.getBounds()).toEqual({ x: 1366 - 280, y: 0, width: 280, height: 728 });
      expect(panel.getBounds().x + panel.getBounds().width).toBe(1366 - 280);
      for (const window of run.platform.windows.all()) {
        if (!window.isVisible() || window.webContents.bridge === 'main') continue;
        expect(contains(workArea, window.getBounds()), window.webContents.getURL()).toBe(true);
      }
      await run.until(
        async () => (await pageOf(sidebar).evaluate(() => window.innerHeight)) === 728,
        'the sidebar page at the new height',
      );
      expect(run.logMessages()).toContain(
        '[displays] display-metrics-changed: 1 display(s), primary work area 1366x728',
      );
    } finally {
      await run.quit();
    }
  });

  it('a page that spins for good is ended on purpose', async () => {
    const run = await runClient({ line: 'media', devServerUrl: school.server.url });
    try {
      const window = run.platform.windows.create({
        width: 300,
        height: 200,
        show: false,
        webPreferences: { bridge: 'none', devTools: false },
      });
      await window.loadURL('data:text/html,<script>setTimeout(() => { for (;;) {} }, 200)</script>');
      await new Promise((resolve) => setTimeout(resolve, 600));
      const gone = new Promise<string>((resolve) =>
        window.webContents.once('render-process-gone', (details) => resolve(details.reason)),
      );
      window.webContents.forcefullyCrashRenderer();
      await expect(
        Promise.race([gone, new Promise((resolve) => setTimeout(() => resolve('still running'), 10000))]),
      ).resolves.not.toBe('still running');
    } finally {
      await run.quit();
    }
  });

  it('the main page that spins is ended after ten seconds unanswered and comes back', async () => {
    const run = await runClient({ line: 'media', devServerUrl: school.server.url });
    try {
      const main = run.mainWindow();
      await run.until(() => main.webContents.getURL().startsWith(school.server.url), 'the main page');
      const address = main.webContents.getURL();
      await main.webContents.executeJavaScript('setTimeout(() => { for (;;) {} }, 0)');
      const hungLine = '[main-window] page of main unresponsive for 10 s: ending its renderer to reload it';
      await run.until(
        () => run.logMessages().includes(hungLine),
        'the hung page ended',
        HEARTBEAT_MS + ANSWER_DEADLINE_MS + UNRESPONSIVE_CRASH_MS + 5000,
      );
      await run.until(
        () =>
          run.logMessages().some((line) => /^\[main-window\] page of main gone: .*; reloading$/.test(line)),
        'the page reloaded',
      );
      await run.until(
        async () => (await main.webContents.executeJavaScript('1 + 1').catch(() => 0)) === 2,
        'the page answering again',
      );
      expect(main.webContents.getURL()).toBe(address);
      expect(run.logMessages().filter((line) => line === hungLine)).toHaveLength(1);
    } finally {
      await run.quit();
    }
  }, 60000);

  it('a widget page that grows past its ceiling is logged and reloaded at the next quiet round', async () => {
    // not signed in: no lesson is known and no banner shows, so every memory round is a quiet moment
    const run = await runClient({ line: 'media', devServerUrl: school.server.url });
    try {
      const ball = await run.until(() => shownWindow(run, 'float-ball'), 'the float ball');
      // its own page loaded, not the blank one before it: growing that one would go with its navigation
      await run.until(
        () => ball.webContents.getURL().includes('/float-ball/') && !ball.webContents.isLoading(),
        "the float ball's page",
      );
      await run.until(() => ball.webContents.getOSProcessId() > 0, "the float ball's renderer");
      const pid = ball.webContents.getOSProcessId();
      await ball.webContents.executeJavaScript(
        'window.held = Array.from({ length: 35 }, () => new Uint8Array(10e6).fill(1)); window.held.length',
      );
      const ended = 'page of float-ball over its memory ceiling: ending its renderer to reload it';
      await run.until(
        () => run.logMessages().some((line) => line.endsWith(ended)),
        'the grown page ended',
        MEMORY_CHECK_MS + 10000,
      );
      const logged = run.logMessages();
      const over = logged.findIndex((line) =>
        /^\[app\] page of float-ball uses \d+ MiB, over its 300 MiB: reloading at the next quiet moment$/.test(
          line,
        ),
      );
      expect(over).toBeGreaterThanOrEqual(0);
      expect(over).toBeLessThan(logged.findIndex((line) => line.endsWith(ended)));
      await run.until(
        () => ball.webContents.getOSProcessId() > 0 && ball.webContents.getOSProcessId() !== pid,
        'the float ball in a new renderer',
      );
      await run.until(() => shownWindow(run, 'float-ball') === ball, 'the float ball shown again');
      expect(await ball.webContents.executeJavaScript('typeof window.held')).toBe('undefined');
      const measured = run.platform.app
        .getAppMetrics()
        .find((metric) => metric.pid === ball.webContents.getOSProcessId());
      expect(measured?.memory.privateBytes).toBeLessThan(300 * 1024);
    } finally {
      await run.quit();
    }
  }, 90000);
});
