/**
 * A script run as a Node child process, as the memory and Chromium shells run one: the runtime (this
 * process's own unless named) with the script as its one argument, standard input closed, output piped as
 * text, and a message channel opened that nobody uses. `exit` comes once the process ended and its pipes
 * have closed, so that nothing it wrote is missed; a child that never started reports only `error`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { ScriptOptions, ScriptProcess, ScriptProcessEvents } from '../types';
import { TypedEmitter } from './emitter';

class NodeScript extends TypedEmitter<ScriptProcessEvents> implements ScriptProcess {
  constructor(private readonly child: ChildProcess) {
    super();
    child.stdout?.setEncoding('utf8').on('data', (text: string) => this.emit('output', 'stdout', text));
    child.stderr?.setEncoding('utf8').on('data', (text: string) => this.emit('output', 'stderr', text));
    child.on('error', (error) => this.emit('error', error));
    let exited: { code: number | null } | null = null;
    child.on('exit', (code) => {
      exited = { code };
    });
    child.on('close', () => {
      if (exited) this.emit('exit', exited.code);
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  isRunning(): boolean {
    return this.child.pid !== undefined && this.child.exitCode === null && this.child.signalCode === null;
  }

  kill(): void {
    this.child.kill();
  }
}

export function spawnScript(options: ScriptOptions, runtime: string = process.execPath): ScriptProcess {
  return new NodeScript(
    spawn(runtime, [options.script], {
      cwd: options.cwd,
      env: options.env,
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      windowsHide: true,
    }),
  );
}
