import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalServer, offlinePageUrl, type LocalServerLimits } from '../../app/main/core/local-server';
import { TypedEmitter } from '../../app/platform/shared/emitter';
import { spawnScript } from '../../app/platform/shared/script-process';
import type { ScriptOptions, ScriptProcess, ScriptProcessEvents } from '../../app/platform/types';

/**
 * The folders do not exist, so these cases depend on the network, the limits and `env` alone.
 */
function localServer(limits: LocalServerLimits, env: NodeJS.ProcessEnv = {}) {
  return createLocalServer({
    env,
    log: () => undefined,
    isDevelopmentRun: false,
    paths: { userDataDir: () => '/nonexistent-user-data' },
    standaloneDir: () => '/nonexistent-standalone',
    startScript: spawnScript,
    offlinePageUrl,
    getLogPath: () => '/nonexistent-user-data/startup.log',
    limits,
  });
}

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so a server is not closed a second
  // time after the next case.
  for (const close of closers.splice(0)) await close();
});

/**
 * Port 0 lets the system choose a free port, and the promise gives the number actually bound. A
 * taken port rejects through the 'error' listener.
 */
function listen(server: net.Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // Registered only once the server listens, so a failed attempt leaves nothing to close.
      closers.push(
        () =>
          new Promise((done) => {
            // `close` waits for open connections, and one that is kept alive could hold up the
            // hook.
            if (server instanceof http.Server) server.closeAllConnections();
            server.close(() => done());
          }),
      );
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** A port that nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  const port = await new Promise<number>((resolve) =>
    probe.listen(0, '127.0.0.1', () => resolve((probe.address() as AddressInfo).port)),
  );
  // The port is handed out only after the probe has fully closed, as it would otherwise still be
  // taken.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('waitForServer', () => {
  it.each([200, 404, 500])('counts an answer with status %i as ready', async (status) => {
    // Even a 500 proves that something is listening and answering, which is all this wait asks
    // for.
    const port = await listen(http.createServer((_req, res) => res.writeHead(status).end('body')));
    await expect(localServer({}).waitForServer(`http://127.0.0.1:${port}/`, 1000)).resolves.toBeUndefined();
  });

  it('keeps probing until a late server answers', async () => {
    const port = await closedPort();
    const late = http.createServer((_req, res) => res.end('up'));
    // Probes before about 300 ms are refused and repeated. The lower bound of 250 ms leaves slack,
    // because `started` is read after this timer was set.
    setTimeout(() => void listen(late, port), 300);
    const started = Date.now();
    await localServer({ probePauseMs: 50 }).waitForServer(`http://127.0.0.1:${port}/`, 5000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it.each([
    [500, '服务未在 0.5 秒内启动'],
    [1200, '服务未在 1.2 秒内启动'],
  ])('gives up after %i ms with its message', async (timeoutMs, message) => {
    const port = await closedPort();
    const started = Date.now();
    await expect(
      localServer({ probePauseMs: 50 }).waitForServer(`http://127.0.0.1:${port}/`, timeoutMs),
    ).rejects.toThrow(message);
    // The wait must use its full time: a refused connection fails at once but must not end it
    // early.
    expect(Date.now() - started).toBeGreaterThan(timeoutMs);
  });

  it('abandons a probe without an answer and never has two probes open', async () => {
    let open = 0;
    let mostOpen = 0;
    let connections = 0;
    // Accepts connections and never answers, so a probe ends only by its own time limit. `resume`
    // drains the request, without which the socket's close might not be noticed.
    const silent = net.createServer((socket) => {
      connections += 1;
      open += 1;
      mostOpen = Math.max(mostOpen, open);
      socket.resume();
      socket.on('close', () => {
        open -= 1;
      });
    });
    const port = await listen(silent);
    // A probe of 150 ms and a pause of 30 ms make a round of about 180 ms, so probes start near 0,
    // 180, 360 and 540 ms. That leaves room for the three connections required below.
    await expect(
      localServer({ probeTimeoutMs: 150, probePauseMs: 30 }).waitForServer(`http://127.0.0.1:${port}/`, 600),
    ).rejects.toThrow('服务未在 0.6 秒内启动');
    expect(connections).toBeGreaterThanOrEqual(3);
    // A maximum of one shows that an abandoned probe was closed before the next one connected.
    expect(mostOpen).toBe(1);
    // The server may learn of the last close slightly after the wait has rejected, so the count is
    // polled.
    await expect.poll(() => open).toBe(0);
  });

  it('speaks HTTPS to an "https://" URL', async () => {
    const port = await listen(http.createServer((_req, res) => res.end('plain')));
    const server = localServer({ probeTimeoutMs: 300, probePauseMs: 30 });
    // This first wait proves that the server is up, so the second can fail only because a TLS
    // handshake gets no proper reply from a plain HTTP server.
    await expect(server.waitForServer(`http://127.0.0.1:${port}/`, 300)).resolves.toBeUndefined();
    await expect(server.waitForServer(`https://127.0.0.1:${port}/`, 300)).rejects.toThrow(
      '服务未在 0.3 秒内启动',
    );
  });

  it('treats an address that cannot be requested as a failed probe', async () => {
    // The error for the malformed address must not surface: the wait runs to its deadline and
    // rejects with the usual timeout message.
    await expect(localServer({ probePauseMs: 30 }).waitForServer('not a url', 100)).rejects.toThrow(
      '服务未在 0.1 秒内启动',
    );
  });
});

/** A child that runs until it is killed, and never writes. */
class QuietChild extends TypedEmitter<ScriptProcessEvents> implements ScriptProcess {
  readonly pid = 4242;
  killed = false;
  isRunning(): boolean {
    return !this.killed;
  }
  kill(): void {
    // Set before 'exit' is emitted, because listeners run inside `emit` and may ask `isRunning` at
    // once.
    this.killed = true;
    this.emit('exit', null);
  }
}

type Answer = (
  env: Record<string, string>,
  request: http.IncomingMessage,
  response: http.ServerResponse,
) => void;

/**
 * A start of the local server whose port is taken, as soon as the child is asked for, by an HTTP server of
 * this process answering as `answer` says: the client's own server (which knows the start's token) or
 * another process on the port (which does not).
 */
async function startAnswering(answer: Answer, childRuns = true) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-standalone-'));
  // The script is empty and is never run, since `startScript` is replaced below.
  writeFileSync(path.join(dir, 'server.js'), '');
  const children: QuietChild[] = [];
  const started: ScriptOptions[] = [];
  const paths: string[] = [];
  const server = createLocalServer({
    env: {},
    log: () => undefined,
    isDevelopmentRun: false,
    paths: { userDataDir: () => dir },
    standaloneDir: () => dir,
    // The environment given to the child carries the port and token of this start, which is how
    // the answering server learns both.
    startScript: (options) => {
      started.push(options);
      const onPort = http.createServer((request, response) => {
        paths.push(request.url ?? '');
        answer(options.env, request, response);
      });
      // Not awaited, because the child has to be returned at once. A probe that comes before the
      // server listens is simply repeated.
      void listen(onPort, Number(options.env.PORT));
      const child = new QuietChild();
      // With `childRuns` false the child counts as ended from the outset, without an 'exit' event.
      child.killed = !childRuns;
      children.push(child);
      return child;
    },
    offlinePageUrl,
    getLogPath: () => path.join(dir, 'startup.log'),
    limits: { startPort: await closedPort(), serverWaitMs: 500, probePauseMs: 20 },
  });
  // The start is returned inside an object while still pending. Returned bare from an async
  // function it would be awaited, and a failed start would reject here before the caller had the
  // arrays.
  return { result: server.startNextServer(), started, children, paths };
}

describe('the started local server', () => {
  it('is ready once its health path answers with the token of this start', async () => {
    const { result, started, children, paths } = await startAnswering((env, _request, response) => {
      response.setHeader('x-desktop-server-token', env.DESKTOP_SERVER_TOKEN ?? '');
      response.end('ok');
    });
    const url = await result;
    expect(url).toBe(`http://127.0.0.1:${started[0]?.env.PORT}`);
    expect(started[0]?.env.DESKTOP_SERVER_TOKEN).toMatch(/^[0-9a-f]{32}$/);
    // Exactly one request means that the first answer with the right token settled the start.
    expect(paths).toEqual(['/desktop-health']);
    expect(children[0]?.killed).toBe(false);
  });

  it('is ready when a web app that knows no health path answers without a token while its child runs', async () => {
    const { result, started, children } = await startAnswering((_env, _request, response) => {
      // A 404 without the token header is accepted here because the child is still running; the
      // table below has the same lack of a token with a child that is not.
      response.statusCode = 404;
      response.end('not found');
    });
    const url = await result;
    expect(url).toBe(`http://127.0.0.1:${started[0]?.env.PORT}`);
    expect(children[0]?.killed).toBe(false);
  });

  const withoutToken: Answer = (_env, _request, response) => response.end('ok');
  it.each<[string, Answer, boolean]>([
    ['answers without a token while the child is not running', withoutToken, false],
    [
      'answers with a token of its own',
      (_env, _request, response) => {
        // The value has the form of a real token, 32 hexadecimal digits, so only its content can
        // give it away.
        response.setHeader('x-desktop-server-token', 'f'.repeat(32));
        response.end('ok');
      },
      true,
    ],
    [
      'answers the health path with a wrong token and echoes the right one elsewhere',
      (env, request, response) => {
        // The right token is sent on other paths only, so a start that asked anywhere but the
        // health path would wrongly succeed.
        response.setHeader(
          'x-desktop-server-token',
          request.url === '/desktop-health' ? 'f'.repeat(32) : (env.DESKTOP_SERVER_TOKEN ?? ''),
        );
        response.end('ok');
      },
      true,
    ],
  ])(
    'is not taken for a process on its port that %s: the start times out',
    async (_case, answer, childRuns) => {
      const { result, children, paths } = await startAnswering(answer, childRuns);
      await expect(result).rejects.toThrow(/^服务启动超时\n/);
      // More than one request shows that a wrong answer does not end the wait; probing goes on
      // until the 500 ms are spent.
      expect(paths.length).toBeGreaterThan(1);
      // For a running child this proves that the failed start killed it. In the row without one,
      // `killed` was true from the beginning.
      expect(children[0]?.killed).toBe(true);
    },
  );
});

describe('findAvailablePort', () => {
  it('answers the start port when it is free', async () => {
    const port = await closedPort();
    await expect(localServer({}).findAvailablePort(port)).resolves.toBe(port);
  });

  it('moves up past ports that are taken', async () => {
    const first = await listen(net.createServer());
    // Another process may already hold `first + 1`. The port is taken either way, so a failed
    // listen still yields its number: with `first` at 50000, `found` must be 50002 or higher.
    const second = await listen(net.createServer(), first + 1).catch(() => first + 1);
    const found = await localServer({}).findAvailablePort(first);
    expect(found).toBeGreaterThan(second);
    // the port is only checked, not held
    const again = net.createServer();
    // Listening on the found port would reject if the search had kept it open.
    await expect(listen(again, found)).resolves.toBe(found);
  });
});

describe('the offline page', () => {
  it('names the host of the online address that was tried, DESKTOP_APP_URL when set', async () => {
    const port = await closedPort();
    const server = localServer(
      { onlineWaitMs: 300, probePauseMs: 30 },
      { DESKTOP_APP_URL: `http://127.0.0.1:${port}/school` },
    );
    // The host includes the port, with its colon escaped as `%3A`, while the path `/school` is
    // left out.
    await expect(server.resolveAppUrl()).resolves.toBe(
      `velmora-app://client/offline/offline.html?host=127.0.0.1%3A${port}`,
    );
  });

  it.each([
    ['an address with a port', 'http://school.example:8080/app', '?host=school.example%3A8080'],
    ['the built-in online address', 'https://app.velmora.cn', '?host=app.velmora.cn'],
    ['an address with characters that need escaping', 'https://a&b.example', '?host=a%26b.example'],
    ['an address that does not parse', 'not a url', ''],
    ['no address', undefined, ''],
  ])('its address for %s', (_case, triedUrl, query) => {
    // The port appears only when the address names one, and an address that is missing or cannot
    // be parsed gives the page without a query.
    expect(offlinePageUrl(triedUrl)).toBe(`velmora-app://client/offline/offline.html${query}`);
  });
});
