/**
 * An installed client without a local server whose online service does not answer: after the (here
 * shortened) wait it shows its own offline page, which is marked for the product line like any page of
 * the main window and still receives `desktop-product-ready`.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import {
  closedPort,
  pageEventsSeen,
  pageOf,
  recordPageEvents,
  rootMarksOf,
  runInstalledClient,
} from './helpers';

it('shows the offline page when the online service does not answer', async () => {
  const onlineUrl = `http://127.0.0.1:${await closedPort()}`;
  const run = await runInstalledClient({
    line: 'media',
    resourcesPath: mkdtempSync(path.join(tmpdir(), 'velmora-e2e-resources-')),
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
    await run.until(() => main.webContents.getURL().endsWith('/offline/offline.html'), 'the offline page');
    expect(main.webContents.getURL()).toMatch(/^file:\/\//);
    const page = pageOf(main);
    expect(await page.getByRole('heading').textContent()).toBe('无法连接到Velmora');
    await page.getByRole('button', { name: '重新连接' }).waitFor();
    expect(main.isVisible()).toBe(true);

    expect(await rootMarksOf(run)).toEqual({ product: 'media', fileInbox: '1', media: true });
    const events = await run.until(
      async () => ((await pageEventsSeen(main)).length > 0 ? pageEventsSeen(main) : null),
      'desktop-product-ready',
    );
    expect(events).toEqual([
      {
        name: 'desktop-product-ready',
        url: main.webContents.getURL(),
        detail: { productLine: 'media', fileInboxEnabled: true },
      },
    ]);
  } finally {
    await run.quit();
  }
});
