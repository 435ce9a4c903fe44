/** Scripts run as Node children, as the memory and Chromium shells run the local server. */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { spawnScript } from '../../app/platform/shared/script-process';
import type { ScriptProcess } from '../../app/platform/types';

const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-script-'));
function script(name: string, source: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, source);
  return file;
}

/** Everything the process reported, in order, once it exited (or failed to start). */
function reports(child: ScriptProcess): Promise<string[]> {
  // One array collects all three kinds of event, so their relative order can be compared exactly.
  const seen: string[] = [];
  return new Promise((resolve) => {
    child.on('output', (stream, text) => seen.push(`${stream}:${text}`));
    child.on('error', (error) => {
      seen.push(`error:${error.message}`);
      // Waiting 200 ms after an error gives a wrongly reported exit time to land in `seen`, where
      // it would break the "error only" expectation.
      setTimeout(() => resolve(seen), 200);
    });
    child.on('exit', (code) => {
      seen.push(`exit:${code}`);
      resolve(seen);
    });
  });
}

describe('a script run as a Node child', () => {
  it('gets exactly its environment and folder, and reports its last output before its exit', async () => {
    // `HOME` is not passed in `env`, so it prints as null unless the parent's environment leaks
    // through. Setting `process.exitCode` lets the script end by itself after its writes, where
    // `process.exit` could cut piped output short.
    const file = script(
      'talk.js',
      `process.stdout.write(JSON.stringify([process.cwd(), process.env.ONLY, process.env.HOME ?? null]));
       process.stderr.write('bye');
       process.exitCode = 4;`,
    );
    const child = spawnScript({ script: file, cwd: dir, env: { ONLY: 'this' } });
    expect(await reports(child)).toEqual([
      `stdout:${JSON.stringify([dir, 'this', null])}`,
      'stderr:bye',
      'exit:4',
    ]);
    expect(child.isRunning()).toBe(false);
  });

  it('reports a kill as an exit without a code', async () => {
    const child = spawnScript({
      script: script('wait.js', 'setInterval(() => {}, 1000);'),
      cwd: dir,
      env: {},
    });
    // Listening starts before the kill, so the exit cannot be missed.
    const seen = reports(child);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(child.isRunning()).toBe(true);
    child.kill();
    expect(await seen).toEqual(['exit:null']);
  });

  it('reports a runtime that cannot start as an error only', async () => {
    // The second argument replaces the runtime that runs the script. The script file exists, so
    // the ENOENT can only concern the runtime.
    const child = spawnScript({ script: script('never.js', ''), cwd: dir, env: {} }, '/nonexistent/runtime');
    expect(await reports(child)).toEqual(['error:spawn /nonexistent/runtime ENOENT']);
    expect(child.isRunning()).toBe(false);
  });
});
