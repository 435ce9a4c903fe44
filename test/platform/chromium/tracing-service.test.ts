/**
 * Finding and ending the browser's tracing service: a process anywhere in the browser's tree that runs
 * with the service's switch, and nothing else. Node processes of this test's own tree stand in for the
 * browser's children (a plain one, one of another sub-type, and the service as a grandchild).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  endTracingServices,
  TRACING_SUB_TYPE,
  tracingServices,
} from '../../../app/platform/chromium/tracing-service';

const IDLE = 'setInterval(() => {}, 1000)';
/** A child that starts the service as its own child and prints its process id. */
const PARENT_OF_SERVICE = `
const { spawn } = require('node:child_process');
const service = spawn(process.execPath, ['-e', ${JSON.stringify(IDLE)}, '--', '--type=utility', ${JSON.stringify(TRACING_SUB_TYPE)}], { stdio: 'ignore' });
console.log(service.pid);
${IDLE};`;

let started: ChildProcess[] = [];

afterEach(() => {
  for (const child of started) child.kill('SIGKILL');
  started = [];
});

function start(args: string[]): ChildProcess {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
  started.push(child);
  return child;
}

const alive = (pid: number | undefined): boolean => pid !== undefined && existsSync(`/proc/${pid}`);

describe.skipIf(process.platform !== 'linux')("the browser's tracing service", () => {
  it('is found below the browser, told apart from its other processes, and ended alone', async () => {
    const other = start([
      '-e',
      IDLE,
      '--',
      '--type=utility',
      '--utility-sub-type=network.mojom.NetworkService',
    ]);
    const parent = start(['-e', PARENT_OF_SERVICE]);
    const service = await new Promise<number>((resolve) =>
      parent.stdout?.once('data', (data: Buffer) => resolve(Number(data.toString().trim()))),
    );
    expect(tracingServices(process.pid)).toEqual([service]);
    // the service's own tree holds no service, nor does a process outside the tree
    expect(tracingServices(service)).toEqual([]);
    expect(tracingServices(other.pid ?? 0)).toEqual([]);

    expect(await endTracingServices(process.pid)).toBe(1);
    expect(alive(service)).toBe(false);
    expect(alive(parent.pid)).toBe(true);
    expect(alive(other.pid)).toBe(true);
    expect(tracingServices(process.pid)).toEqual([]);
    expect(await endTracingServices(process.pid)).toBe(0);
  });
});
