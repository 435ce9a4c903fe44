/**
 * The inbox sync: lists the selected class's waiting files through the main window's page and delivers
 * them one after another: download, save under a free name in the inbox folder, open the folder, and
 * acknowledge. A file that was saved but whose "delivered" acknowledgement failed is remembered for the
 * run, so that when the server lists it again only the acknowledgement is sent again: no second copy.
 */
import type listPendingDesktopFiles from '../../../page-scripts/file-inbox';
import { errorText, isErrorRecord } from '../../../shared/results';
import { markAsDownloaded, withoutLocalPaths } from './safety';
import type { CoreContext } from '../../core/context';
import type { AppendLog } from '../../core/log';
import { createPollerLog } from '../../core/poller-log';
import { createBusySync } from '../../sync/busy-sync';
import { pageScriptRef, type PageFetch, type PageScriptOutput } from '../../sync/page-fetch';
import type { RememberedClassId } from '../../sync/remembered-class-id';
import { inboxEntries, type InboxEntry } from './entries';
import { ensureInboxFolder, writeNewInboxFile } from './inbox-folder';
import { cutUtf16, logSafe, MAX_MESSAGE_UNITS } from './names';
import type { InboxTransfer } from './transfer';

export const FILE_INBOX_PAGE_SCRIPT = pageScriptRef<typeof listPendingDesktopFiles>('file-inbox');
export const FILE_INBOX_LIST_TIMEOUT_MS = 10000;
export const FILE_INBOX_LIST_TIMEOUT_ERROR = '收件箱列表超时';
/** Saved files still waiting for their acknowledgement; the oldest is forgotten beyond this. */
const MAX_AWAITING_ACK = 500;

export type FileInboxListResult = PageScriptOutput<typeof listPendingDesktopFiles> | null;

export interface FileInboxSyncDeps {
  ctx: CoreContext;
  pageFetch: Pick<PageFetch, 'overlayFetch'>;
  classId: Pick<RememberedClassId, 'adoptClassId'>;
  transfer: InboxTransfer;
  /** The inbox folder's path (not made yet). */
  inboxFolder(): string;
  /** Opens a folder in the system's file manager; answers the platform's error text, "" on success. */
  openFolder(folder: string): Promise<string>;
  /** The main window shows one of the web app's pages (files come only from the web app). */
  mainShowsWebApp(): boolean;
  /** The web app's address the files come from (the `HostUrl` of their download mark). */
  hostUrl(): string;
}

export interface FileInboxSync {
  listPendingDesktopFilesViaRenderer(): Promise<FileInboxListResult>;
  downloadAndDeliverDesktopFile(entry: InboxEntry): Promise<void>;
  syncFileInbox(): Promise<void>;
  isFileInboxSyncRunning(): boolean;
}

export function createFileInboxSync(deps: FileInboxSyncDeps): FileInboxSync {
  const { ctx, transfer } = deps;
  const { config, log } = ctx;
  const inProgress = new Set<string>();
  /** File id → the path it was saved at, while its "delivered" acknowledgement is owed. */
  const awaitingAck = new Map<string, string>();

  const pollerLog = createPollerLog(log, '[file-inbox]');

  /**
   * A script that could not run is logged through `logFailure` (the poll's own failure lines); the poll's
   * own list answers its time-out text at the limit (`timeoutText`).
   */
  const listPending = (logFailure: AppendLog, timeoutText?: string): Promise<FileInboxListResult> =>
    deps.pageFetch.overlayFetch(
      FILE_INBOX_PAGE_SCRIPT,
      {},
      {
        logPrefix: '[file-inbox] list failed: ',
        log: logFailure,
        limitMs: FILE_INBOX_LIST_TIMEOUT_MS,
        timeoutText,
      },
    );

  const logDelivered = (entry: InboxEntry): void =>
    log(`[file-inbox] delivered: ${logSafe(entry.fileName || entry.id)}`);

  const rememberAwaitingAck = (id: string, path: string): void => {
    awaitingAck.delete(id);
    awaitingAck.set(id, path);
    if (awaitingAck.size > MAX_AWAITING_ACK) {
      const oldest = awaitingAck.keys().next().value;
      if (oldest !== undefined) awaitingAck.delete(oldest);
    }
  };

  const downloadAndDeliverDesktopFile = async (entry: InboxEntry): Promise<void> => {
    const savedBefore = awaitingAck.get(entry.id);
    if (savedBefore !== undefined) {
      await transfer.ackDesktopFileTransfer(entry.id, 'delivered');
      awaitingAck.delete(entry.id);
      logDelivered(entry);
      return;
    }
    const bytes = await transfer.downloadInboxFile(entry.id);
    const folder = await ensureInboxFolder(deps.inboxFolder());
    const saved = await writeNewInboxFile(folder, entry.fileName, bytes);
    log(`[file-inbox] saved: ${logSafe(saved)}`);
    // Windows warns before running a file that carries the mark of a download from the web app; the mark
    // is an NTFS stream, so only the Windows file system is asked to write it
    if (ctx.isWindows && process.platform === 'win32') {
      await markAsDownloaded(saved, deps.hostUrl()).catch((error: unknown) =>
        log(`[file-inbox] zone mark failed: ${logSafe(errorText(error))}`),
      );
    }
    const warning = await deps.openFolder(folder);
    if (warning) log(`[file-inbox] openFolder warning: ${logSafe(warning)}`);
    try {
      await transfer.ackDesktopFileTransfer(entry.id, 'delivered');
    } catch (error) {
      rememberAwaitingAck(entry.id, saved);
      throw error;
    }
    logDelivered(entry);
  };

  const deliverOrReportFailure = async (entry: InboxEntry): Promise<void> => {
    inProgress.add(entry.id);
    try {
      await downloadAndDeliverDesktopFile(entry);
    } catch (error) {
      const message = errorText(error);
      log(`[file-inbox] deliver failed: ${logSafe(message)}`);
      try {
        // the server hears why, but not where this computer keeps its files (nor its user's name)
        await transfer.ackDesktopFileTransfer(
          entry.id,
          'failed',
          cutUtf16(withoutLocalPaths(message), MAX_MESSAGE_UNITS),
        );
      } catch (ackError) {
        log(`[file-inbox] ack failed: ${logSafe(errorText(ackError))}`);
      }
    } finally {
      inProgress.delete(entry.id);
    }
  };

  const sync = createBusySync(async (attempt) => {
    if (!config.fileInboxPoll) return attempt.skip();
    try {
      if (!deps.mainShowsWebApp()) return;
      const result = await listPending(attempt.failure, FILE_INBOX_LIST_TIMEOUT_ERROR);
      if (result === null) return;
      if (isErrorRecord(result)) {
        attempt.failure(`[file-inbox] list error: ${logSafe(String(result.__error))}`);
        return;
      }
      deps.classId.adoptClassId(result.classId);
      for (const entry of inboxEntries(Array.isArray(result.files) ? result.files : [])) {
        if (inProgress.has(entry.id)) continue;
        await deliverOrReportFailure(entry);
      }
    } catch (error) {
      attempt.failure(`[file-inbox] sync: ${logSafe(errorText(error))}`);
    }
  }, pollerLog);

  return {
    listPendingDesktopFilesViaRenderer: () => listPending(log),
    downloadAndDeliverDesktopFile,
    syncFileInbox: () => sync.run(),
    isFileInboxSyncRunning: () => sync.isBusy(),
  };
}
