/**
 * The small open functions of the tray and the main-window bridge: the web app in the user's browser, the
 * startup log, the local server's data folder and `config.env`. None waits for the opener.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Platform } from '../../platform/types';
import { isSafeExternalUrl } from '../core/navigation-limits';

/**
 * The changeable values are functions asked at each click, so an opener uses the state of that
 * moment rather than of start-up.
 */
export interface OpenFunctionDeps {
  platform: Platform;
  isDevelopmentRun: boolean;
  getLogPath(): string;
  getDataDir(): string;
  getConfigPath(): string;
  getOnlineUrl(): string;
  shouldUseBundledServer(): boolean;
  mainWindowUrl(): string;
}

export interface OpenFunctions {
  openAppInBrowser(): void;
  openStartupLog(): void;
  openDataDirectory(): void;
  openConfigFile(): void;
}

export function createOpenFunctions(deps: OpenFunctionDeps): OpenFunctions {
  const { shell } = deps.platform;
  // Drops only the opener's rejection; errors from creating files or folders are thrown to the
  // caller.
  const quietly = (opening: Promise<unknown>): void => {
    opening.catch(() => undefined);
  };
  return {
    openAppInBrowser() {
      const installedOnline = !deps.isDevelopmentRun && !deps.shouldUseBundledServer();
      const current = deps.mainWindowUrl();
      // An installed client without the bundled server opens the online address. Otherwise the
      // window's own address is used, for instance a local server's page, unless the external-URL
      // check refuses it, which also leads to the online address.
      const url = installedOnline || !isSafeExternalUrl(current) ? deps.getOnlineUrl() : current;
      quietly(shell.openExternal(url));
    },
    openStartupLog() {
      const file = deps.getLogPath();
      // Only a missing log is created, since writing the empty text would wipe an existing one.
      if (!existsSync(file)) {
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, '');
      }
      quietly(shell.openPath(file));
    },
    openDataDirectory() {
      const folder = deps.getDataDir();
      mkdirSync(folder, { recursive: true });
      quietly(shell.openPath(folder));
    },
    openConfigFile() {
      const file = deps.getConfigPath();
      // The one-line starter is written only when no file exists, so the user's settings are kept.
      if (!existsSync(file)) {
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, 'MOCK_AUTH_MODE=true\n', 'utf8');
      }
      quietly(shell.openPath(file));
    },
  };
}
