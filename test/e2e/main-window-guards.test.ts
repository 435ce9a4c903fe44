/**
 * What the main window keeps from pages and processes that are not the client's own: it never goes to a
 * page of another host on the loopback address (that address opens in the browser), the developer-tools keys never reach a page, and a
 * second start of the client only brings the running instance's main window forward.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageOf } from './helpers';
import { runChromiumEntry, runClient, startDemoSchool, type DemoSchool, type RunningClient } from './support';

/**
 * The school and the other site serve all tests, while each test starts and quits a client of its
 * own.
 */
let school: DemoSchool;
let foreignSite: Server;
let foreignUrl: string;
/** What the other host was asked for. */
const foreignRequests: string[] = [];
beforeAll(async () => {
  school = await startDemoSchool();
  // Each request is noted before it is answered, so even a load the client dropped halfway would
  // leave a trace.
  foreignSite = createServer((request, response) => {
    foreignRequests.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>elsewhere</title><p>another site</p>');
  });
  // Port 0 lets the system pick a free port, so the address can only be put together once the
  // server listens. It ends in a slash, which lets the test append "link" as a path.
  await new Promise<void>((resolve) => foreignSite.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreignSite.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => foreignSite.close(() => resolve()));
  await school.server.close();
});

/**
 * Waits for the address first, because pageOf throws while the window has no browser page. The
 * load state follows, so that scripts and listeners are put into a finished document.
 */
async function onLoginPage(run: RunningClient): Promise<void> {
  const main = run.mainWindow();
  await run.until(() => main.webContents.getURL().includes('/login'), 'the login page');
  await pageOf(main).waitForLoadState('load');
}

describe('the main window', () => {
  it('stays on the web app: a page of another host it is led to opens in the browser and hears nothing', async () => {
    const run = await runClient({ line: 'media', devServerUrl: school.server.url });
    try {
      await onLoginPage(run);
      const main = run.mainWindow();
      const page = pageOf(main);
      const webAppUrl = main.webContents.getURL();
      // Emptied in place, since the server's handler pushes into this same array.
      foreignRequests.length = 0;

      // by a script, and by a link the user clicks
      await page.evaluate((url) => location.assign(url), foreignUrl);
      // The link is added to the web app's own page, which also needs that page to have survived
      // the scripted navigation just before. Its different path tells the two attempts apart in
      // the records.
      await page.evaluate((url) => {
        const link = document.createElement('a');
        link.href = `${url}link`;
        link.id = 'foreign-link';
        link.textContent = 'elsewhere';
        document.body.append(link);
      }, foreignUrl);
      await page.click('#foreign-link');
      // Reads the recorder anew at each call, so the wait below sees addresses as they come in.
      const opened = (): unknown[] => run.platform.recorder.of('open-external').map((event) => event.url);
      await run.until(() => opened().length === 2, 'both addresses to go to the browser');
      // The order is that of the attempts: the script's address, then the link's.
      expect(opened()).toEqual([foreignUrl, `${foreignUrl}link`]);
      expect(run.logMessages()).toEqual(
        expect.arrayContaining([
          `[main-window] refused navigation to ${foreignUrl}; opened in the system browser`,
          `[main-window] refused navigation to ${foreignUrl}link; opened in the system browser`,
        ]),
      );
      // a few scheduler ticks later the other host has still seen nothing of the client
      await new Promise((resolve) => setTimeout(resolve, 4500));
      expect(foreignRequests).toEqual([]);
      expect(main.webContents.getURL()).toBe(webAppUrl);
      // The page still has the client's bridge and gets an answer from it. The answer is false
      // because this client was pointed at the school by address and runs no server of its own.
      expect(await page.evaluate('desktopApp.hasBundledServer()')).toBe(false);
    } finally {
      await run.quit();
    }
  });

  it('never lets the developer-tools keys reach the page', async () => {
    const run = await runClient({ line: 'personal', devServerUrl: school.server.url });
    try {
      await onLoginPage(run);
      const page = pageOf(run.mainWindow());
      await page.evaluate(() => {
        const keys: string[] = [];
        // Kept on the window so that later evaluate calls can read the same array by name.
        Object.defineProperty(window, 'keysSeen', { value: keys });
        const note = (event: KeyboardEvent): void => {
          // the modifiers' own presses are not what is looked for
          if (event.key === 'Control' || event.key === 'Shift') return;
          keys.push(`${event.ctrlKey ? 'Control+' : ''}${event.shiftKey ? 'Shift+' : ''}${event.key}`);
        };
        // Two listeners at both ends of the key's path: the window in the capture phase hears it
        // first, the document in the bubble phase later. A key stopped only partway would still
        // show up once.
        window.addEventListener('keydown', note, true);
        document.addEventListener('keydown', note);
      });
      // F2 is the control and goes last: presses arrive in order, so once it is seen, any earlier
      // key that got through would be in the list already.
      for (const keys of ['F12', 'Control+Shift+KeyI', 'Control+Shift+KeyJ', 'F2'])
        await page.keyboard.press(keys);
      await run.until(() => page.evaluate("keysSeen.includes('F2')"), 'the F2 press to reach the page');
      // One F2 from each of the two listeners. A leaked Control+Shift+KeyI, for example, would add
      // an entry starting with "Control+Shift+".
      expect(await page.evaluate('keysSeen')).toEqual(['F2', 'F2']);
    } finally {
      await run.quit();
    }
  });

  it('is brought forward by a second start, which ends without a window or a log line', async () => {
    const run = await runClient({ line: 'personal', devServerUrl: school.server.url });
    try {
      await onLoginPage(run);
      const main = run.mainWindow();
      // Closing only hides this window: the same object is expected to be visible again further
      // down.
      main.close();
      expect(main.isVisible()).toBe(false);

      // The same app-data folder and product as the running client, so that the second start meets
      // the first one instead of becoming a separate client.
      const second = await runChromiumEntry(
        {
          APPDATA: run.appData,
          VELMORA_APPDATA: run.appData,
          DESKTOP_PRODUCT: 'personal',
          DESKTOP_DEV_SERVER_URL: school.server.url,
        },
        8000,
      );
      // Compared as a whole: it must end by itself with code 0 and print nothing on either stream.
      expect(second).toEqual({ code: 0, stdout: '', stderr: '' });

      await run.until(
        () => run.logMessages().includes('second-instance: bring main window'),
        'the second-instance notice',
      );
      await run.until(() => main.isVisible() && main.isFocused(), 'the main window to come forward');
      // The running client wrote its own line with this prefix, so a second one would mean that
      // the other start had got that far too.
      expect(run.logMessages().filter((message) => message.startsWith('productLine='))).toHaveLength(1);
      // the second process never started a browser, so it had no window
      const userData = run.platform.app.getPath('userData');
      // The events file holds one JSON object per line. The lines are matched as text, not parsed,
      // so the empty piece after the last newline does no harm.
      const launches = readFileSync(path.join(userData, 'chromium-shell-events.jsonl'), 'utf8')
        .split('\n')
        .filter((line) => line.includes('"type":"browser-launched"'));
      expect(launches).toHaveLength(1);
    } finally {
      // Runs after a failed expectation as well, so no client is left over.
      await run.quit();
    }
  });
});
