/**
 * Both product lines against the demo school as the development server: the main window opens the
 * line's start page, the teacher signs in on the web app's login page and lands on the console, which
 * sees the line in the root element's marks, in `desktop-product-ready` and in the bridge's fields, and
 * the client brings the desktop widgets back once the page is signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageOf, rootMarksOf, signIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool } from './support';

let school: DemoSchool;
beforeAll(async () => {
  school = await startDemoSchool();
});
afterAll(() => school.server.close());

const RESTORE_LINE = '[widgets] restore after auth (staggered)';

describe.each([
  // Signed out, the web app sends its root to the plain login page, any other page to a login returning there.
  { line: 'personal', startPath: '', loginSearch: '', fileInbox: '0', media: false, inboxEnabled: false },
  {
    line: 'media',
    startPath: '/class-daily',
    loginSearch: '?next=%2Fclass-daily',
    fileInbox: '1',
    media: true,
    inboxEnabled: true,
  },
] as const)('the $line line', ({ line, startPath, loginSearch, fileInbox, media, inboxEnabled }) => {
  it('opens its start page, signs in to the console, marks it and restores the widgets', async () => {
    const run = await runClient({ line, devServerUrl: school.server.url });
    try {
      const start = `${school.server.url}${startPath}`;
      expect(run.logMessages()).toContain(`loadURL ${start} (base=${school.server.url}, product=${line})`);
      const main = run.mainWindow();
      expect(main.isVisible()).toBe(true);

      const login = await run.until(() => {
        const url = new URL(main.webContents.getURL() || 'about:blank');
        return url.pathname === '/login' ? url : null;
      }, 'the login page');
      expect(login.search).toBe(loginSearch);
      expect(run.logMessages()).not.toContain(RESTORE_LINE);

      await signIn(run);
      expect(await rootMarksOf(run)).toEqual({ product: line, fileInbox, media });
      const ready = pageOf(main).locator('#page-events dt:text-is("desktop-product-ready") + dd');
      await expect
        .poll(() => ready.textContent(), { timeout: 5000 })
        .toContain(JSON.stringify({ productLine: line, fileInboxEnabled: inboxEnabled }));
      expect(
        await main.webContents.executeJavaScript(
          '({ isDesktop: desktopApp.isDesktop, productLine: desktopApp.productLine, fileInboxEnabled: desktopApp.fileInboxEnabled })',
        ),
      ).toEqual({ isDesktop: true, productLine: line, fileInboxEnabled: inboxEnabled });

      await run.until(() => run.logMessages().includes(RESTORE_LINE), 'the sign-in restore');
      expect(run.logMessages().filter((message) => message === RESTORE_LINE)).toHaveLength(1);
    } finally {
      await run.quit();
    }
  });
});
