/*
 * Tests the single-instance lock with real second processes, since one process cannot compete with
 * itself for it. A fixture script is bundled once, then run with a folder and extra arguments, and
 * reports as JSON whether it got the lock. The cases share one platform and depend on their order:
 * the first takes the lock and the second closes the platform to free it.
 */
import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumPlatform } from '../../../app/platform/chromium';
import { LOCK_FILE, lockEndpoint } from '../../../app/platform/chromium/single-instance';
import { nextEvent, startTestPlatform, tempDir } from './support';

const run = promisify(execFile);
let script: string;

beforeAll(async () => {
  script = path.join(tempDir('velmora-lock-'), 'instance-lock.cjs');
  await build({
    entryPoints: [path.join(__dirname, 'fixtures/instance-lock.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: script,
    logLevel: 'warning',
  });
});

/** Runs a second process that asks for the lock of `dir`; answers whether it got it. */
async function otherProcess(dir: string, ...argv: string[]): Promise<boolean> {
  // A failing exit or a run of more than 10 seconds rejects here, so a hanging lock fails the case
  // instead of stalling it.
  const { stdout } = await run(process.execPath, [script, dir, ...argv], { timeout: 10000 });
  return (JSON.parse(stdout.trim()) as { acquired: boolean }).acquired;
}

describe('the single-instance lock', () => {
  let platform: ChromiumPlatform;
  beforeAll(async () => {
    platform = await startTestPlatform();
  });
  afterAll(() => platform.close());

  it('is held by the first process, which hears of a second process and its command line', async () => {
    expect(platform.app.requestSingleInstanceLock()).toBe(true);
    // Asking again while holding the lock still answers true.
    expect(platform.app.requestSingleInstanceLock()).toBe(true);
    // Listening starts before the second process does, as the event may arrive before that process
    // has ended.
    const heard = nextEvent(platform.app, 'second-instance');
    expect(await otherProcess(platform.app.getPath('userData'), '--hidden', 'x')).toBe(false);
    expect(await heard).toEqual([['--hidden', 'x']]);
  });

  it('is free again once its holder has shut down', async () => {
    const dir = platform.app.getPath('userData');
    // The folder is read beforehand and the platform closed here, so afterAll closes it a second
    // time.
    await platform.close();
    expect(await otherProcess(dir)).toBe(true);
  });

  it('is taken over from a process that is gone', async () => {
    const dir = tempDir('velmora-lock-');
    // By the time run resolves, this child has printed its id and exited, which gives a real
    // process id with no process behind it.
    const { stdout } = await run(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    writeFileSync(
      path.join(dir, LOCK_FILE),
      JSON.stringify({ pid: Number(stdout), endpoint: lockEndpoint(dir, process.platform) }),
    );
    expect(await otherProcess(dir)).toBe(true);
  });
});
