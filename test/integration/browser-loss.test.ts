/*
 * Starts the media client on the in-memory platform and takes away the browser process behind its
 * pages, once and then three times. After one loss the same main window must reload its address;
 * the third loss within a minute must end the client through its ordinary quit sequence. The tests
 * share one web server, but each starts a client of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, startWebServer } from '../support/client-harness';

let web: Awaited<ReturnType<typeof startWebServer>>;
beforeAll(async () => {
  web = await startWebServer();
});
afterAll(() => web.close());

async function startedClient() {
  const harness = startHarness({ env: { DESKTOP_PRODUCT: 'media', DESKTOP_DEV_SERVER_URL: web.url } });
  harness.platform.app.becomeReady();
  await harness.client?.started;
  const [main] = harness.platform.windowsOfBridge('main');
  if (!main) throw new Error('no main window');
  // The first load is ended here, so a loss in a test hits a page that was already up.
  main.webContents.finishLoad();
  return { harness, main };
}

describe('the client when the browser behind its pages is lost', () => {
  it('logs the loss and brings the main window back on the address it showed', async () => {
    const { harness, main } = await startedClient();
    const shown = main.webContents.getURL();
    // Only loads after this count belong to the loss; the start-up load is cut off.
    const loadsBefore = main.webContents.loads.length;
    harness.platform.loseBrowser('killed', 9);
    expect(harness.logMessages()).toEqual(
      expect.arrayContaining([
        '[app] Browser process gone: killed (exit 9); the pages reload in a new browser',
        '[main-window] page of main gone: killed (exit 9); reloading',
      ]),
    );
    expect(main.webContents.loads.slice(loadsBefore)).toEqual([shown]);
    expect(main.destroyed).toBe(false);
    expect(harness.platform.app.quitRequests).toBe(0);
  });

  it('ends through its quit sequence when the browser is lost a third time within a minute', async () => {
    const { harness, main } = await startedClient();
    const cookies = harness.platform.sessionsByPartition.get('persist:velmora-media')?.cookies;
    for (let loss = 0; loss < 3; loss += 1) {
      harness.platform.loseBrowser('crashed', 11);
      // The third loss destroys the window, so there is no load left to finish then.
      if (!main.destroyed) main.webContents.finishLoad();
    }
    expect(harness.logMessages()).toContain(
      '[app] Browser process gone: crashed (exit 11); lost 3 times within a minute, quitting',
    );
    expect(harness.platform.app.quitRequests).toBe(1);
    expect(main.destroyed).toBe(true);
    expect(harness.platform.currentTray()).toBeNull();
    // One flush shows that the client left through its quit sequence and ran it once.
    expect(cookies?.flushCount).toBe(1);
    // The pages went with the client: none was reloaded for the last loss.
    expect(
      harness.logMessages().filter((message) => message.startsWith('[main-window] page of main gone')),
    ).toHaveLength(2);
  });
});
