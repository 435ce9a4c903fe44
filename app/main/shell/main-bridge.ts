/**
 * The main process's side of `desktopApp`: the shell's own operations, registered once at start-up.
 * Operations of a feature whose gate is off are never registered; the features register theirs through
 * the same registry, into the groups of their gates, and the few that answer while their feature is off
 * answer from the feature's manifest. The page metadata's feature flags come from the manifests too.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ClassroomCheck, FeatureMetadataFlags, PageMetadata } from '../../shared/channels/main-window';
import type { CoreContext } from '../core/context';
import { WEB_APP_KINDS, type IpcRegistry } from '../core/ipc-registry';
import type { OpenFunctions } from './open-functions';
import { isSafeExternalUrl } from '../core/navigation-limits';

const UNREADABLE_PACKAGE_VERSION = '1.2.17';

export function readPackageVersion(projectDir: string): string {
  try {
    const record: unknown = JSON.parse(readFileSync(path.join(projectDir, 'package.json'), 'utf8'));
    if (
      record !== null &&
      typeof record === 'object' &&
      'version' in record &&
      typeof record.version === 'string'
    ) {
      return record.version;
    }
  } catch {
    // fall through to the built-in version
  }
  return UNREADABLE_PACKAGE_VERSION;
}

export interface MainBridgeDeps {
  ctx: CoreContext;
  registry: IpcRegistry;
  open: OpenFunctions;
  isAutoLaunchEnabled(): boolean;
  applyAutoLaunch(enabled: boolean): Promise<void>;
  shouldUseBundledServer(): boolean;
  reloadMainWindow(): void;
  quitApp(): void;
  classroomCheck(): ClassroomCheck;
  /** The metadata's fields that say whether a feature is on. */
  metadataFlags: FeatureMetadataFlags;
}

export function registerMainBridgeHandlers(deps: MainBridgeDeps): void {
  const { ctx, registry, open } = deps;
  const { config, log, settings } = ctx;
  const appVersion = readPackageVersion(ctx.paths.projectDir);

  registry.onSync('desktop:get-metadata', WEB_APP_KINDS, (): PageMetadata => ({
    productLine: ctx.line,
    ...deps.metadataFlags,
    platform: ctx.platform.app.systemName,
    appVersion,
  }));
  registry.handle('desktop:get-auto-launch', WEB_APP_KINDS, () => deps.isAutoLaunchEnabled());
  registry.handle('desktop:set-auto-launch', WEB_APP_KINDS, async (_event, enabled) => {
    await deps.applyAutoLaunch(Boolean(enabled));
    return deps.isAutoLaunchEnabled();
  });
  registry.handle('desktop:has-bundled-server', WEB_APP_KINDS, () => deps.shouldUseBundledServer());
  registry.handle('desktop:reload', WEB_APP_KINDS, () => {
    deps.reloadMainWindow();
    return true;
  });
  registry.handle('desktop:open-in-browser', WEB_APP_KINDS, () => {
    open.openAppInBrowser();
    return true;
  });
  registry.handle('desktop:open-external', WEB_APP_KINDS, (_event, url) => {
    const target = String(url ?? '').trim();
    if (!target) return false;
    if (!isSafeExternalUrl(target)) {
      log(`refused to open external URL: ${target}`);
      return false;
    }
    ctx.platform.shell.openExternal(target).catch(() => undefined);
    return true;
  });
  registry.handle('desktop:open-log', WEB_APP_KINDS, () => {
    open.openStartupLog();
    return true;
  });
  registry.handle('desktop:open-data-dir', WEB_APP_KINDS, () => {
    open.openDataDirectory();
    return true;
  });
  registry.handle('desktop:open-config', WEB_APP_KINDS, () => {
    open.openConfigFile();
    return true;
  });
  registry.handle('desktop:get-classroom-check', WEB_APP_KINDS, () => deps.classroomCheck());
  registry.handle('desktop:quit', WEB_APP_KINDS, () => {
    deps.quitApp();
    return true;
  });

  if (config.overlayEnabled) {
    registry.on('desktop:set-broadcast-class-id', WEB_APP_KINDS, (_event, classId) => {
      settings.values.broadcastClassId = typeof classId === 'string' ? classId : '';
      settings.saveDesktopSettings();
    });
  }
}
