/**
 * An installed client with the demo school's standalone server in its resources: it starts the server as
 * a child on the first free port from 3847 (3847 itself is taken here), waits for it, opens the main window
 * on it, lets the teacher sign in (the user's config.env reaches the server) and stops it at quit.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { installedResources, signIn } from './helpers';
import { runClient } from './support';

/** The status of a GET for `url`, or 0 when nothing answers. */
function answers(url: string): Promise<number> {
  return new Promise((resolve) => {
    const request = get(url, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', () => resolve(0));
  });
}

let taken: Server;
beforeAll(async () => {
  taken = createServer();
  // Held here, unless another program holds it already: either way the client must pass it by.
  await new Promise<void>((resolve, reject) => {
    taken.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve() : reject(error),
    );
    taken.listen(3847, '127.0.0.1', resolve);
  });
});
afterAll(() => {
  if (taken.listening) taken.close();
});

it('runs the standalone server on the first free port from 3847 and stops it at quit', async () => {
  const appData = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-appdata-'));
  const userData = path.join(appData, 'Velmora·多媒体');
  mkdirSync(userData);
  writeFileSync(path.join(userData, 'config.env'), 'MOCK_AUTH_MODE=true\n');

  const resourcesPath = installedResources({ standalone: true });
  const run = await runClient({ line: 'media', resourcesPath, appData });
  const base = 'http://127.0.0.1:3848';
  try {
    const messages = run.logMessages();
    expect(messages).toContain(`starting bundled server on ${base}`);
    expect(messages).toContain(`server ready at ${base}`);
    expect(messages).toContain(`loadURL ${base}/class-daily (base=${base}, product=media)`);
    // the server keeps its data in the client's user data folder
    expect(existsSync(path.join(userData, 'data', 'school.json'))).toBe(true);

    await signIn(run);
    expect(run.mainWindow().webContents.getURL()).toBe(`${base}/class-daily`);
    expect(await run.mainWindow().webContents.executeJavaScript('desktopApp.hasBundledServer()')).toBe(true);
  } finally {
    await run.quit();
  }
  await run.until(async () => (await answers(`${base}/login`)) === 0, 'the server to stop answering', 5000);
  await run.until(
    () => run.logMessages().some((message) => message.startsWith('[exit] code=')),
    'the server to exit',
    5000,
  );
}, 30000);
