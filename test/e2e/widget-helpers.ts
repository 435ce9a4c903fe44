/** What the widget end-to-end tests share: the web app's API from its page, the widget windows, desktop pictures. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ChromiumWindow } from '../../app/platform/chromium';
import type { BridgeKind } from '../../app/platform/types';
import type { RunningClient } from './support';

/** Where the desktop pictures go (`VELMORA_E2E_SHOTS`, else a folder in the system's temporary folder). */
export const SHOTS_DIR = process.env.VELMORA_E2E_SHOTS || path.join(tmpdir(), 'velmora-e2e-shots');

/** Runs `fetch` of the web app's API inside the main window's page, with its sign-in. */
export function api<T>(
  run: RunningClient,
  pathAndQuery: string,
  init: Record<string, unknown> = {},
): Promise<T> {
  return run
    .mainWindow()
    .webContents.executeJavaScript(
      `fetch(${JSON.stringify(pathAndQuery)}, ${JSON.stringify(init)}).then((response) => response.json())`,
    ) as Promise<T>;
}

export function selectedClass(run: RunningClient): Promise<string> {
  return run.until(
    () =>
      run
        .mainWindow()
        .webContents.executeJavaScript(`localStorage.getItem('velmora-selected-class-id')`)
        .then((value) => (typeof value === 'string' && value ? value : null))
        .catch(() => null),
    'the selected class',
  );
}

export function shownWidget(run: RunningClient, kind: BridgeKind): Promise<ChromiumWindow> {
  return run.until(
    () => run.windowsOf(kind).find((window) => window.isVisible() && window.webContents.browserPage),
    `the ${kind} window`,
  );
}

export async function desktopPicture(run: RunningClient, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const picture = await run.platform.captureDesktop();
  writeFileSync(path.join(SHOTS_DIR, name), picture.toPNG());
}

/** A picture of one widget's page as it is drawn in its window. */
export async function widgetPicture(window: ChromiumWindow, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const page = window.webContents.browserPage;
  if (page) await page.screenshot({ path: path.join(SHOTS_DIR, name) });
}
