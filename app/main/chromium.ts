/**
 * Chromium entry: the client on the Chromium shell, where the product's own shell cannot run (the
 * `npm start` fallback, end-to-end runs). Builds the shell, starts the client, then reports ready.
 * `--screenshots DIR` (or VELMORA_SCREENSHOTS) writes pictures of the virtual desktop while it runs.
 */
import path from 'node:path';
import { createChromiumPlatform } from '../platform/chromium';
import { screenshotsDirectory, startDesktopScreenshots } from '../platform/chromium/screenshots';
import { startClient } from './client';
import { errorText } from '../shared/results';

/** Records a person running the client must see: there is no desktop to show them on. */
const PRINTED_RECORDS = new Set([
  'error-box',
  'page-failed',
  'bridge-missing',
  'storage-save-failed',
  'quit-failed',
]);

async function main(): Promise<void> {
  const distDir = path.join(__dirname, '..');
  const platform = await createChromiumPlatform({
    distDir,
    onRecord({ time: _time, type, ...detail }) {
      if (PRINTED_RECORDS.has(type)) console.error(`[chromium-shell] ${type} ${JSON.stringify(detail)}`);
    },
  });

  let interrupted = false;
  const interrupt = (): void => {
    if (interrupted) process.exit(130);
    interrupted = true;
    platform.app.quit();
  };
  process.on('SIGINT', interrupt);
  process.on('SIGTERM', interrupt);
  void platform.closed.then(() => process.exit(0));

  const client = startClient({ platform, env: process.env, distDir });
  // A second instance has told the first and is quitting already.
  if (!client) return;
  const dir = screenshotsDirectory(platform.app.argv, process.env);
  if (dir) {
    const screenshots = startDesktopScreenshots({
      dir,
      capture: () => platform.captureDesktop(),
      onError: (error) => console.error(`[screenshots] ${errorText(error)}`),
    });
    platform.onQuitStart(() => screenshots.stop());
  }
  platform.app.becomeReady();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
