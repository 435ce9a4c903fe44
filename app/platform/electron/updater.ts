/**
 * The updater port on electron-updater's NSIS updater with a generic feed. The updater checks the sha512
 * of what it downloads, keeps a failed download out of the cache and runs the installer. Whether a
 * release is taken (version, line, staged rollout) is decided above the port, so its own rollout test
 * lets every release through. A folder feed is served to it on the loopback address, as the updater reads
 * feeds over HTTP only. The library is loaded on the first check, inside the Electron shell only.
 */
import { createReadStream, existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type * as ElectronUpdater from 'electron-updater';
import type { NsisUpdater, UpdateInfo as LibraryUpdateInfo } from 'electron-updater';
import type { UpdateFeed, UpdateInfo, UpdaterPort } from '../types';

/** Serves the plain files of one folder at a time on a loopback port; answers its address. */
function createFolderFeedServer(): (folder: string) => Promise<string> {
  let served: { folder: string; url: string; server: http.Server } | null = null;
  return async (folder) => {
    if (served?.folder === folder) return served.url;
    served?.server.close();
    const server = http.createServer((request, response) => {
      const name = path.basename(decodeURIComponent(new URL(request.url ?? '/', 'http://feed/').pathname));
      const file = path.join(folder, name);
      if (!name || !existsSync(file)) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200);
      createReadStream(file)
        .on('error', () => response.destroy())
        .pipe(response);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    server.unref();
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    served = { folder, url, server };
    return url;
  };
}

function infoOf(info: LibraryUpdateInfo): UpdateInfo {
  return {
    version: info.version,
    files: info.files.map((file) => ({
      url: file.url,
      sha512: file.sha512,
      ...(file.size !== undefined ? { size: file.size } : {}),
    })),
    ...(info.stagingPercentage !== undefined ? { stagingPercentage: info.stagingPercentage } : {}),
    ...(info.releaseDate ? { releaseDate: info.releaseDate } : {}),
  };
}

export function createElectronUpdater(): UpdaterPort {
  let updater: NsisUpdater | null = null;
  const folderUrl = createFolderFeedServer();

  const updaterFor = async (feed: UpdateFeed): Promise<NsisUpdater> => {
    const url = feed.kind === 'url' ? feed.url : await folderUrl(feed.path);
    if (updater) {
      updater.setFeedURL({ provider: 'generic', url });
      return updater;
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where Electron runs
    const library = require('electron-updater') as typeof ElectronUpdater;
    const created = new library.NsisUpdater({ provider: 'generic', url });
    created.autoDownload = false;
    created.autoInstallOnAppQuit = false;
    created.allowDowngrade = false;
    created.isUserWithinRollout = () => true;
    updater = created;
    return created;
  };

  return {
    async readFeed(feed) {
      const result = await (await updaterFor(feed)).checkForUpdates();
      if (!result) throw new Error('the updater is off in a development run');
      return infoOf(result.updateInfo);
    },
    async download(feed, _info, onProgress) {
      const current = await updaterFor(feed);
      const listener = (progress: { transferred: number; total: number }): void =>
        onProgress({ transferred: progress.transferred, total: progress.total });
      current.on('download-progress', listener);
      try {
        await current.downloadUpdate();
      } finally {
        current.off('download-progress', listener);
      }
    },
    quitAndInstall(restart) {
      updater?.quitAndInstall(true, restart);
    },
    installAtQuit() {
      updater?.quitAndInstall(true, false);
    },
  };
}
