/**
 * Start with Windows: the `autoLaunch` preference turned into the line's value under the current user's
 * Run key, and the repair of entries that earlier versions wrote wrongly.
 */
import type { AppPort, SystemName } from '../../platform/types';
import type { AppendLog } from './log';
import type { SettingsStore } from './settings';
import { createWindowsRegistry, quoteWindowsCmdArg, type RegRunner } from './windows-registry';

/** The runtime executable of a development checkout, reached through the dependency folder. */
const DEVELOPMENT_RUNTIME = /node_modules[\\/]electron[\\/]dist[\\/]electron(\.exe)?/i;
/**
 * `E:\AI` as a whole word: an old unquoted entry under a folder "E:\AI …" made Windows look for a
 * program at `E:\AI` at every login.
 */
const CUT_PATH = /(^|\s)E:\\AI(?=\s|$)/i;

export interface RunValueFaults {
  unquotedWithBlanks: boolean;
  developmentRuntime: boolean;
  cutPath: boolean;
}

export function inspectRunValue(value: string): RunValueFaults {
  return {
    unquotedWithBlanks: !value.startsWith('"') && /\s/.test(value),
    developmentRuntime: DEVELOPMENT_RUNTIME.test(value),
    cutPath: CUT_PATH.test(value),
  };
}

/** The Run value's command line: the executable and the start arguments, each quoted, joined by blanks. */
export function autoLaunchCommand(execPath: string, startArgs: readonly string[]): string {
  return [execPath, ...startArgs].map(quoteWindowsCmdArg).join(' ');
}

export interface AutoLaunchDeps {
  systemName: SystemName;
  isDevelopmentRun: boolean;
  /** The client's own executable. */
  execPath: string;
  /** The line's application id: the name of the Run value and of the login item. */
  appId: string;
  /** The line's start arguments written into the Run value. */
  startArgs: readonly string[];
  app: Pick<AppPort, 'setLoginItemSettings'>;
  log: AppendLog;
  settings: Pick<SettingsStore, 'values' | 'saveDesktopSettings'>;
  /** Runs the registry tool; the system's `reg` unless a test records one. */
  runReg?: RegRunner;
}

export interface AutoLaunch {
  /**
   * Sets the live preference at once, brings the Run value and the login item in line with it, then saves
   * it; the promise settles after the save and fails when the save fails. Registry work of all calls runs
   * in call order.
   */
  applyAutoLaunch(enabled: boolean): Promise<void>;
  /** Removes a broken Run value (Windows only); queued before any later `applyAutoLaunch`. */
  repairBrokenWindowsAutoLaunch(): Promise<void>;
  /** The live preference `autoLaunchEnabled`: true until start-up applies the stored value. */
  isAutoLaunchEnabled(): boolean;
  getWindowsAutoLaunchKey(): string;
}

export function createAutoLaunch(deps: AutoLaunchDeps): AutoLaunch {
  const { appId, log } = deps;
  const isWindows = deps.systemName === 'win32';
  const registry = createWindowsRegistry({
    systemName: deps.systemName,
    log,
    ...(deps.runReg ? { runReg: deps.runReg } : {}),
  });
  let autoLaunchEnabled = true;

  const setLoginItem = (openAtLogin: boolean): void => {
    try {
      deps.app.setLoginItemSettings({
        openAtLogin,
        path: deps.execPath,
        args: openAtLogin ? [...deps.startArgs] : [],
        name: appId,
      });
    } catch {
      // the explicit Run value below is what counts
    }
  };

  const unregister = async (): Promise<void> => {
    setLoginItem(false);
    await registry.removeWindowsRunKey(appId);
  };

  /**
   * Registry work runs strictly in call order, so that a repair started at start-up has finished its read
   * and delete before the preference's write, even when a caller does not wait for it. No step fails.
   */
  let registryWork: Promise<void> = Promise.resolve();
  const inOrder = (work: () => Promise<void>): Promise<void> => {
    registryWork = registryWork.then(work);
    return registryWork;
  };

  const bringRunEntryInLine = async (enabled: boolean): Promise<void> => {
    if (!enabled) {
      await unregister();
    } else if (deps.isDevelopmentRun) {
      await unregister();
      log('[auto-launch] preference saved, but skipped registry write in unpackaged/dev mode');
    } else {
      setLoginItem(true);
      // written explicitly and quoted, so that an installation path with blanks is never cut
      await registry.setWindowsRunKey(appId, autoLaunchCommand(deps.execPath, deps.startArgs));
    }
  };

  /**
   * The Run entry is brought in line before the preference is saved, so that a settings folder that cannot
   * be written never leaves the client starting with Windows against the user's choice. A failed save
   * rejects the returned promise, as every settings change goes back to its caller; the registry work
   * itself never fails.
   */
  async function applyAutoLaunch(enabled: boolean): Promise<void> {
    autoLaunchEnabled = enabled;
    deps.settings.values.autoLaunch = enabled;
    if (isWindows) await inOrder(() => bringRunEntryInLine(enabled));
    deps.settings.saveDesktopSettings();
  }

  const repairWork = async (): Promise<void> => {
    const value = await registry.readWindowsRunKey(appId);
    if (!value) return;
    const faults = inspectRunValue(value);
    if (faults.cutPath || (faults.unquotedWithBlanks && faults.developmentRuntime)) {
      await registry.removeWindowsRunKey(appId);
      log(`[auto-launch] removed broken Run entry: ${appId}`);
      return;
    }
    if (deps.isDevelopmentRun && faults.developmentRuntime) {
      await registry.removeWindowsRunKey(appId);
      log(`[auto-launch] cleared unpackaged Run entry: ${appId}`);
    }
  };

  function repairBrokenWindowsAutoLaunch(): Promise<void> {
    return isWindows ? inOrder(repairWork) : Promise.resolve();
  }

  return {
    applyAutoLaunch,
    repairBrokenWindowsAutoLaunch,
    isAutoLaunchEnabled: () => autoLaunchEnabled,
    getWindowsAutoLaunchKey: () => appId,
  };
}
