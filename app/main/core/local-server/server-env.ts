/**
 * The environment of the local server: the child gets exactly this set of variables and nothing else of
 * the client's own environment.
 */
import { emptyEnvVars, type EnvVars } from '../env-file';

export const LOOPBACK_HOST = '127.0.0.1';
/**
 * How the client knows its own server from any other process on the port: each start gives the server a
 * new random token in this variable, and only an answer on the health path that carries it back in the
 * token header counts as the server being ready.
 */
export const SERVER_TOKEN_VARIABLE = 'DESKTOP_SERVER_TOKEN';
export const SERVER_HEALTH_PATH = '/desktop-health';
export const SERVER_TOKEN_HEADER = 'x-desktop-server-token';
/** Variables copied from the client's environment, empty text when unset. */
export const INHERITED_VARIABLES = ['PATH', 'SYSTEMROOT', 'TEMP', 'TMP', 'USERPROFILE', 'APPDATA'] as const;

export function serverBaseUrl(port: number): string {
  return `http://${LOOPBACK_HOST}:${port}`;
}

export interface ServerEnvInput {
  /** The packaged `.env` of the standalone folder. */
  standaloneEnv: EnvVars;
  /** The user's `config.env`; its values win over the packaged ones. */
  userEnv: EnvVars;
  port: number;
  dataDir: string;
  clientEnv: NodeJS.ProcessEnv;
}

export function composeServerEnv(input: ServerEnvInput): EnvVars {
  const merged: EnvVars = Object.assign(emptyEnvVars(), input.standaloneEnv, input.userEnv);
  const env: EnvVars = Object.assign(emptyEnvVars(), merged, {
    NODE_ENV: 'production',
    PORT: String(input.port),
    HOSTNAME: LOOPBACK_HOST,
    MOCK_AUTH_MODE: merged.MOCK_AUTH_MODE || 'false',
    MOCK_DATA_DIR: input.dataDir,
    SITE_URL: serverBaseUrl(input.port),
    // the local server speaks plain HTTP on the loopback address: its cookies must not be marked secure
    COOKIE_SECURE: 'false',
  });
  for (const name of INHERITED_VARIABLES) env[name] = input.clientEnv[name] ?? '';
  return env;
}
