// Starts the stand-in web app in this process on a free port with a fresh data folder, and talks to it
// over real HTTP with real cookies.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDemoServer, type RunningDemoServer } from '../../demo-server/src/start';

/**
 * `body` is `text` parsed as JSON and is null when parsing fails. An HTML page and a literal JSON
 * `null` therefore look alike there, and only `text` tells them apart.
 */
export interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

/**
 * Sends the same cookie header with each request. Cookies that later replies set are not picked
 * up, so a renewed login needs a new session.
 */
export interface Session {
  cookie: string;
  request(method: string, route: string, body?: unknown): Promise<Reply>;
}

export interface Demo {
  url: string;
  dataDir: string;
  server: RunningDemoServer;
  request(
    method: string,
    route: string,
    init?: { body?: unknown; cookie?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  signInDemo(): Promise<Session>;
  signInWith(username: string, password: string): Promise<Reply>;
  close(): Promise<void>;
}

/**
 * These defaults are spread before the caller's `env` in `startDemo`, so a test can override
 * either of them.
 */
export const BASE_ENV = { MOCK_AUTH_MODE: 'true', COOKIE_SECURE: 'false' };

export function tempDataDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-test-'));
}

export function cookieHeader(reply: Reply): string {
  // `getSetCookie` keeps each Set-Cookie line separate. Only the part before the first `;` goes
  // back to a server, and a pair with nothing after `=` is dropped as a cleared cookie: `a=1;
  // Path=/` and `b=; Path=/` give `a=1`.
  return reply.headers
    .getSetCookie()
    .map((line) => line.split(';')[0] ?? '')
    .filter((pair) => pair !== '' && !pair.endsWith('='))
    .join('; ');
}

/** Starts a server; without `dataDir` on a fresh folder of its own, which `close` removes. */
export async function startDemo(env: Record<string, string> = {}, dataDir?: string): Promise<Demo> {
  const dir = dataDir ?? tempDataDir();
  // Port 0 lets the system choose a free port, so several servers can run side by side. The real
  // address is known only afterwards, from `server.url`.
  const server = await startDemoServer({ port: 0, dataDir: dir, env: { ...BASE_ENV, ...env } });
  const request: Demo['request'] = async (method, route, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    // Set after the copy, so it wins over a `Cookie` entry in `init.headers`. An empty string
    // sends no cookie at all.
    if (init.cookie) headers.Cookie = init.cookie;
    let body: BodyInit | undefined;
    // Forms and strings go to `fetch` untouched, because it derives the content type itself. For
    // FormData that includes the multipart boundary, which a header set here would lack.
    if (
      init.body instanceof FormData ||
      init.body instanceof URLSearchParams ||
      typeof init.body === 'string'
    ) {
      body = init.body;
    } else if (init.body !== undefined) {
      // Everything else except undefined is sent as JSON, including null, which goes out as the
      // text `null`.
      body = JSON.stringify(init.body);
      headers['Content-Type'] = 'application/json';
    }
    // Redirects are not followed, so tests see the 302 or 303 itself with its Location. Following
    // the login redirect would also lose the cookies set on that reply.
    const response = await fetch(`${server.url}${route}`, { method, headers, body, redirect: 'manual' });
    // A response body can be read only once, so it is taken as text and parsed from there.
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    return { status: response.status, headers: response.headers, body: parsed, text };
  };
  const sessionFrom = (cookie: string): Session => ({
    cookie,
    request: (method, route, body) => request(method, route, { cookie, body }),
  });
  return {
    url: server.url,
    dataDir: dir,
    server,
    request,
    async signInDemo() {
      const reply = await request('POST', '/login', { body: new URLSearchParams({ mode: 'demo' }) });
      // Failing here points at the sign-in, where a session without a cookie would only show up
      // later as a puzzling 401.
      if (reply.status !== 303) throw new Error(`demo sign-in answered ${reply.status}`);
      return sessionFrom(cookieHeader(reply));
    },
    // Hands back the raw reply without checking its status, so a refused sign-in can be examined
    // too.
    signInWith: (username, password) =>
      request('POST', '/login', { body: new URLSearchParams({ username, password }) }),
    async close() {
      await server.close();
      // Removed only after the server has closed, and only if it was created here. A folder passed
      // in stays with its caller, who can start another server on the same data.
      if (dataDir === undefined) removeDataDir(dir);
    },
  };
}

export function removeDataDir(dir: string): void {
  // With `force`, a folder that is already gone is not an error.
  rmSync(dir, { recursive: true, force: true });
}

/** Every API endpoint the client calls (with the console's own writes), as method and path. */
export const ENDPOINTS: [string, string][] = [
  ['GET', '/api/classes'],
  ['GET', '/api/timetables/bootstrap?kind=class&class_id=c-101'],
  ['GET', '/api/timetables/bootstrap?kind=personal'],
  ['PUT', '/api/timetables/settings'],
  ['GET', '/api/class-daily/broadcast?class_id=c-101'],
  ['POST', '/api/class-daily/broadcast'],
  ['POST', '/api/class-daily/broadcast/bc-1'],
  ['GET', '/api/class-daily/files?class_id=c-101'],
  ['POST', '/api/class-daily/files'],
  ['GET', '/api/class-daily/files/file-1'],
  ['POST', '/api/class-daily/files/file-1/ack'],
  ['GET', '/api/subject-tasks/display?class_id=c-101'],
  ['PUT', '/api/subject-tasks/media-display'],
  ['GET', '/api/class-daily/countdown?class_id=c-101'],
  ['PUT', '/api/class-daily/countdown'],
  ['GET', '/api/class-daily/rhythm?scope=session&class_id=c-101'],
  ['PATCH', '/api/class-daily/rhythm'],
  ['GET', '/api/class-daily/todos?class_id=c-101'],
  ['POST', '/api/class-daily/todos'],
  ['PATCH', '/api/class-daily/todos/memo-1'],
  ['GET', '/api/class-daily/shared-memos?class_id=c-101'],
  ['POST', '/api/class-daily/shared-memos'],
  ['PATCH', '/api/class-daily/shared-memos/memo-1'],
  ['GET', '/api/class-daily/ops-boards/media-board?class_id=c-101&type=duty'],
  ['GET', '/api/class-daily/ops-boards/media-display?class_id=c-101'],
  ['PUT', '/api/class-daily/ops-boards/media-display'],
  ['GET', '/api/class-daily/leave-records/media-board?class_id=c-101'],
  ['PUT', '/api/class-daily/leave-records/media-display'],
  ['GET', '/api/class-goals?class_id=c-101'],
  ['POST', '/api/class-goals'],
  ['GET', '/api/calendar/events?from=2024-01-01&to=2024-02-01'],
  ['GET', '/api/journal?date=2024-01-01'],
  ['GET', '/api/journal/today'],
  ['POST', '/api/journal'],
  ['PATCH', '/api/journal/journal-1'],
  ['DELETE', '/api/journal/journal-1'],
];
