/**
 * An installed client without a local server whose online service does not answer: after the (here
 * shortened) wait it shows its own offline page, which names the host it tried and is marked for the
 * product line like any page of the main window and still receives `desktop-product-ready`.
 */
import { expect, it } from 'vitest';
import {
  closedPort,
  installedResources,
  pageEventsSeen,
  pageOf,
  recordPageEvents,
  rootMarksOf,
} from './helpers';
import { runClient } from './support';

it('shows the offline page when the online service does not answer', async () => {
  const onlineUrl = `http://127.0.0.1:${await closedPort()}`;
  const run = await runClient({
    line: 'media',
    resourcesPath: installedResources({ standalone: false }),
    env: { DESKTOP_APP_URL: onlineUrl },
    limits: { onlineWaitMs: 600, probePauseMs: 100 },
    beforeReady: async (platform, client) =>
      recordPageEvents(await platform.session(client.ctx.config.sessionPartition).context(), [
        'desktop-product-ready',
      ]),
  });
  try {
    const messages = run.logMessages();
    expect(messages).toContain(`online mode: ${onlineUrl}`);
    expect(messages).toContain('online mode unreachable, showing offline page');

    const main = run.mainWindow();
    await run.until(
      () => main.webContents.getURL().split('?')[0]?.endsWith('/offline/offline.html'),
      'the offline page',
    );
    expect(main.webContents.getURL()).toMatch(/^velmora-app:\/\/client\/offline\/offline\.html\?host=/);
    const page = pageOf(main);
    expect(await page.getByRole('heading').textContent()).toBe('无法连接到Velmora');
    // it names the host the client tried, not the built-in one (its script fills it in after the markup shows)
    const triedHost = await run.until(
      async () => (await page.locator('#online-host').textContent()) || null,
      'the tried host on the offline page',
    );
    expect(triedHost).toBe(new URL(onlineUrl).host);
    await page.getByRole('button', { name: '重新连接' }).waitFor();
    expect(main.isVisible()).toBe(true);

    expect(await rootMarksOf(run)).toEqual({ product: 'media', fileInbox: '1', media: true });
    const eventsOnceSeen = () =>
      run.until(async () => {
        const seen = await pageEventsSeen(main);
        return seen.length > 0 ? seen : null;
      }, 'desktop-product-ready');
    const events = await eventsOnceSeen();
    expect(events).toEqual([
      {
        name: 'desktop-product-ready',
        url: main.webContents.getURL(),
        detail: { productLine: 'media', fileInboxEnabled: true },
      },
    ]);

    // "重新连接" loads the page again, and the new document is marked and told again.
    await main.webContents.executeJavaScript('window.beforeReconnect = true');
    await page.getByRole('button', { name: '重新连接' }).click();
    await run.until(
      () => main.webContents.executeJavaScript('window.beforeReconnect === undefined').catch(() => false),
      'the reloaded offline page',
    );
    expect((await eventsOnceSeen()).map(({ name }) => name)).toEqual(['desktop-product-ready']);
  } finally {
    await run.quit();
  }
});
