// The bundled server as the desktop client starts it: one file, configured only by its environment.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error the build script is plain JavaScript without type declarations
import { buildDemoServer } from '../../demo-server/build.mjs';

/**
 * Created while the module loads, so the folder exists before `beforeAll` builds into it.
 */
const buildDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-build-'));
let serverFile = '';

beforeAll(async () => {
  serverFile = (await buildDemoServer({ outDir: buildDir })) as string;
});
afterAll(() => rmSync(buildDir, { recursive: true, force: true }));

/**
 * Resolves once the server prints its address, and rejects with the collected output if it exits
 * first. The caller owns the child and has to kill it.
 */
function start(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  // `env` replaces the inherited environment instead of adding to it. Only PATH is carried over,
  // so settings on the developer's machine cannot change the result.
  const child = spawn(process.execPath, [serverFile], {
    cwd: buildDir,
    env: { PATH: process.env.PATH ?? '', ...env },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces, so the search runs over everything received so far.
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) resolve({ child, url });
    });
    // Once the promise has resolved, this rejection has no effect, so killing the child later is
    // harmless.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

describe('standalone server', () => {
  it('is one self-contained file that starts on the local server contract', async () => {
    // A remaining `require` of one of these packages would mean it was not bundled and had to be
    // installed beside the file.
    expect(readFileSync(serverFile, 'utf8')).not.toMatch(/require\(["'](hono|@hono\/node-server|esbuild)/);
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-data-'));
    const { child, url } = await start({
      NODE_ENV: 'production',
      PORT: '0',
      HOSTNAME: '127.0.0.1',
      MOCK_AUTH_MODE: 'true',
      MOCK_DATA_DIR: dataDir,
      SITE_URL: 'http://127.0.0.1:0',
      COOKIE_SECURE: 'false',
    });
    try {
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const root = await fetch(url, { redirect: 'manual' });
      // A visitor without a cookie is sent to the login page.
      expect([root.status, root.headers.get('location')]).toEqual([302, '/login']);
      const script = await fetch(`${url}/assets/class-daily.js`);
      expect(script.status).toBe(200);
      expect(await script.text()).toContain('velmora-selected-class-id');
      const login = await fetch(`${url}/login`, {
        method: 'POST',
        body: new URLSearchParams({ mode: 'demo' }),
        redirect: 'manual',
      });
      // The server speaks plain HTTP here, and `COOKIE_SECURE` has to win even though `NODE_ENV`
      // is production.
      expect(login.headers.getSetCookie().join('\n')).not.toContain('Secure');
      // Shows that the server took its data folder from `MOCK_DATA_DIR`.
      expect(existsSync(path.join(dataDir, 'school.json'))).toBe(true);
    } finally {
      // Runs even when an expectation fails, so no server process or data folder is left behind.
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('fails with a message when its port is taken', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-data-'));
    const first = await start({ PORT: '0', MOCK_DATA_DIR: dataDir });
    try {
      const port = new URL(first.url).port;
      // Spawned directly because `start` treats an early exit as an error and does not read
      // stderr, and both are what this test looks at.
      const second = spawn(process.execPath, [serverFile], {
        env: { PATH: process.env.PATH ?? '', PORT: port, MOCK_DATA_DIR: dataDir },
      });
      let errors = '';
      second.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      const code = await new Promise((resolve) => second.once('exit', resolve));
      // A non-zero exit code lets the parent process notice the failure without reading the text.
      expect(code).toBe(1);
      expect(errors).toContain('[demo-server] failed to start:');
      expect(errors).toContain('EADDRINUSE');
    } finally {
      first.child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
