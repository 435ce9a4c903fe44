/*
 * Checks how the local server's environment is merged from fixed values, variables copied from the
 * client, the user's file and the packaged file. Fixed and copied variables win over both files,
 * and the user's file wins over the packaged one. `serverEnv` runs texts through the real parser
 * and merges them in memory, while the last group has `createLocalServer` read the packaged text
 * from disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseEnvText } from '../../app/main/core/env-file';
import { createLocalServer } from '../../app/main/core/local-server';
import { composeServerEnv } from '../../app/main/core/local-server/server-env';
import { spawnScript } from '../../app/platform/shared/script-process';

/**
 * HOME, SECRET_TOKEN and DESKTOP_APP_URL are here to prove that they do not get across. TMP and
 * USERPROFILE are missing, which the first case expects to come out as empty strings.
 */
const clientEnv: NodeJS.ProcessEnv = {
  PATH: '/usr/bin:/bin',
  SYSTEMROOT: 'C:\\Windows',
  TEMP: 'C:\\Temp',
  APPDATA: 'C:\\Users\\t\\AppData\\Roaming',
  HOME: '/home/teacher',
  SECRET_TOKEN: 'not for the server',
  DESKTOP_APP_URL: 'https://elsewhere.example',
};

/**
 * The default port is the one that the expected PORT and SITE_URL values below contain.
 */
function serverEnv(packaged: string, user: string, port = 3848) {
  return composeServerEnv({
    standaloneEnv: parseEnvText(packaged),
    userEnv: parseEnvText(user),
    port,
    dataDir: '/data/velmora/data',
    clientEnv,
  });
}

describe('the local server environment', () => {
  it('is exactly the fixed variables plus the two files, with nothing else of the client', () => {
    // The whole record is compared, so one additional client variable with a value would fail the
    // case.
    expect({ ...serverEnv('', '') }).toEqual({
      NODE_ENV: 'production',
      PORT: '3848',
      HOSTNAME: '127.0.0.1',
      MOCK_AUTH_MODE: 'false',
      MOCK_DATA_DIR: '/data/velmora/data',
      SITE_URL: 'http://127.0.0.1:3848',
      COOKIE_SECURE: 'false',
      PATH: '/usr/bin:/bin',
      SYSTEMROOT: 'C:\\Windows',
      TEMP: 'C:\\Temp',
      TMP: '',
      USERPROFILE: '',
      APPDATA: 'C:\\Users\\t\\AppData\\Roaming',
    });
  });

  it.each([
    [
      'a PORT line has no effect on the port',
      '',
      'PORT=9999',
      { PORT: '3848', SITE_URL: 'http://127.0.0.1:3848' },
    ],
    [
      'an empty MOCK_AUTH_MODE passes "false"',
      'MOCK_AUTH_MODE=true',
      'MOCK_AUTH_MODE=',
      { MOCK_AUTH_MODE: 'false' },
    ],
    ['a set MOCK_AUTH_MODE passes as written', '', 'MOCK_AUTH_MODE=true', { MOCK_AUTH_MODE: 'true' }],
    [
      'the packaged MOCK_AUTH_MODE applies without a user value',
      'MOCK_AUTH_MODE=yes',
      '',
      { MOCK_AUTH_MODE: 'yes' },
    ],
    [
      'a value with a further "=" is kept whole',
      '',
      'DATABASE_URL=pg://u:p@h/db?a=b',
      { DATABASE_URL: 'pg://u:p@h/db?a=b' },
    ],
    ['a quoted value keeps its quotes', '', 'GREETING="hello world"', { GREETING: '"hello world"' }],
    ['any other name reaches the server unchanged', '', 'FEATURE_X=on', { FEATURE_X: 'on' }],
    [
      'a user value wins over the packaged one',
      'SHARED=packaged\nONLY_PACKAGED=p',
      'SHARED=user',
      { SHARED: 'user', ONLY_PACKAGED: 'p' },
    ],
    [
      'the fixed variables override both files',
      'NODE_ENV=development',
      'COOKIE_SECURE=true\nHOSTNAME=0.0.0.0\nMOCK_DATA_DIR=/x\nSITE_URL=https://x',
      {
        NODE_ENV: 'production',
        COOKIE_SECURE: 'false',
        HOSTNAME: '127.0.0.1',
        MOCK_DATA_DIR: '/data/velmora/data',
        SITE_URL: 'http://127.0.0.1:3848',
      },
    ],
    [
      'the copied variables override the files',
      'TMP=/packaged',
      'PATH=/user/bin',
      { PATH: '/usr/bin:/bin', TMP: '' },
    ],
    [
      'DESKTOP_ switches in config.env only pass on to the server',
      '',
      'DESKTOP_DISABLE_GPU=true',
      { DESKTOP_DISABLE_GPU: 'true' },
    ],
  ])('%s', (_case, packaged, user, expected) => {
    // Only the names in the row are compared. Two rows turn on empty values: an empty user
    // MOCK_AUTH_MODE hides the packaged "true" and then becomes "false", and TMP, unset in the
    // client, still replaces the packaged "/packaged" with an empty string.
    expect(serverEnv(packaged, user)).toMatchObject(expected);
  });

  it('gives no client variable outside the copied ones', () => {
    // The user file has a line of its own here, so the names below are shown to stay out when a
    // file adds variables too.
    const env = serverEnv('', 'EXTRA=1');
    expect(env.HOME).toBeUndefined();
    expect(env.SECRET_TOKEN).toBeUndefined();
    expect(env.DESKTOP_APP_URL).toBeUndefined();
  });
});

describe('buildServerEnv', () => {
  let dir = '';
  afterEach(() => {
    // The guard skips the removal when no folder was made, and clearing `dir` afterwards keeps a
    // later run from removing the same path again.
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  });

  it.each([
    ['present', 'FROM_PACKAGE=1\nSHARED=packaged\n', { FROM_PACKAGE: '1', SHARED: 'user' }],
    ['absent', null, { SHARED: 'user' }],
  ])('reads the packaged .env of the standalone folder when %s', (_case, packagedText, expected) => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-standalone-'));
    // With null the folder exists but holds no `.env`, and the build must then go on with the
    // user's values alone.
    if (packagedText !== null) writeFileSync(path.join(dir, '.env'), packagedText);
    const server = createLocalServer({
      env: clientEnv,
      log: () => undefined,
      isDevelopmentRun: false,
      paths: { userDataDir: () => path.join(dir, 'user') },
      // The temporary folder takes the place of the standalone folder, so the `.env` written above
      // is the packaged file.
      standaloneDir: () => dir,
      startScript: spawnScript,
      offlinePageUrl: () => 'velmora-app://client/offline/offline.html',
      getLogPath: () => path.join(dir, 'user', 'startup.log'),
    });
    // Only the environment is built and no process is started. The user's values come in as an
    // argument, so no user file is needed, and 4000 and '/d' must come back as PORT and
    // MOCK_DATA_DIR.
    const env = server.buildServerEnv(4000, '/d', parseEnvText('SHARED=user'));
    expect(env).toMatchObject({ ...expected, PORT: '4000', MOCK_DATA_DIR: '/d' });
    // `toMatchObject` ignores names it was not given, so the absence needs a check of its own.
    if (packagedText === null) expect(env.FROM_PACKAGE).toBeUndefined();
  });
});
