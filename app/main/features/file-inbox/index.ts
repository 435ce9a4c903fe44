/**
 * The file inbox (classroom computer): files that teachers send to the class through the web app land in
 * "Velmora-收件箱" in the downloads folder, the folder opens in front of the class, and the server learns
 * of each delivery. The folder also opens from the tray, from the web app's page and by the address
 * fragment "desktop-open-file-inbox" of the main window.
 */
import path from 'node:path';
import type { FileInboxOpenResult } from '../../../shared/channels/main-window';
import { errorText } from '../../../shared/results';
import type { IpcRegistry } from '../../core/ipc-registry';
import type { BuiltFeature, FeatureServices } from '../contract';
import { ensureInboxFolder, INBOX_FOLDER_NAME } from './inbox-folder';
import { logSafe } from './names';
import { createFileInboxSync, type FileInboxSync } from './sync';
import { createInboxTransfer, type InboxTransferDeps } from './transfer';

declare module '../contract' {
  interface FeaturePeers {
    fileInbox?: FileInboxFeature;
  }
}

export const OPEN_INBOX_FRAGMENT = 'desktop-open-file-inbox';

export interface FileInboxFeature extends BuiltFeature, FileInboxSync {
  /** The inbox folder, made with any missing parents. */
  ensureFileInboxDir(): Promise<string>;
  /** Makes and opens the folder; answers the failure's text, "" when it opened. */
  openFileInboxFolder(): Promise<string>;
  startFileInboxPolling(): void;
}

export interface FileInboxOptions {
  /** The largest file the inbox takes (tests set a small one). */
  maxFileBytes?: InboxTransferDeps['maxFileBytes'];
}

export function createFileInboxFeature(
  services: FeatureServices,
  options: FileInboxOptions = {},
): FileInboxFeature {
  const { ctx } = services;
  const { config, platform, log } = ctx;

  const inboxFolder = (): string => path.join(platform.app.getPath('downloads'), INBOX_FOLDER_NAME);
  const ensureFileInboxDir = (): Promise<string> => ensureInboxFolder(inboxFolder());

  const openFolder = async (folder: string): Promise<string> => {
    try {
      return await platform.shell.openPath(folder);
    } catch (error) {
      return errorText(error) || '无法打开文件夹';
    }
  };

  const openFileInboxFolder = async (): Promise<string> => {
    let folder: string;
    try {
      folder = await ensureFileInboxDir();
    } catch (error) {
      return errorText(error) || '无法创建收件箱文件夹';
    }
    return openFolder(folder);
  };

  /** Opens the folder for a caller that only logs a failure, under its own prefix. */
  const openLogged = (failurePrefix: string, success?: string): void => {
    void openFileInboxFolder().then((error) => {
      if (error) log(`${failurePrefix}${logSafe(error)}`);
      else if (success) log(success);
    });
  };

  const sync = createFileInboxSync({
    ctx,
    pageFetch: services.pageFetch,
    classId: services.classId,
    transfer: createInboxTransfer({
      getAppOrigin: services.mainPage.webOrigin,
      cookies: () => platform.sessions.fromPartition(config.sessionPartition).cookies,
      ...(options.maxFileBytes !== undefined ? { maxFileBytes: options.maxFileBytes } : {}),
    }),
    inboxFolder,
    openFolder,
    hostUrl: () => `${services.mainPage.webOrigin()}/`,
    mainShowsWebApp: services.mainPage.showsWebApp,
  });

  const startFileInboxPolling = (): void => services.scheduler.ensureOverlaySyncScheduler().start();

  const registerHandlers = (registry: IpcRegistry): void => {
    registry.handle('desktop:open-file-inbox', ['main'], async (): Promise<FileInboxOpenResult> => {
      const error = await openFileInboxFolder();
      if (!error) return { ok: true, path: inboxFolder() };
      log(`[file-inbox] open folder failed: ${logSafe(error)}`);
      return { ok: false, error };
    });
  };

  return {
    ...sync,
    ensureFileInboxDir,
    openFileInboxFolder,
    startFileInboxPolling,
    hooks: {
      enabled: config.fileInboxPoll,
      registerHandlers,
      tasks: {
        'file-inbox': {
          // Not awaited by the scheduler: a large file can take minutes to arrive, and the broadcast,
          // timetable and other polls of the same tick must not wait for it. The sync's own flag keeps
          // one run at a time.
          run: () => {
            void sync.syncFileInbox();
          },
        },
      },
      dataFlows: {
        'file-inbox': () => {
          void sync.syncFileInbox();
          startFileInboxPolling();
        },
      },
      trayRows: {
        'file-inbox': () => [
          { label: '打开收件箱文件夹', action: () => openLogged('[file-inbox] tray open: ') },
        ],
      },
      onInPageNavigation(url) {
        if (url.includes(OPEN_INBOX_FRAGMENT))
          openLogged('[file-inbox] hash-open: ', '[file-inbox] opened via hash bridge');
      },
    },
  };
}
