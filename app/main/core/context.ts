/**
 * The context every part of the main process is built with: the platform, the process's environment,
 * the product line, the log, the settings and the client's folders. The composition root builds it once.
 */
import path from 'node:path';
import type { Platform } from '../../platform/types';
import { appPageUrl } from '../../shared/app-scheme';
import { OFFLINE_PAGE } from '../../shared/window-kinds';
import type { AppendLog } from './log';
import type { LineBehaviour, ProductConfig, ProductLine } from './product-line';
import type { SettingsStore } from './settings';

/** The file of the client's local offline page; a main-window URL containing it is never signed in. */
export const OFFLINE_PAGE_FILE = 'offline.html';
/** The offline page's address on the client's own scheme (without the query naming the host tried). */
export const OFFLINE_PAGE_URL = appPageUrl(OFFLINE_PAGE, {}, OFFLINE_PAGE_FILE);

export interface ClientPaths {
  /** The built client: pages, preloads, page scripts and assets. */
  readonly distDir: string;
  /** The folder of the package record (`package.json`). */
  readonly projectDir: string;
  userDataDir(): string;
  /** `assets` in the installed package's resources folder, or beside the client's code in a development run. */
  assetsDir(): string;
  getAssetPath(name: string): string;
  /** The bundled text of a page script. */
  pageScriptPath(name: string): string;
}

export interface CoreContext {
  readonly platform: Platform;
  readonly env: NodeJS.ProcessEnv;
  readonly line: ProductLine;
  readonly config: ProductConfig;
  readonly behaviour: LineBehaviour;
  readonly paths: ClientPaths;
  readonly log: AppendLog;
  readonly settings: SettingsStore;
  /** A client started from its source tree rather than installed. */
  readonly isDevelopmentRun: boolean;
  readonly isWindows: boolean;
  isQuitting(): boolean;
}

export function createClientPaths(platform: Platform, distDir: string): ClientPaths {
  const assetsDir = (): string =>
    platform.app.isPackaged ? path.join(platform.app.resourcesPath, 'assets') : path.join(distDir, 'assets');
  return {
    distDir,
    projectDir: path.dirname(distDir),
    userDataDir: () => platform.app.getPath('userData'),
    assetsDir,
    getAssetPath: (name) => path.join(assetsDir(), name),
    pageScriptPath: (name) => path.join(distDir, 'page-scripts', `${name}.js`),
  };
}
