/**
 * A stale sign-in against the demo school: once the session goes stale every page redirects to itself,
 * the browser gives up with too many redirects, and the client removes the two sign-in cookies (and only
 * them: other cookies and the page storage stay) and sends the main window to the web app's login page, where the teacher can sign in again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signIn } from './helpers';
import { runClient, startDemoSchool, type DemoSchool } from './support';

let school: DemoSchool;
beforeAll(async () => {
  school = await startDemoSchool();
});
afterAll(() => school.server.close());

const SIGN_IN_COOKIES = ['velmora_guest_id', 'velmora_session'];
const REPAIR_LINE = 'cleared auth cookies after redirect loop; reloading login';

it('clears the sign-in cookies after a redirect loop and lands on the login page', async () => {
  const run = await runClient({ line: 'media', devServerUrl: school.server.url });
  try {
    await signIn(run);
    const main = run.mainWindow().webContents;
    const cookies = main.session.cookies;
    const cookieNames = async (): Promise<string[]> => (await cookies.get({})).map(({ name }) => name).sort();
    await main.executeJavaScript(`document.cookie = 'console_theme=dark; path=/'`);
    expect(await cookieNames()).toEqual(['console_theme', ...SIGN_IN_COOKIES]);
    const classId = await run.until(
      () => main.executeJavaScript(`localStorage.getItem('velmora-selected-class-id')`).catch(() => null),
      'the selected class',
    );

    expect((await school.hook('stale-session', { all: true })).ok).toBe(true);
    main.reload();

    await run.until(() => run.logMessages().includes(REPAIR_LINE), 'the redirect-loop repair');
    expect(run.logMessages()).toContainEqual(expect.stringMatching(/^did-fail-load code=-310 .* main=true$/));
    await run.until(() => new URL(main.getURL()).pathname === '/login', 'the login page');
    expect(main.getURL()).toBe(`${school.server.url}/login`);
    expect(await cookieNames()).toEqual(['console_theme']);
    expect(await main.executeJavaScript(`localStorage.getItem('velmora-selected-class-id')`)).toBe(classId);

    await signIn(run);
    expect(await cookieNames()).toEqual(['console_theme', ...SIGN_IN_COOKIES]);
  } finally {
    await run.quit();
  }
});
