/**
 * A script run in Electron's utility process: a Node process that Electron starts itself, so the
 * executable never has to act as a bare script runtime (its run-as-node fuse stays off). Standard input
 * is closed and the output piped as text; `exit` comes once the process ended and its pipes have closed
 * (or a moment after, should a pipe stay open), so that nothing it wrote is missed.
 */
import { utilityProcess, type UtilityProcess } from 'electron';
import { TypedEmitter } from '../shared/emitter';
import type { ScriptOptions, ScriptProcess, ScriptProcessEvents } from '../types';

/** How long after the process ended its output may still arrive. */
export const OUTPUT_DRAIN_MS = 1000;

/** The name the system's task manager shows for the process. */
export const SERVICE_NAME = 'Velmora local server';

class UtilityScript extends TypedEmitter<ScriptProcessEvents> implements ScriptProcess {
  #ended = false;

  constructor(private readonly child: UtilityProcess) {
    super();
    let openPipes = 0;
    let exitCode: number | null = null;
    let reported = false;
    const report = (): void => {
      if (reported || !this.#ended || openPipes > 0) return;
      reported = true;
      this.emit('exit', exitCode);
    };
    for (const [name, pipe] of [
      ['stdout', child.stdout],
      ['stderr', child.stderr],
    ] as const) {
      if (!pipe) continue;
      openPipes += 1;
      pipe.setEncoding('utf8');
      pipe.on('data', (text: string) => this.emit('output', name, text));
      pipe.once('close', () => {
        openPipes -= 1;
        report();
      });
    }
    child.once('exit', (code) => {
      this.#ended = true;
      exitCode = code;
      report();
      setTimeout(() => {
        openPipes = 0;
        report();
      }, OUTPUT_DRAIN_MS).unref();
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  isRunning(): boolean {
    return !this.#ended;
  }

  kill(): void {
    this.child.kill();
  }
}

export function startUtilityScript(options: ScriptOptions): ScriptProcess {
  return new UtilityScript(
    utilityProcess.fork(options.script, [], {
      cwd: options.cwd,
      env: options.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      serviceName: SERVICE_NAME,
    }),
  );
}
