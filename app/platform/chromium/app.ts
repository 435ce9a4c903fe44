/**
 * The application on the Chromium shell: its facts (command line, system name, folders), the ready and
 * quit life cycle, the single-instance lock, and the settings a desktop would apply (switches, login
 * items, the application id), which are recorded instead.
 */
import os from 'node:os';
import path from 'node:path';
import { TypedEmitter } from '../shared/emitter';
import { spawnScript } from '../shared/script-process';
import type {
  AppEvents,
  AppPathName,
  AppPort,
  LoginItemSettings,
  ProcessMetric,
  ScriptOptions,
  ScriptProcess,
  SystemName,
} from '../types';
import type { Switch } from './launch';
import type { ShellRecorder } from './recorder';
import { requestInstanceLock } from './single-instance';

export const DEFAULT_APP_NAME = 'velmora-desktop';

export interface ChromiumAppOptions {
  argv: readonly string[];
  systemName: SystemName;
  isPackaged: boolean;
  execPath: string;
  resourcesPath: string;
  appDataDir: string;
  appName: string;
  downloadsDir?: string;
  wasOpenedAtLogin: boolean;
}

/** The system name the client sees: an option, else VELMORA_SYSTEM_NAME (e.g. "win32"), else this system's. */
export function chosenSystemName(option: SystemName | undefined, env: NodeJS.ProcessEnv): SystemName {
  return option ?? (env.VELMORA_SYSTEM_NAME || process.platform);
}

/** The application data folder: an option, else VELMORA_APPDATA, else the system's temporary folder. */
export function chosenAppDataDir(option: string | undefined, env: NodeJS.ProcessEnv): string {
  return path.resolve(option ?? (env.VELMORA_APPDATA || os.tmpdir()));
}

export class ChromiumApp extends TypedEmitter<AppEvents> implements AppPort {
  readonly isPackaged: boolean;
  readonly argv: readonly string[];
  readonly systemName: SystemName;
  readonly execPath: string;
  readonly resourcesPath: string;
  readonly switches: Switch[] = [];
  loginItemSettings: LoginItemSettings = { openAtLogin: false };
  /** A quit is running: windows closing now do not count as "all windows closed". */
  quitting = false;
  readonly #paths: Record<AppPathName, string>;
  #ready = false;
  readonly #readyWaiters: (() => void)[] = [];
  #lock: (() => Promise<void>) | null = null;
  readonly #notices: Promise<void>[] = [];

  constructor(
    private readonly options: ChromiumAppOptions,
    private readonly recorder: ShellRecorder,
    private readonly onQuit: () => void,
    /** The pages' renderers with their memory, as far as the system tells. */
    private readonly measure: () => ProcessMetric[],
  ) {
    super();
    this.isPackaged = options.isPackaged;
    this.argv = [...options.argv];
    this.systemName = options.systemName;
    this.execPath = options.execPath;
    this.resourcesPath = options.resourcesPath;
    this.#paths = {
      appData: options.appDataDir,
      userData: path.join(options.appDataDir, options.appName),
      downloads: options.downloadsDir ?? path.join(options.appDataDir, 'Downloads'),
      temp: os.tmpdir(),
      exe: options.execPath,
    };
  }

  /** A plain Node child: this shell has no utility process of its own. */
  startScript(options: ScriptOptions): ScriptProcess {
    return spawnScript(options);
  }

  getPath(name: AppPathName): string {
    return this.#paths[name];
  }

  setPath(name: 'userData', value: string): void {
    this.#paths[name] = path.resolve(value);
  }

  isReady(): boolean {
    return this.#ready;
  }

  whenReady(): Promise<void> {
    if (this.#ready) return Promise.resolve();
    return new Promise((resolve) => this.#readyWaiters.push(resolve));
  }

  /** The shell is up: raises `ready` once. */
  becomeReady(): void {
    if (this.#ready) return;
    this.#ready = true;
    this.emit('ready');
    for (const resolve of this.#readyWaiters.splice(0)) resolve();
  }

  requestSingleInstanceLock(): boolean {
    if (this.#lock) return true;
    const lock = requestInstanceLock({
      dir: this.getPath('userData'),
      systemName: process.platform,
      argv: this.argv,
      onSecondInstance: (argv) => {
        this.recorder.record('second-instance', { argv });
        this.emit('second-instance', argv);
      },
    });
    if (lock.acquired) {
      this.#lock = lock.release;
      return true;
    }
    this.#notices.push(lock.notified);
    return false;
  }

  /** Gives the lock back once the notices to the running instance are out. */
  async releaseLock(): Promise<void> {
    await Promise.all(this.#notices);
    const release = this.#lock;
    this.#lock = null;
    if (release) await release();
  }

  appendSwitch(name: string, value?: string): void {
    this.switches.push(value === undefined ? { name } : { name, value });
    this.recorder.record('switch', value === undefined ? { name } : { name, value });
  }

  disableHardwareAcceleration(): void {
    // The browser always runs without its GPU on this shell.
    this.recorder.record('hardware-acceleration-disabled');
  }

  setAppUserModelId(id: string): void {
    this.recorder.record('app-user-model-id', { id });
  }

  getLoginItemSettings(): { wasOpenedAtLogin: boolean } {
    return { wasOpenedAtLogin: this.options.wasOpenedAtLogin };
  }

  setLoginItemSettings(settings: LoginItemSettings): void {
    this.loginItemSettings = { ...settings };
    this.recorder.record('login-item-settings', { ...settings });
  }

  /** The pages' renderers (the browser's other processes are not measured on this shell). */
  getAppMetrics(): ProcessMetric[] {
    return this.measure();
  }

  quit(): void {
    this.onQuit();
  }
}
