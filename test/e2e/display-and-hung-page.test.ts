/**
 * On the Chromium shell against the demo school, media line: a projector plugged in shrinks the virtual
 * display to 1366 × 768, and the docked windows follow with their pages laid out at the new size while
 * every window stays on the display; a page that spins for good has its renderer ended on purpose and
 * reports its end as any dead page does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rectangle } from '../../app/platform/types';
import { pageOf, shownWindow, signIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool } from './support';

let school: DemoSchool;
beforeAll(async () => {
  school = await startDemoSchool();
});
afterAll(() => school.server.close());

const inside = (outer: Rectangle, inner: Rectangle): boolean =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.width <= outer.x + outer.width &&
  inner.y + inner.height <= outer.y + outer.height;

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
        expect(inside(workArea, window.getBounds()), window.webContents.getURL()).toBe(true);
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
});
