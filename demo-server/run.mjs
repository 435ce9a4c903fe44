// `npm run demo-server`: builds the stand-in web app and starts the standalone server on a free port
// (PORT, else the first free one from 3000) with one-click demo sign-in, printing its address.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDemoServer } from './build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const hostname = '127.0.0.1';

function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, hostname, () => probe.close(() => resolve(true)));
  });
}

async function choosePort() {
  if (process.env.PORT) return Number(process.env.PORT);
  for (let port = 3000; port < 65536; port += 1) {
    if (await isFree(port)) return port;
  }
  throw new Error('no free port from 3000 up');
}

const serverFile = await buildDemoServer();
const port = await choosePort();
const url = `http://${hostname}:${port}`;
const child = spawn(process.execPath, [serverFile], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(port),
    HOSTNAME: hostname,
    MOCK_AUTH_MODE: process.env.MOCK_AUTH_MODE ?? 'true',
    MOCK_DATA_DIR: process.env.MOCK_DATA_DIR ?? path.join(root, '.tmp/demo-data'),
    COOKIE_SECURE: 'false',
    SITE_URL: url,
  },
});
console.log(`[demo-server] demo school: ${url}/login`);
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => child.kill(signal));
child.once('exit', (code) => process.exit(code ?? 0));
