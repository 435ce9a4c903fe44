/**
 * The entry URL and the local server.
 *
 * The web app comes from a development server (development run), from the local server (a packaged copy
 * of the web app's server that the client runs as a child process on a free loopback port) or from the
 * online service; when the online service cannot be reached the client shows its own offline page.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { OFFLINE_PAGE_URL, type ClientPaths } from './context';
import { loadEnvFile, type EnvVars } from './env-file';
import { DEFAULT_START_PORT, findAvailablePort } from './local-server/find-port';
import type { ScriptOptions, ScriptProcess } from '../../platform/types';
import {
  composeServerEnv,
  serverBaseUrl,
  SERVER_HEALTH_PATH,
  SERVER_TOKEN_HEADER,
  SERVER_TOKEN_VARIABLE,
} from './local-server/server-env';
import {
  DEFAULT_PROBE_TIMING,
  waitForUrl,
  type AcceptResponse,
  type ProbeTiming,
} from './local-server/wait-for-url';
import type { AppendLog } from './log';
import { errorText } from '../../shared/results';
import { OFFLINE_HOST_PARAM, ONLINE_SERVICE_URL } from '../../shared/online-service';

export { ONLINE_SERVICE_URL };
export const DEFAULT_DEV_SERVER_URL = 'http://127.0.0.1:3000';
export const SERVER_SCRIPT_NAME = 'server.js';
export const STANDALONE_ENV_NAME = '.env';
export const CONFIG_FILE_NAME = 'config.env';
export const DATA_DIR_NAME = 'data';
/** The command that builds the full desktop package, named when the server script is missing. */
export const PACKAGE_COMMAND = 'npm run dist:win';
/** Only this much of the server's output, its end, goes into a failure message. */
export const OUTPUT_TAIL_LENGTH = 1500;
export const SERVER_WAIT_MS = 90000;
export const ONLINE_WAIT_MS = 15000;
/** How long start-up waits for the development server or the started local server to answer. */
export const STARTUP_WAIT_MS = 120000;

export interface LocalServerLimits {
  /** The wait for the started local server (90000 ms). */
  serverWaitMs?: number;
  /** The wait for the online service (15000 ms). */
  onlineWaitMs?: number;
  probeTimeoutMs?: number;
  probePauseMs?: number;
  /** The first port tried for the local server (3847). */
  startPort?: number;
}

export interface LocalServerDeps {
  /** The client's own process environment. */
  env: NodeJS.ProcessEnv;
  log: AppendLog;
  isDevelopmentRun: boolean;
  paths: Pick<ClientPaths, 'userDataDir'>;
  /** Where the local server lives: `standalone` in the installed resources or in the web app's build. */
  standaloneDir(): string;
  /** Runs the server script in a process of its own (the platform's `startScript`). */
  startScript(options: ScriptOptions): ScriptProcess;
  /** The address of the client's offline page, naming the host of the address that was tried. */
  offlinePageUrl(triedUrl: string): string;
  getLogPath(): string;
  limits?: LocalServerLimits;
}

export interface LocalServer {
  /** `DESKTOP_DEV_SERVER_URL`, else the default address; fixed when the factory is built. */
  getDevServerUrl(): string;
  /** `DESKTOP_APP_URL`, else the online service's built-in address; fixed when the factory is built. */
  getOnlineUrl(): string;
  resolveAppUrl(): Promise<string>;
  shouldUseBundledServer(): boolean;
  startNextServer(): Promise<string>;
  waitForServer(url: string, timeoutMs?: number): Promise<void>;
  findAvailablePort(startPort?: number): Promise<number>;
  getStandaloneDir(): string;
  getDataDir(): string;
  getConfigPath(): string;
  loadUserEnv(): EnvVars;
  loadStandaloneEnv(): EnvVars;
  buildServerEnv(port: number, dataDir: string, userEnv: EnvVars): EnvVars;
  stopServer(): void;
}

/**
 * The offline page's address on the client's own scheme; given the address that could not be reached,
 * its host follows as the `host` query value, for the page to name.
 */
export function offlinePageUrl(triedUrl?: string): string {
  const host = triedUrl === undefined ? '' : hostOf(triedUrl);
  return host
    ? `${OFFLINE_PAGE_URL}?${new URLSearchParams({ [OFFLINE_HOST_PARAM]: host }).toString()}`
    : OFFLINE_PAGE_URL;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

export function createLocalServer(deps: LocalServerDeps): LocalServer {
  const { env, log } = deps;
  const devServerUrl = env.DESKTOP_DEV_SERVER_URL || DEFAULT_DEV_SERVER_URL;
  const onlineUrl = env.DESKTOP_APP_URL || ONLINE_SERVICE_URL;
  const serverWaitMs = deps.limits?.serverWaitMs ?? SERVER_WAIT_MS;
  const onlineWaitMs = deps.limits?.onlineWaitMs ?? ONLINE_WAIT_MS;
  const timing: ProbeTiming = {
    probeTimeoutMs: deps.limits?.probeTimeoutMs ?? DEFAULT_PROBE_TIMING.probeTimeoutMs,
    probePauseMs: deps.limits?.probePauseMs ?? DEFAULT_PROBE_TIMING.probePauseMs,
  };

  /** The one server child, remembered until it exits or is stopped, and its base URL once it answered. */
  let child: ScriptProcess | null = null;
  let childUrl: string | null = null;
  let pendingStart: Promise<string> | null = null;

  const forgetChild = (): void => {
    child = null;
    childUrl = null;
  };

  const getStandaloneDir = (): string => deps.standaloneDir();
  const getDataDir = (): string => path.join(deps.paths.userDataDir(), DATA_DIR_NAME);
  const getConfigPath = (): string => path.join(deps.paths.userDataDir(), CONFIG_FILE_NAME);
  const serverScriptPath = (): string => path.join(getStandaloneDir(), SERVER_SCRIPT_NAME);
  const loadUserEnv = (): EnvVars => loadEnvFile(getConfigPath());
  const loadStandaloneEnv = (): EnvVars => loadEnvFile(path.join(getStandaloneDir(), STANDALONE_ENV_NAME));
  const buildServerEnv = (port: number, dataDir: string, userEnv: EnvVars): EnvVars =>
    composeServerEnv({ standaloneEnv: loadStandaloneEnv(), userEnv, port, dataDir, clientEnv: env });
  const waitForServer = (url: string, timeoutMs: number = SERVER_WAIT_MS): Promise<void> =>
    waitForUrl(url, timeoutMs, timing);

  function shouldUseBundledServer(): boolean {
    const forced = env.DESKTOP_BUNDLED_SERVER;
    if (forced === 'true' || forced === '1') return true;
    if (deps.isDevelopmentRun) return false;
    return existsSync(serverScriptPath());
  }

  /**
   * Runs the server script and settles on the first of four outcomes: the server answered as the child
   * this start made (its health path carrying `token` back, or answering without any token while the child
   * runs), the child could not be started, the child exited with an error code, the wait gave up. A process
   * answering on the port with another token, or while the child is not running, is not the server.
   */
  function runServer(options: ScriptOptions, baseUrl: string, token: string): Promise<string> {
    return new Promise((resolve, reject) => {
      let output = '';
      const tail = (): string => output || '无输出';
      const waitAbort = new AbortController();
      let settled = false;
      let started: ScriptProcess | null = null;

      const fail = (message: string): void => {
        if (settled) return;
        settled = true;
        waitAbort.abort();
        if (started && child === started) {
          if (started.isRunning()) started.kill();
          forgetChild();
        }
        reject(new Error(message));
      };
      const succeed = (): void => {
        if (settled) return;
        settled = true;
        log(`server ready at ${baseUrl}`);
        if (started && child === started) childUrl = baseUrl;
        resolve(baseUrl);
      };
      const cannotStart = (error: unknown): void => {
        log(`[error] ${errorText(error)}`);
        fail(`无法启动内置服务：${errorText(error)}`);
      };

      try {
        started = deps.startScript(options);
      } catch (error) {
        cannotStart(error);
        return;
      }
      const current = started;
      child = current;

      current.on('output', (stream, piece) => {
        output = (output + piece).slice(-OUTPUT_TAIL_LENGTH);
        log(`[${stream}] ${piece.trimEnd()}`);
      });
      current.on('error', (error) => {
        if (child === current && !current.isRunning()) forgetChild();
        cannotStart(error);
      });
      // the port's exit comes after the child's last output, so the tail is complete here
      current.on('exit', (code) => {
        log(`[exit] code=${code === null ? 'null' : code}`);
        if (child === current) forgetChild();
        if (typeof code === 'number' && code !== 0) fail(`内置服务异常退出 (code ${code})\n${tail()}`);
      });

      let tokenlessLogged = false;
      const isOwnServer: AcceptResponse = (response) => {
        const echoed = response.headers[SERVER_TOKEN_HEADER];
        if (echoed !== undefined) return echoed === token;
        // A web app that does not know the health path yet answers without the token: its answer is taken
        // only while the child this start made runs (a process holding the port makes that child exit).
        if (!current.isRunning()) return false;
        if (!tokenlessLogged)
          log('server answered without its start token; taken as ours while its process runs');
        tokenlessLogged = true;
        return true;
      };
      waitForUrl(`${baseUrl}${SERVER_HEALTH_PATH}`, serverWaitMs, timing, waitAbort.signal, isOwnServer).then(
        succeed,
        () => fail(`服务启动超时\n日志：${deps.getLogPath()}\n\n${tail()}`),
      );
    });
  }

  async function launchServer(): Promise<string> {
    const standaloneDir = getStandaloneDir();
    log(`standaloneDir=${standaloneDir}`);
    const script = path.join(standaloneDir, SERVER_SCRIPT_NAME);
    if (!existsSync(script)) throw new Error(`未找到服务文件：${script}\n请重新运行：${PACKAGE_COMMAND}`);
    const port = await findAvailablePort(deps.limits?.startPort ?? DEFAULT_START_PORT);
    const dataDir = getDataDir();
    mkdirSync(dataDir, { recursive: true });
    const token = randomBytes(16).toString('hex');
    const env = { ...buildServerEnv(port, dataDir, loadUserEnv()), [SERVER_TOKEN_VARIABLE]: token };
    const baseUrl = serverBaseUrl(port);
    log(`starting bundled server on ${baseUrl}`);
    return runServer({ script, cwd: standaloneDir, env }, baseUrl, token);
  }

  /**
   * Starts the local server and answers its base URL once it answers. A call while a start is under way
   * joins that start, and a call while a started server runs answers its URL, so that there is never more
   * than one server child.
   */
  function startNextServer(): Promise<string> {
    if (pendingStart) return pendingStart;
    if (child && childUrl) return Promise.resolve(childUrl);
    const start = launchServer().finally(() => {
      pendingStart = null;
    });
    pendingStart = start;
    return start;
  }

  async function resolveAppUrl(): Promise<string> {
    if (deps.isDevelopmentRun) return devServerUrl;
    if (shouldUseBundledServer()) return startNextServer();
    log(`online mode: ${onlineUrl}`);
    try {
      await waitForUrl(onlineUrl, onlineWaitMs, timing);
      return onlineUrl;
    } catch {
      log('online mode unreachable, showing offline page');
      return deps.offlinePageUrl(onlineUrl);
    }
  }

  function stopServer(): void {
    if (!child) return;
    const running = child;
    forgetChild();
    running.kill();
  }

  return {
    getDevServerUrl: () => devServerUrl,
    getOnlineUrl: () => onlineUrl,
    resolveAppUrl,
    shouldUseBundledServer,
    startNextServer,
    waitForServer,
    findAvailablePort,
    getStandaloneDir,
    getDataDir,
    getConfigPath,
    loadUserEnv,
    loadStandaloneEnv,
    buildServerEnv,
    stopServer,
  };
}
