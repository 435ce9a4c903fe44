/**
 * Starts the whole client on the memory shell, with its user data in a fresh temporary folder and the
 * built client in dist/ (vitest's global setup builds it).
 */
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { EventEmitter } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readLogMessages } from './startup-log';
import { startClient, type Client, type ClientOptions } from '../../app/main/client';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../../app/platform/memory';

/**
 * Resolved from this file's folder, so the working directory of the test run doesn't matter.
 */
export const DIST_DIR = path.resolve(__dirname, '../../dist');

export interface Harness {
  platform: MemoryPlatform;
  /**
   * Null when startClient gives back no client, so check it before use.
   */
  client: Client | null;
  appData: string;
  userData: string;
  /**
   * Given to startClient so that a test can emit on it without touching the test runner's own
   * process.
   */
  processEvents: EventEmitter;
  logText(): string;
  logMessages(): string[];
}

export interface HarnessOptions extends Partial<MemoryPlatformOptions> {
  env?: NodeJS.ProcessEnv;
  limits?: ClientOptions['limits'];
  configOverride?: ClientOptions['configOverride'];
  appData?: string;
}

export function startHarness(options: HarnessOptions = {}): Harness {
  // Passing the `appData` of an earlier harness starts another client on the same folder, with the
  // files left there.
  const appData = options.appData ?? mkdtempSync(path.join(tmpdir(), 'velmora-appdata-'));
  const { env = {}, limits, configOverride, ...platformOptions } = options;
  // The caller's options come last, so a given `userDataDir` or `appDataDir` wins over `appData`.
  const platform = createMemoryPlatform({ userDataDir: appData, appDataDir: appData, ...platformOptions });
  const processEvents = new EventEmitter();
  const client = startClient({
    platform,
    env: { APPDATA: appData, ...env },
    distDir: DIST_DIR,
    processEvents,
    ...(limits ? { limits } : {}),
    ...(configOverride ? { configOverride } : {}),
  });
  // Asked after the start, so a path changed while the client was starting is the one used for the
  // log.
  const userData = platform.app.getPath('userData');
  // Reads the file anew at each call, so later lines are seen; before the log exists it gives ''.
  const logText = (): string => {
    const file = path.join(userData, 'startup.log');
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };
  return {
    platform,
    client,
    appData,
    userData,
    processEvents,
    logText,
    logMessages: () => readLogMessages(path.join(userData, 'startup.log')),
  };
}

/** A web server on a free loopback port that answers every request. */
export async function startWebServer(
  respond: (url: string) => { status?: number; body?: string; headers?: Record<string, string> } = () => ({}),
): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const answer = respond(request.url ?? '/');
    response.writeHead(answer.status ?? 200, {
      'content-type': 'text/html; charset=utf-8',
      ...answer.headers,
    });
    // Only a missing body gets the default page; an empty string is sent as an empty body.
    response.end(answer.body ?? '<!doctype html><title>ok</title>');
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    // Resolves once the server's open connections have ended, so an unfinished response delays it.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
