// Starting the stand-in web app: from the standalone entry (main.ts) and in-process from tests.
import { serve } from '@hono/node-server';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createDemoApp } from './app';
import { Accounts, emptyAuthData, isAuthData } from './auth/accounts';
import { readConfig, type DemoConfig, type Env } from './config';
import type { Deps } from './context';
import { LiveTimetable } from './api/live-timetable';
import { BlobStore } from './store/blob-store';
import { JsonDocument } from './store/json-document';
import { openSchool } from './store/school-doc';
import { TestFaults } from './test-faults';
import { Clock } from './time';

export interface DemoServerOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Default "127.0.0.1". */
  hostname?: string;
  /** The data folder (MOCK_DATA_DIR); created when missing. */
  dataDir: string;
  /** Further settings by their environment names: MOCK_AUTH_MODE, COOKIE_SECURE, DEMO_TIMETABLE, … */
  env?: Env;
  /** Where log lines go; default: nowhere. */
  log?: (line: string) => void;
}

export interface RunningDemoServer {
  /** Base URL, e.g. "http://127.0.0.1:51234" (no trailing "/"). */
  url: string;
  port: number;
  /** Stops listening and drops open connections; calling it again waits for the same stop. */
  close(): Promise<void>;
}

function baseUrl(hostname: string, port: number): string {
  return `http://${hostname.includes(':') ? `[${hostname}]` : hostname}:${port}`;
}

export async function startWithConfig(
  config: DemoConfig,
  log: (line: string) => void,
): Promise<RunningDemoServer> {
  mkdirSync(config.dataDir, { recursive: true });
  const clock = new Clock();
  const blobs = new BlobStore(path.join(config.dataDir, 'blobs'));
  const school = openSchool(config.dataDir, clock, blobs, log);
  const auth = new JsonDocument({
    file: path.join(config.dataDir, 'auth.json'),
    accept: isAuthData,
    create: emptyAuthData,
    log,
  });
  const accounts = new Accounts(auth, clock);
  await accounts.prepareDemoAccounts(config.demoTeacherPassword);
  const deps: Deps = {
    config,
    clock,
    accounts,
    school,
    blobs,
    faults: new TestFaults(),
    live: new LiveTimetable(config.liveTimetable, clock),
    log,
  };
  const app = createDemoApp(deps);
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, port: config.port, hostname: config.hostname }, () =>
      resolve(started),
    );
    started.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  const url = baseUrl(config.hostname, port);
  const mode = [
    config.mockAuth ? 'mock sign-in' : 'password sign-in',
    config.liveTimetable ? 'live timetable' : null,
  ]
    .filter(Boolean)
    .join(', ');
  log(
    `[demo-server] listening on ${url} (${mode}; data ${config.dataDir}${config.testHooks ? '; test hooks on' : ''})`,
  );
  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    close: () => {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      return closing;
    },
  };
}

/** Starts the demo school in this process, for tests and tools. */
export function startDemoServer(options: DemoServerOptions): Promise<RunningDemoServer> {
  const config = readConfig(
    {
      ...options.env,
      PORT: String(options.port ?? 0),
      HOSTNAME: options.hostname ?? '127.0.0.1',
      MOCK_DATA_DIR: options.dataDir,
    },
    process.cwd(),
  );
  return startWithConfig(config, options.log ?? (() => undefined));
}
