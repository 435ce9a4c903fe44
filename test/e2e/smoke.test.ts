/*
 * Signs in to the personal line through the login page's one-click demo teacher, then waits for
 * the console, the product mark on its root element and a visible timetable window, in that order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runClient, startDemoSchool, type DemoSchool } from './support';

let school: DemoSchool;
beforeAll(async () => {
  school = await startDemoSchool({ DEMO_TIMETABLE: 'live' });
});
afterAll(() => school.server.close());

it('smoke', async () => {
  const run = await runClient({ line: 'personal', devServerUrl: school.server.url });
  const main = run.mainWindow();
  await run.until(() => main.webContents.getURL().includes('/login'), 'login page');
  const page = main.webContents.browserPage;
  if (!page) throw new Error('no page');
  await page.getByText('演示教师一键登录').click();
  await run.until(() => main.webContents.getURL().endsWith('/class-daily'), 'console');
  // A script call that rejects counts as null and a missing mark is falsy too, so both are polled
  // again until the mark is set or the wait's default 15 seconds run out.
  const product = await run.until(
    () =>
      main.webContents.executeJavaScript('document.documentElement.dataset.desktopProduct').catch(() => null),
    'marks',
  );
  expect(product).toBe('personal');
  await run.until(() => run.windowsOf('timetable').some((w) => w.isVisible()), 'sidebar');
  console.log(run.logMessages().join('\n'));
  await run.quit();
}, 60000);
