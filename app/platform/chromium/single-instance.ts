/**
 * The single-instance lock of the Chromium shell: a lock file in the user data folder names the process
 * that holds it and the local socket (a named pipe on Windows) it listens on. A second process that finds
 * a live holder sends its command line there instead of taking the lock; the holder reports it as a
 * second instance. A lock file left by a process that is gone is taken over.
 */
import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const LOCK_FILE = 'chromium-instance.lock';
const SOCKET_FILE = 'chromium-instance.sock';
/** Unix socket paths are limited to about a hundred bytes. */
const MAX_SOCKET_PATH = 100;
const NOTIFY_ATTEMPTS = 20;
const NOTIFY_RETRY_MS = 100;

interface Holder {
  pid: number;
  endpoint: string;
}

export type InstanceLock =
  | { acquired: true; release(): Promise<void> }
  | {
      acquired: false;
      /** Settles once the holder was told (or could not be reached). */ notified: Promise<void>;
    };

export function lockEndpoint(dir: string, systemName: string): string {
  const hash = createHash('sha256').update(path.resolve(dir)).digest('hex').slice(0, 16);
  if (systemName === 'win32') return `\\\\.\\pipe\\velmora-instance-${hash}`;
  const inDir = path.join(dir, SOCKET_FILE);
  return inDir.length <= MAX_SOCKET_PATH ? inDir : path.join(os.tmpdir(), `velmora-instance-${hash}.sock`);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(file: string): Holder | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed === null || typeof parsed !== 'object') return null;
    const { pid, endpoint } = parsed as Record<string, unknown>;
    return typeof pid === 'number' && typeof endpoint === 'string' ? { pid, endpoint } : null;
  } catch {
    return null;
  }
}

function tryCreate(file: string, holder: Holder): boolean {
  try {
    const fd = openSync(file, 'wx');
    try {
      writeSync(fd, JSON.stringify(holder));
    } finally {
      closeSync(fd);
    }
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

function notify(endpoint: string, argv: readonly string[]): Promise<void> {
  return new Promise((resolve) => {
    let attempt = 0;
    const tryOnce = (): void => {
      attempt += 1;
      const socket = net.connect(endpoint);
      socket.once('connect', () => socket.end(JSON.stringify({ argv })));
      socket.once('close', (hadError) => {
        if (hadError && attempt < NOTIFY_ATTEMPTS) setTimeout(tryOnce, NOTIFY_RETRY_MS);
        else resolve();
      });
      socket.once('error', () => undefined);
    };
    tryOnce();
  });
}

function listen(endpoint: string, onSecondInstance: (argv: string[]) => void): net.Server {
  if (!endpoint.startsWith('\\\\')) rmSync(endpoint, { force: true });
  const server = net.createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('end', () => {
      try {
        const message: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        const argv = (message as { argv?: unknown }).argv;
        if (Array.isArray(argv)) onSecondInstance(argv.map(String));
      } catch {
        // a message that is not ours is ignored
      }
    });
  });
  server.on('error', () => undefined);
  server.listen(endpoint);
  server.unref();
  return server;
}

/** Takes the lock for `dir`, or tells its live holder about this process's command line. */
export function requestInstanceLock(options: {
  dir: string;
  systemName: string;
  argv: readonly string[];
  onSecondInstance(argv: string[]): void;
}): InstanceLock {
  const { dir } = options;
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, LOCK_FILE);
  const own: Holder = { pid: process.pid, endpoint: lockEndpoint(dir, options.systemName) };

  for (let attempt = 0; attempt < 2; attempt++) {
    if (tryCreate(file, own)) {
      const server = listen(own.endpoint, options.onSecondInstance);
      return {
        acquired: true,
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            if (readHolder(file)?.pid === process.pid) rmSync(file, { force: true });
          }),
      };
    }
    const holder = readHolder(file);
    if (holder && holder.pid !== process.pid && isAlive(holder.pid)) {
      return { acquired: false, notified: notify(holder.endpoint, options.argv) };
    }
    try {
      unlinkSync(file);
    } catch {
      // another process removed it first
    }
  }
  return { acquired: false, notified: Promise.resolve() };
}
