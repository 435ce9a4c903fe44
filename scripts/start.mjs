// `npm start`, after the build: runs the client against the stand-in web app.
//
// Unless DESKTOP_DEV_SERVER_URL names a development server already, the stand-in web app
// (demo-server/dist/standalone/server.js) is started as one on a free port and waited for. The client then
// runs under Electron where its binary is present, otherwise on the Chromium shell (dist/main/chromium.js).
// The product line comes from DESKTOP_PRODUCT (`DESKTOP_PRODUCT=media npm start`).
//
// Options: `--screenshots DIR` (or VELMORA_SCREENSHOTS=DIR) writes pictures of the whole virtual desktop on
// the Chromium shell; any other argument is passed to the client (e.g. `--hidden`).
// Ctrl+C quits the client through its own quit sequence, then stops the stand-in web app.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const hostname = '127.0.0.1';
const SERVER_WAIT_MS = 60000;
const STOP_WAIT_MS = 5000;

/** Splits off `--screenshots DIR` / `--screenshots=DIR`; the rest goes to the client. */
function parseStartArgs(argv) {
  const rest = [];
  let screenshots = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--screenshots') screenshots = argv[++i] ?? null;
    else if (arg.startsWith('--screenshots=')) screenshots = arg.slice('--screenshots='.length) || null;
    else rest.push(arg);
  }
  return { screenshots, rest };
}

function electronBinary(systemName = process.platform) {
  const dist = path.join(root, 'node_modules/electron/dist');
  if (systemName === 'win32') return path.join(dist, 'electron.exe');
  if (systemName === 'darwin') return path.join(dist, 'Electron.app/Contents/MacOS/Electron');
  return path.join(dist, 'electron');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, hostname, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForAnswer(url, child) {
  const end = Date.now() + SERVER_WAIT_MS;
  while (Date.now() < end) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `the stand-in web app ended before it answered (${child.exitCode ?? child.signalCode})`,
      );
    }
    try {
      await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`the stand-in web app did not answer at ${url} within ${SERVER_WAIT_MS / 1000} s`);
}

/** Ends a child: SIGTERM, then SIGKILL if it is still there after a while. */
function stop(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), STOP_WAIT_MS);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function startDemoServer() {
  const serverFile = path.join(root, 'demo-server/dist/standalone/server.js');
  if (!existsSync(serverFile)) throw new Error(`the stand-in web app is not built: ${serverFile} is missing`);
  const port = await freePort();
  const url = `http://${hostname}:${port}`;
  const child = spawn(process.execPath, [serverFile], {
    cwd: root,
    // Its own process group: Ctrl+C reaches this script only, which stops the server after the client.
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOSTNAME: hostname,
      MOCK_AUTH_MODE: 'true',
      COOKIE_SECURE: 'false',
      MOCK_DATA_DIR: path.join(root, '.tmp/demo-data'),
      DEMO_TIMETABLE: process.env.DEMO_TIMETABLE ?? 'live',
      // Without a display nobody can press the sign-in button: the demo teacher is signed in at /login.
      DEMO_AUTO_SIGN_IN: process.env.DEMO_AUTO_SIGN_IN ?? (process.env.DISPLAY ? '0' : '1'),
      SITE_URL: url,
    },
  });
  await waitForAnswer(url, child);
  console.log(`[start] stand-in web app at ${url} (sign in at ${url}/login)`);
  return { child, url };
}

async function main() {
  const { screenshots, rest } = parseStartArgs(process.argv.slice(2));
  const env = { ...process.env };
  if (screenshots) env.VELMORA_SCREENSHOTS = path.resolve(screenshots);
  env.VELMORA_APPDATA ??= path.join(root, '.tmp/chromium-appdata');

  let server = null;
  const children = new Set();
  process.on('exit', () => {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });

  if (!env.DESKTOP_DEV_SERVER_URL) {
    server = await startDemoServer();
    children.add(server.child);
    env.DESKTOP_DEV_SERVER_URL = server.url;
  }

  const electron = electronBinary();
  let command;
  let args;
  if (existsSync(electron)) {
    [command, args] = [electron, [root, ...rest]];
  } else {
    console.log('Electron binary not found: running on the Chromium shell');
    [command, args] = [process.execPath, [path.join(root, 'dist/main/chromium.js'), ...rest]];
  }
  const client = spawn(command, args, { cwd: root, env, stdio: 'inherit', detached: true });
  children.add(client);

  let interrupts = 0;
  const forward = (signal) => {
    interrupts += 1;
    // A second Ctrl+C ends the client at once.
    client.kill(interrupts > 1 ? 'SIGKILL' : signal);
  };
  process.on('SIGINT', () => forward('SIGINT'));
  process.on('SIGTERM', () => forward('SIGTERM'));

  const code = await new Promise((resolve) => {
    client.once('error', (error) => {
      console.error(`[start] the client could not start: ${error.message}`);
      resolve(1);
    });
    client.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  await stop(server?.child);
  process.exit(code);
}

main().catch((error) => {
  console.error(`[start] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
