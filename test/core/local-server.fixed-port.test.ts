/*
 * Exercises the local server module with real child processes, sockets and temporary folders,
 * checking the address it answers, the lines it logs and the exact errors it rejects with. `setup`
 * builds one server per test with injected environment, paths and limits; fixture folders supply
 * the script the child runs, and a `config.env` in the user data folder passes settings on to it.
 * Everything opened on the way pushes its teardown onto the shared `cleanups` list, which is
 * unwound after each test. Ports are partly fixed: the first test occupies 3847 itself and needs
 * 3848 free.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createLocalServer,
  ONLINE_SERVICE_URL,
  type LocalServerLimits,
} from '../../app/main/core/local-server';
import { spawnScript } from '../../app/platform/shared/script-process';

const FIXTURES = path.resolve(__dirname, '../fixtures/servers');
const OFFLINE_URL = 'velmora-app://client/offline/offline.html';

interface Setup {
  fixture?: string;
  standaloneDir?: string;
  env?: NodeJS.ProcessEnv;
  configEnv?: string;
  limits?: LocalServerLimits;
  isDevelopmentRun?: boolean;
  runtimeCommand?: string;
}

/**
 * Shared by `setup`, `listen` and the tests. Whatever creates a folder, a server or a socket adds
 * its own teardown here, so a test that fails halfway still releases what it had opened.
 */
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Reversing undoes the newest first, and awaiting each one keeps a later teardown from
  // overtaking an earlier one.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function setup(options: Setup = {}) {
  const userData = mkdtempSync(path.join(os.tmpdir(), 'velmora-user-'));
  cleanups.push(() => rmSync(userData, { recursive: true, force: true }));
  // Written before the server is created, and compared with `undefined` so that a given string is
  // written whatever it holds.
  if (options.configEnv !== undefined) writeFileSync(path.join(userData, 'config.env'), options.configEnv);
  const lines: string[] = [];
  const logPath = path.join(userData, 'startup.log');
  // An explicit folder wins over a fixture. With neither, the fresh user data folder is used,
  // which holds no `server.js`; the test of the missing script relies on that.
  const standaloneDir =
    options.standaloneDir ?? (options.fixture ? path.join(FIXTURES, options.fixture) : userData);
  // The default environment carries PATH alone, so a variable set in the shell that runs the tests
  // cannot switch the mode. A given `env` replaces it whole, so a test that needs PATH in the
  // child has to pass it again. A test's own limits are spread after the 50 ms probe pause and can
  // override it.
  const server = createLocalServer({
    env: options.env ?? { PATH: process.env.PATH },
    log: (message) => lines.push(message),
    isDevelopmentRun: options.isDevelopmentRun ?? false,
    paths: { userDataDir: () => userData },
    standaloneDir: () => standaloneDir,
    startScript: (script) => spawnScript(script, options.runtimeCommand),
    offlinePageUrl: () => OFFLINE_URL,
    getLogPath: () => logPath,
    limits: { probePauseMs: 50, ...options.limits },
  });
  // Pushed after the folder's removal, so in the reversed order the child is stopped before the
  // folder it uses disappears.
  cleanups.push(() => server.stopServer());
  return { server, lines, userData, logPath, standaloneDir };
}

/** Listens on `port`; the cleanup ends the connections still open (a probe that never hung up) and closes. */
function listen(server: net.Server, port = 0): Promise<number> {
  // `close` on a net server calls back only when its last connection has ended. Without this
  // record of open sockets, a single client that stays connected would hang the cleanup.
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    // A port already in use surfaces here as a rejection instead of leaving the test waiting.
    // After the promise has resolved, a later rejection has no effect.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // Registered only once the port is bound, so a failed listen leaves no teardown behind.
      cleanups.push(
        () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      );
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Port 0 lets the system pick a free port, which is given back before the number is returned.
 * Connections to it are then refused, as long as no other process takes the port in the meantime.
 */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  const port = await new Promise<number>((resolve) =>
    probe.listen(0, '127.0.0.1', () => resolve((probe.address() as AddressInfo).port)),
  );
  // Waits until the port is really released; returning earlier could let a caller still reach the
  // probe.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; `process.kill`
 * throws when it does not exist. A process that may not be signalled would also read as not alive,
 * which does not matter for children of this same user.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * What the `echo-env` fixture is expected to answer as JSON. `echo` casts to it without checking,
 * so a changed fixture shows up as a failed expectation and not as a type error.
 */
interface Echo {
  pid: number;
  cwd: string;
  env: Record<string, string>;
}

async function echo(url: string): Promise<Echo> {
  const response = await fetch(url);
  return (await response.json()) as Echo;
}

describe('startNextServer with real child processes', () => {
  it('starts on 3848 when 3847 is busy, in the standalone folder, with exactly the built environment', async () => {
    // A bare TCP server that accepts connections but never speaks HTTP. Holding the port is enough
    // to push the start on to 3848.
    await listen(net.createServer(), 3847);
    // Each config line probes a rule: `PORT=9999` loses to the port actually chosen, quotes stay
    // part of the value, only the first `=` separates name from value (`QUERY` becomes `a=b`), and
    // the CRLF line ends leave no trace in the values.
    const { server, lines, userData, standaloneDir } = setup({
      fixture: 'echo-env',
      env: { PATH: process.env.PATH, SECRET_TOKEN: 'client only', DESKTOP_BUNDLED_SERVER: '1' },
      configEnv: 'PORT=9999\r\nMOCK_AUTH_MODE=\r\nSHARED=user\r\nGREETING="hi there"\r\nQUERY=a=b\r\n',
    });

    const url = await server.resolveAppUrl();

    expect(url).toBe('http://127.0.0.1:3848');
    const answer = await echo(url);
    expect(answer.cwd).toBe(standaloneDir);
    // The comparison is exact, so any additional variable fails it: `SECRET_TOKEN` and
    // `DESKTOP_BUNDLED_SERVER` are in the client's environment and must not reach the child. The
    // token cannot be predicted here, so only its form of 32 lowercase hex digits is checked.
    expect(answer.env).toEqual({
      FROM_PACKAGE: 'packaged',
      SHARED: 'user',
      GREETING: '"hi there"',
      QUERY: 'a=b',
      NODE_ENV: 'production',
      PORT: '3848',
      HOSTNAME: '127.0.0.1',
      MOCK_AUTH_MODE: 'false',
      MOCK_DATA_DIR: path.join(userData, 'data'),
      SITE_URL: 'http://127.0.0.1:3848',
      COOKIE_SECURE: 'false',
      DESKTOP_SERVER_TOKEN: expect.stringMatching(/^[0-9a-f]{32}$/),
      PATH: process.env.PATH,
      SYSTEMROOT: '',
      TEMP: '',
      TMP: '',
      USERPROFILE: '',
      APPDATA: '',
    });
    expect(existsSync(path.join(userData, 'data'))).toBe(true);
    // `arrayContaining` ignores order and tolerates other lines, since the child's output can
    // arrive between the module's own messages.
    expect(lines).toEqual(
      expect.arrayContaining([
        `standaloneDir=${standaloneDir}`,
        'starting bundled server on http://127.0.0.1:3848',
        'server ready at http://127.0.0.1:3848',
        '[stdout] listening on 3848',
        '[stderr] a warning',
      ]),
    );
    // Both lines are known to be present from the expectation above. Without it, a missing start
    // line would give -1 and pass this comparison.
    expect(lines.indexOf('starting bundled server on http://127.0.0.1:3848')).toBeLessThan(
      lines.indexOf('server ready at http://127.0.0.1:3848'),
    );
  });

  // Readiness means that an HTTP answer arrived, whatever its status; a server that starts but
  // fails its requests is still handed to the caller.
  it('counts a server that answers every request with 500 as ready', async () => {
    const { server } = setup({ fixture: 'status-500' });
    const url = await server.startNextServer();
    expect((await fetch(url)).status).toBe(500);
  });

  it('fails a server that prints much and exits with 1 with exactly the last 1500 characters', async () => {
    // The generous limit leaves the child's exit, not the time-out, to end the wait.
    const { server, lines } = setup({ fixture: 'noisy-exit', limits: { serverWaitMs: 20000 } });
    let printed = '';
    // Each line is 11 characters including its line break, so 400 lines make 4400. The last 1500
    // are 136 whole lines (0264 to 0399) plus the 4 characters `263` and a line break, so the cut
    // falls inside a line and shows that characters are counted, not lines.
    for (let line = 0; line < 400; line += 1) printed += `noise ${String(line).padStart(4, '0')}\n`;
    const tail = printed.slice(-1500);
    expect(tail).toHaveLength(1500);

    // Passing an Error object makes `toThrow` compare the whole message; a plain string would
    // match any message that merely contains it, and a tail of the wrong length could slip
    // through.
    await expect(server.startNextServer()).rejects.toThrow(new Error(`内置服务异常退出 (code 1)\n${tail}`));
    expect(lines).toContain('[exit] code=1');
    expect(lines.filter((line) => line.startsWith('[stdout] noise')).join('\n')).toContain('noise 0399');
  });

  // An exit with code 0 does not end the wait: it runs on to its limit and is reported as a
  // time-out that names the log file. A code other than 0, here 2, fails at once with that code.
  // Either way the child's output closes the message, with 无输出 in its place when nothing was
  // printed.
  it.each([
    [
      'code 0 with output',
      'EXIT_CODE=0\nEARLY_OUTPUT=先行退出',
      0,
      (log: string) => `服务启动超时\n日志：${log}\n\n先行退出\n`,
    ],
    ['code 0 silently', 'EXIT_CODE=0', 0, (log: string) => `服务启动超时\n日志：${log}\n\n无输出`],
    ['code 2 silently', 'EXIT_CODE=2', 2, () => '内置服务异常退出 (code 2)\n无输出'],
  ])('a server exiting early with %s', async (_case, configEnv, code, message) => {
    const serverWaitMs = 800;
    const { server, lines, logPath } = setup({ fixture: 'exit-early', configEnv, limits: { serverWaitMs } });
    const started = Date.now();
    await expect(server.startNextServer()).rejects.toThrow(new Error(message(logPath)));
    expect(lines).toContain(`[exit] code=${code}`);
    // With the 800 ms limit, the code 0 rows must take longer than that and the code 2 row must
    // finish within it, which tells the two paths apart by time as well as by message.
    const waitedToLimit = Date.now() - started > serverWaitMs;
    expect(waitedToLimit).toBe(code === 0);
  });

  it('kills a child that is still running when the wait gives up', async () => {
    const { server, lines } = setup({ fixture: 'never-listens', limits: { serverWaitMs: 600 } });
    await expect(server.startNextServer()).rejects.toThrow(/^服务启动超时\n日志：.*\n\npid \d+\n$/);
    // The test holds no handle on the child, so the pid is taken from the line the fixture printed
    // and the server logged. The rejection checked above already contains that output, so the line
    // is there.
    const pid = Number(
      /^\[stdout\] pid (\d+)$/.exec(lines.find((line) => line.startsWith('[stdout] pid')) ?? '')?.[1],
    );
    // Polled because a kill only sends the signal; the process ends, and its exit is logged, some
    // time after the rejection.
    await expect.poll(() => isAlive(pid)).toBe(false);
    // Node reports a null exit code for a process ended by a signal, which separates this from a
    // child that left by itself.
    await expect.poll(() => lines).toContain('[exit] code=null');
  });

  it('fails with the packaging command when the server script is missing', async () => {
    // No fixture is given, so the standalone folder has no script, while the switch still demands
    // the bundled server.
    const { server, lines, standaloneDir } = setup({ env: { DESKTOP_BUNDLED_SERVER: 'true' } });
    const script = path.join(standaloneDir, 'server.js');
    await expect(server.resolveAppUrl()).rejects.toThrow(
      new Error(`未找到服务文件：${script}\n请重新运行：npm run dist:win`),
    );
    // The complete log: no line about starting, so the check for the script comes before any
    // attempt to run it.
    expect(lines).toEqual([`standaloneDir=${standaloneDir}`]);
  });

  it('fails when the script runtime cannot be started', async () => {
    // A command that does not exist makes the spawn fail with ENOENT, which Node reports as an
    // error event and not as an exit.
    const runtime = '/nonexistent/velmora-runtime';
    const { server, lines } = setup({ fixture: 'echo-env', runtimeCommand: runtime });
    const started = Date.now();
    await expect(server.startNextServer()).rejects.toThrow(
      new Error(`无法启动内置服务：spawn ${runtime} ENOENT`),
    );
    expect(lines).toContain(`[error] spawn ${runtime} ENOENT`);
    // A failed spawn has to end the wait itself. No exit code will follow, so waiting for one
    // would only end at the limit.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('only logs a server that exits after it answered, and does not restart it', async () => {
    const { server, lines } = setup({ fixture: 'ready-then-exit' });
    const url = await server.startNextServer();
    // The URL was already handed out, so an exit now has nobody to reject to and the log line is
    // its only trace.
    await expect.poll(() => lines).toContain('[exit] code=3');
    expect(lines.filter((line) => line.startsWith('starting bundled server'))).toHaveLength(1);
    await expect(fetch(url)).rejects.toThrow();
  });

  it('joins a start under way and answers a running server, so there is one child', async () => {
    const { server, lines } = setup({ fixture: 'echo-env' });
    // Both calls are made before either can settle, so the second meets a start still in progress.
    // The third call, after both have resolved, covers the other case, a server already running.
    const [first, second] = await Promise.all([server.startNextServer(), server.startNextServer()]);
    expect(second).toBe(first);
    await expect(server.startNextServer()).resolves.toBe(first);
    expect(lines.filter((line) => line.startsWith('starting bundled server'))).toHaveLength(1);
  });

  it('stopServer kills the child and forgets it, so that a later start runs a new one', async () => {
    const { server, lines } = setup({ fixture: 'echo-env' });
    const url = await server.startNextServer();
    const { pid } = await echo(url);

    server.stopServer();

    await expect.poll(() => isAlive(pid)).toBe(false);
    await expect.poll(() => lines).toContain('[exit] code=null');
    // Stopping again when no child is left must do no harm, as the cleanup also calls `stopServer`
    // after tests that stopped it themselves.
    server.stopServer();
    const again = await echo(await server.startNextServer());
    // A different pid shows that the later start ran a new process instead of answering the URL
    // remembered from the stopped one.
    expect(again.pid).not.toBe(pid);
  });
});

describe('resolveAppUrl', () => {
  // The last row sets the bundled switch, yet a development run still gets the development server.
  // `shouldUseBundledServer` answers true for that same combination, so the development check in
  // `resolveAppUrl` has to come first. The empty log shows that nothing was probed or started.
  it.each([
    [{}, 'http://127.0.0.1:3000'],
    [{ DESKTOP_DEV_SERVER_URL: 'http://127.0.0.1:4100' }, 'http://127.0.0.1:4100'],
    [{ DESKTOP_BUNDLED_SERVER: '1' }, 'http://127.0.0.1:3000'],
  ])('answers the development server at once in a development run (%o)', async (env, expected) => {
    const { server, lines } = setup({ fixture: 'echo-env', env, isDevelopmentRun: true });
    await expect(server.resolveAppUrl()).resolves.toBe(expected);
    expect(lines).toEqual([]);
  });

  it('answers the online service when it answers', async () => {
    // A 503 is still an answer: the online service counts as reachable by responding, not by its
    // status.
    const port = await listen(http.createServer((_req, res) => res.writeHead(503).end()));
    const online = `http://127.0.0.1:${port}`;
    const { server, lines } = setup({ env: { DESKTOP_APP_URL: online } });
    await expect(server.resolveAppUrl()).resolves.toBe(online);
    expect(lines).toEqual([`online mode: ${online}`]);
  });

  it('shows the offline page when the online service stays silent for its limit', async () => {
    const online = `http://127.0.0.1:${await closedPort()}`;
    const { server, lines } = setup({ env: { DESKTOP_APP_URL: online }, limits: { onlineWaitMs: 400 } });
    const started = Date.now();
    await expect(server.resolveAppUrl()).resolves.toBe(OFFLINE_URL);
    // Refused connections fail almost at once, so taking more than 400 ms means the first refusal
    // was not final and the limit was waited out.
    expect(Date.now() - started).toBeGreaterThan(400);
    expect(lines).toEqual([`online mode: ${online}`, 'online mode unreachable, showing offline page']);
  });
});

describe('shouldUseBundledServer', () => {
  // Columns after the label: environment, development run, script present, expected answer. The
  // switch works only as exactly `true` or `1` and then decides alone, even in a development run
  // or without a script. Otherwise the answer is true only for an installed client whose folder
  // holds the script.
  it.each([
    ['DESKTOP_BUNDLED_SERVER "true"', { DESKTOP_BUNDLED_SERVER: 'true' }, true, false, true],
    ['DESKTOP_BUNDLED_SERVER "1"', { DESKTOP_BUNDLED_SERVER: '1' }, true, false, true],
    ['"1" also in a development run', { DESKTOP_BUNDLED_SERVER: '1' }, true, true, true],
    ['"TRUE" is not "true"', { DESKTOP_BUNDLED_SERVER: 'TRUE' }, false, false, false],
    ['"yes" is not a switch', { DESKTOP_BUNDLED_SERVER: 'yes' }, false, false, false],
    ['installed with the server script', {}, false, true, true],
    ['installed without the server script', {}, false, false, false],
    ['a development run with the server script', {}, true, true, false],
  ])('%s', (_case, env, isDevelopmentRun, withScript, expected) => {
    const standaloneDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-standalone-'));
    cleanups.push(() => rmSync(standaloneDir, { recursive: true, force: true }));
    // The rows without a script get a folder named `server` instead, so a similar name is not
    // mistaken for `server.js`.
    if (withScript) writeFileSync(path.join(standaloneDir, 'server.js'), '');
    else mkdirSync(path.join(standaloneDir, 'server'));
    const { server } = setup({ env, isDevelopmentRun, standaloneDir });
    expect(server.shouldUseBundledServer()).toBe(expected);
  });
});

describe('the addresses fixed at process start', () => {
  it.each([
    [{}, 'http://127.0.0.1:3000', ONLINE_SERVICE_URL],
    [{ DESKTOP_DEV_SERVER_URL: '', DESKTOP_APP_URL: '' }, 'http://127.0.0.1:3000', ONLINE_SERVICE_URL],
    [
      { DESKTOP_DEV_SERVER_URL: 'http://localhost:5173', DESKTOP_APP_URL: 'https://test.velmora.cn' },
      'http://localhost:5173',
      'https://test.velmora.cn',
    ],
  ])('%o', (env: NodeJS.ProcessEnv, dev, online) => {
    const { server } = setup({ env });
    // `setup` passes this very object on, so a server that read its environment at each call would
    // answer the changed addresses. The expected values prove that both were read once, at
    // creation.
    env.DESKTOP_DEV_SERVER_URL = 'http://changed.later';
    env.DESKTOP_APP_URL = 'https://changed.later';
    expect(server.getDevServerUrl()).toBe(dev);
    expect(server.getOnlineUrl()).toBe(online);
  });

  it('has an HTTPS origin without a path as the built-in online address', () => {
    const parsed = new URL(ONLINE_SERVICE_URL);
    expect(parsed.protocol).toBe('https:');
    // An origin has no path and no trailing slash, so equality with it rules out both in the
    // constant.
    expect(parsed.origin).toBe(ONLINE_SERVICE_URL);
  });
});
