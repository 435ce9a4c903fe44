/** What the benchmarks share: the demo school's standalone bundle as a child process, and the run count. */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DIST_DIR } from '../e2e/support';

export interface DemoSchool {
  url: string;
  /** The server's process id (its figures are not the client's). */
  pid: number;
  hook(route: string, body: unknown): Promise<Response>;
  stop(): void;
}

/** The demo school's standalone bundle as a child process, with the live timetable and the test hooks. */
export async function startStandaloneSchool(): Promise<DemoSchool> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    [path.resolve(DIST_DIR, '../demo-server/dist/standalone/server.js')],
    {
      stdio: 'ignore',
      env: {
        PORT: String(port),
        HOSTNAME: '127.0.0.1',
        MOCK_AUTH_MODE: 'true',
        COOKIE_SECURE: 'false',
        MOCK_DATA_DIR: mkdtempSync(path.join(tmpdir(), 'velmora-bench-demo-')),
        DEMO_TIMETABLE: 'live',
        DEMO_TEST_HOOKS: '1',
        SITE_URL: url,
      },
    },
  );
  for (let attempt = 0; ; attempt++) {
    const answered = await fetch(`${url}/login`).then(
      () => true,
      () => false,
    );
    if (answered) break;
    if (attempt > 100) throw new Error('the demo school did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    pid: child.pid ?? -1,
    hook: (route, body) =>
      fetch(`${url}/__test/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    stop: () => child.kill(),
  };
}

export const RUNS = Number(process.env.BENCH_RUNS ?? 5);

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
