/**
 * The whole client on the Chromium shell against the demo school, both in this process: the demo school
 * on a free port as the development server, the real main process, pages, bridges and page scripts.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startClient, type Client, type ClientOptions } from '../../app/main/client';
import {
  createChromiumPlatform,
  type ChromiumPlatform,
  type ChromiumWindow,
} from '../../app/platform/chromium';
import { startDemoServer, type RunningDemoServer } from '../../demo-server/src/start';
import type { BridgeKind } from '../../app/platform/types';
import { readLogMessages } from '../support/startup-log';

export const DIST_DIR = path.resolve(__dirname, '../../dist');
/** How much of the client's log and of the shell's records a timed-out wait shows. */
const LOG_LINES_ON_TIMEOUT = 40;
const RECORDS_ON_TIMEOUT = 15;

export interface EntryRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the Chromium entry as a process of its own, headless, with `env` over this process's. */
export function runChromiumEntry(env: NodeJS.ProcessEnv, timeoutMs: number): Promise<EntryRun> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join(DIST_DIR, 'main', 'chromium.js')],
      { env: { ...process.env, VELMORA_HEADLESS: '1', ...env }, timeout: timeoutMs },
      (error, stdout, stderr) => resolve({ code: error ? (error.code as number | null) : 0, stdout, stderr }),
    );
  });
}

export interface DemoSchool {
  server: RunningDemoServer;
  dataDir: string;
  /** Calls a test hook of the demo school (`DEMO_TEST_HOOKS=1`). */
  hook(route: string, body?: unknown): Promise<Response>;
}

export async function startDemoSchool(env: Record<string, string> = {}): Promise<DemoSchool> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-demo-'));
  const server = await startDemoServer({
    port: 0,
    dataDir,
    env: { MOCK_AUTH_MODE: 'true', COOKIE_SECURE: 'false', DEMO_TEST_HOOKS: '1', ...env },
  });
  return {
    server,
    dataDir,
    hook: (route, body) =>
      fetch(`${server.url}/__test/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      }),
  };
}

export interface RunningClient {
  platform: ChromiumPlatform;
  client: Client;
  appData: string;
  /** The windows whose page carries this bridge kind. */
  windowsOf(kind: BridgeKind): ChromiumWindow[];
  mainWindow(): ChromiumWindow;
  logMessages(): string[];
  /** Waits until `check` holds, polling every 50 ms. */
  until<T>(check: () => T | Promise<T>, what: string, timeoutMs?: number): Promise<NonNullable<T>>;
  quit(): Promise<void>;
}

export interface ClientRunOptions {
  line: 'personal' | 'media';
  /** A development run against this server; absent for an installed client. */
  devServerUrl?: string;
  /** An installed client's resources folder (a `standalone` folder in it makes the local server). */
  resourcesPath?: string;
  env?: NodeJS.ProcessEnv;
  argv?: string[];
  appData?: string;
  limits?: ClientOptions['limits'];
  /** Feature switches over the line's configuration (a feature that ships switched off, run on). */
  configOverride?: ClientOptions['configOverride'];
  /** The feature list, when a test wires one of its features with shorter waits. */
  features?: ClientOptions['features'];
  /** Runs after the client's process start, before the shell reports ready. */
  beforeReady?(platform: ChromiumPlatform, client: Client): Promise<void>;
}

export async function runClient(options: ClientRunOptions): Promise<RunningClient> {
  const appData = options.appData ?? mkdtempSync(path.join(tmpdir(), 'velmora-e2e-appdata-'));
  const env: NodeJS.ProcessEnv = {
    APPDATA: appData,
    DESKTOP_PRODUCT: options.line,
    ...(options.devServerUrl ? { DESKTOP_DEV_SERVER_URL: options.devServerUrl } : {}),
    ...options.env,
  };
  const platform = await createChromiumPlatform({
    distDir: DIST_DIR,
    env,
    argv: ['velmora', ...(options.argv ?? [])],
    appDataDir: appData,
    headless: true,
    ...(options.resourcesPath ? { isPackaged: true, resourcesPath: options.resourcesPath } : {}),
  });
  const client = startClient({
    platform,
    env,
    distDir: DIST_DIR,
    processEvents: { on: () => undefined },
    ...(options.limits ? { limits: options.limits } : {}),
    ...(options.configOverride ? { configOverride: options.configOverride } : {}),
    ...(options.features ? { features: options.features } : {}),
  });
  if (!client) throw new Error('the client did not take the single-instance lock');
  await options.beforeReady?.(platform, client);
  platform.app.becomeReady();
  await client.started;

  const logMessages = (): string[] =>
    readLogMessages(path.join(platform.app.getPath('userData'), 'startup.log'));
  const windowsOf = (kind: BridgeKind): ChromiumWindow[] =>
    platform.windows.all().filter((window) => window.webContents.bridge === kind);

  return {
    platform,
    client,
    appData,
    windowsOf,
    mainWindow() {
      const [window] = windowsOf('main');
      if (!window) throw new Error('no main window');
      return window;
    },
    logMessages,
    async until(check, what, timeoutMs = 15000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const value = await check();
        if (value) return value as NonNullable<typeof value>;
        // the client's own account of the wait goes with the failure, as CI keeps nothing else of the run
        if (Date.now() > end)
          throw new Error(
            [
              `timed out waiting for ${what}; the client's last log lines:`,
              ...logMessages().slice(-LOG_LINES_ON_TIMEOUT),
              "and the shell's last records:",
              ...platform.recorder.records.slice(-RECORDS_ON_TIMEOUT).map((record) => JSON.stringify(record)),
            ].join('\n'),
          );
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async quit() {
      client.quitApp();
      await platform.closed;
    },
  };
}
