/** Shared set-up of the Chromium shell's tests: a built test bridge, a platform, tiny web servers. */
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  createChromiumPlatform,
  type ChromiumPlatform,
  type ChromiumPlatformOptions,
} from '../../../app/platform/chromium';
import type { Emitter, WindowOptions } from '../../../app/platform/types';

/**
 * Three levels up from this folder, so paths do not depend on where the tests are started.
 */
const root = path.resolve(__dirname, '../../..');

/**
 * Each call makes a new folder with a random ending, so tests running side by side do not share
 * locks, profiles or files.
 */
export function tempDir(prefix = 'velmora-chromium-'): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

/** A dist folder whose `timetable` bridge is the test bridge of fixtures/test-bridge.ts. */
export async function buildTestDist(): Promise<string> {
  // The entry is a few lines of source passed through stdin, with no file of its own; resolveDir
  // tells esbuild where to look up imports. JSON.stringify quotes the paths, so backslashes in a
  // Windows path survive as part of the string.
  const dist = tempDir('velmora-dist-');
  await build({
    stdin: {
      contents: [
        `import { injectBridge } from ${JSON.stringify(path.join(root, 'app/platform/chromium/inject-bridge'))};`,
        `import { bridge } from ${JSON.stringify(path.join(__dirname, 'fixtures/test-bridge'))};`,
        'injectBridge(bridge);',
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    outfile: path.join(dist, 'bridges', 'timetable.js'),
    logLevel: 'warning',
  });
  return dist;
}

export async function startTestPlatform(
  options: Partial<ChromiumPlatformOptions> = {},
): Promise<ChromiumPlatform> {
  // The caller's options are spread last and replace any default whole: passing env drops the
  // CHROMIUM_PATH entry unless the caller includes it.
  return createChromiumPlatform({
    distDir: options.distDir ?? tempDir('velmora-dist-'),
    appDataDir: tempDir('velmora-appdata-'),
    argv: ['velmora-test'],
    headless: true,
    env: { CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? '' },
    ...options,
  });
}

/**
 * The web preferences are merged after the spread, since the spread alone would replace them
 * whole. Overriding just the bridge with "overlay" thus keeps devTools false.
 */
export function windowOptions(overrides: Partial<WindowOptions> = {}): WindowOptions {
  return {
    width: 400,
    height: 300,
    show: false,
    ...overrides,
    webPreferences: { bridge: 'none', devTools: false, ...overrides.webPreferences },
  };
}

export interface TestServer {
  url: string;
  close(): Promise<void>;
}

export async function serve(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<TestServer> {
  const server = createServer(handler);
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing a server waits for its open connections, and a browser's kept-alive ones could
        // hold it up; they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port nothing listens on (it was free a moment ago). */
export async function closedPort(): Promise<number> {
  // The server is opened only to learn a free port number, which stays readable from its url after
  // closing.
  const server = await serve(() => undefined);
  await server.close();
  return Number(new URL(server.url).port);
}

/**
 * Given headers come last, so a lower-case content-type among them replaces the default.
 */
export function html(response: ServerResponse, body: string, headers: Record<string, string> = {}): void {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
  response.end(body);
}

/** Writes a local page and answers its path. */
export function localPage(dir: string, name: string, body: string): string {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  writeFileSync(file, body, 'utf8');
  return file;
}

/** Settles with the arguments of the next `event` of `emitter`. */
export function nextEvent<Events extends Record<string, unknown[]>, E extends keyof Events & string>(
  emitter: Emitter<Events>,
  event: E,
): Promise<Events[E]> {
  // The listener is attached during the call itself, so call this before the action that causes
  // the event and await it afterwards.
  return new Promise((resolve) => emitter.once(event, (...args) => resolve(args)));
}

/** Polls `check` until it answers true (or fails after `ms`). */
export async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    // The deadline is looked at only after a failed check, so the condition is tried at least once
    // even with ms at 0. A check that never settles is not cut short.
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
