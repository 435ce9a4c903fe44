import path from 'node:path';

export type Env = Record<string, string | undefined>;

export interface DemoConfig {
  port: number;
  hostname: string;
  /** MOCK_AUTH_MODE "true": the demo teacher signs in with one click. */
  mockAuth: boolean;
  dataDir: string;
  /** Sign-in cookies carry Secure unless COOKIE_SECURE is "false". */
  cookieSecure: boolean;
  production: boolean;
  /** SITE_URL without a trailing "/", or null when unset or not an http(s) URL. */
  siteUrl: string | null;
  /** DEMO_TEACHER_PASSWORD: the demo teacher's password; null disables password sign-in for that account. */
  demoTeacherPassword: string | null;
  /** DEMO_TIMETABLE "live": today's lessons are laid out around the time the server started. */
  liveTimetable: boolean;
  /** DEMO_TEST_HOOKS "1": the /__test/ endpoints exist. */
  testHooks: boolean;
  /** DEMO_AUTO_SIGN_IN "1" with mock sign-in: opening /login signs the demo teacher in at once. */
  autoSignIn: boolean;
  /** DEMO_UPDATES_DIR: the folder of the desktop client's update feeds, one subfolder per line; null for none. */
  updatesDir: string | null;
  /** DESKTOP_SERVER_TOKEN: echoed on /desktop-health, so that the desktop client knows its own server. */
  serverToken: string | null;
}

const DEFAULT_PORT = 3000;
const DEFAULT_HOSTNAME = '127.0.0.1';

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const port = Number(value.trim());
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${value}`);
  return port;
}

function parseSiteUrl(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.href.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

/** Reads the server's settings from its environment (the contract the desktop client starts it with). */
export function readConfig(env: Env, cwd: string): DemoConfig {
  const password = env.DEMO_TEACHER_PASSWORD;
  return {
    port: parsePort(env.PORT),
    hostname: env.HOSTNAME?.trim() || DEFAULT_HOSTNAME,
    mockAuth: env.MOCK_AUTH_MODE?.trim() === 'true',
    dataDir: path.resolve(cwd, env.MOCK_DATA_DIR?.trim() || '.tmp/demo-data'),
    cookieSecure: env.COOKIE_SECURE?.trim() !== 'false',
    production: env.NODE_ENV?.trim() === 'production',
    siteUrl: parseSiteUrl(env.SITE_URL),
    demoTeacherPassword: password !== undefined && password !== '' ? password : null,
    liveTimetable: env.DEMO_TIMETABLE?.trim() === 'live',
    testHooks: env.DEMO_TEST_HOOKS?.trim() === '1',
    autoSignIn: env.DEMO_AUTO_SIGN_IN?.trim() === '1',
    updatesDir: env.DEMO_UPDATES_DIR?.trim() ? path.resolve(cwd, env.DEMO_UPDATES_DIR.trim()) : null,
    serverToken: env.DESKTOP_SERVER_TOKEN?.trim() || null,
  };
}
