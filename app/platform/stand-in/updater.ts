/**
 * The updater of the shells that have no installer (memory, Chromium): it reads a generic feed's
 * `latest.yml` over HTTP or from a folder, downloads the installer into the user data folder while
 * checking its size and sha512, and records the install instead of running it.
 */
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { load } from 'js-yaml';
import type { UpdateFeed, UpdateFile, UpdateInfo, UpdaterPort } from '../types';

export const FEED_FILE = 'latest.yml';
/** A request that sends nothing for this long fails. */
export const UPDATE_REQUEST_IDLE_MS = 30000;
const MAX_FEED_BYTES = 1024 * 1024;

/** An install the stand-in was asked for. */
export interface UpdateInstall {
  version: string;
  /** The verified installer. */
  file: string;
  restart: boolean;
  /** Asked for while the client was quitting anyway. */
  atQuit: boolean;
}

export interface UpdateStandInDeps {
  /** Where downloads go (created when needed). */
  cacheDir(): string;
  onInstall(install: UpdateInstall): void;
  quit(): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function fileOf(value: unknown): UpdateFile | null {
  if (!isRecord(value) || typeof value.url !== 'string' || typeof value.sha512 !== 'string') return null;
  const size = typeof value.size === 'number' && Number.isFinite(value.size) ? { size: value.size } : {};
  return { url: value.url, sha512: value.sha512, ...size };
}

/** The release a `latest.yml` text offers; fails with "not an update feed" for anything else. */
export function parseUpdateInfo(text: string): UpdateInfo {
  let parsed: unknown;
  try {
    parsed = load(text);
  } catch {
    throw new Error('not an update feed');
  }
  if (!isRecord(parsed) || typeof parsed.version !== 'string' || parsed.version.trim() === '')
    throw new Error('not an update feed');
  const listed = Array.isArray(parsed.files) ? parsed.files.map(fileOf) : [];
  const files = listed.filter((file): file is UpdateFile => file !== null);
  const single = fileOf({ url: parsed.path, sha512: parsed.sha512 });
  if (files.length === 0 && single) files.push(single);
  if (files.length === 0) throw new Error('not an update feed');
  const staging =
    typeof parsed.stagingPercentage === 'number' ? { stagingPercentage: parsed.stagingPercentage } : {};
  const released = typeof parsed.releaseDate === 'string' ? { releaseDate: parsed.releaseDate } : {};
  return { version: parsed.version.trim(), files, ...staging, ...released };
}

/** A GET whose body arrives as a stream; fails on a status other than 200 or a silent connection. */
function get(url: URL): Promise<{ body: Readable; length: number | null }> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const request = client.get(url, (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        reject(new Error(`HTTP ${response.statusCode ?? 0}`));
        return;
      }
      const length = Number(response.headers['content-length']);
      resolve({ body: response, length: Number.isFinite(length) ? length : null });
    });
    request.setTimeout(UPDATE_REQUEST_IDLE_MS, () => request.destroy(new Error('request timed out')));
    request.on('error', reject);
  });
}

async function readLimited(body: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of body) {
    const buffer = chunk as Buffer;
    length += buffer.length;
    if (length > MAX_FEED_BYTES) {
      body.destroy();
      throw new Error('not an update feed');
    }
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The installer's plain file name from its feed entry (never a path outside the feed's folder). */
function fileName(file: UpdateFile): string {
  const name = path.basename(decodeURIComponent(new URL(file.url, 'http://feed/').pathname));
  if (!name || name === '.' || name === '..') throw new Error(`bad file name in feed: ${file.url}`);
  return name;
}

async function openSource(
  feed: UpdateFeed,
  file: UpdateFile,
): Promise<{ body: Readable; length: number | null }> {
  if (feed.kind === 'url') return get(new URL(file.url, feed.url));
  const stream = createReadStream(path.join(feed.path, fileName(file)));
  await new Promise<void>((resolve, reject) => {
    stream.once('open', () => resolve());
    stream.once('error', reject);
  });
  return { body: stream, length: null };
}

export function createUpdateStandIn(deps: UpdateStandInDeps): UpdaterPort {
  let downloaded: { version: string; file: string } | null = null;

  const install = (restart: boolean, atQuit: boolean): boolean => {
    if (!downloaded) return false;
    deps.onInstall({ ...downloaded, restart, atQuit });
    downloaded = null;
    return true;
  };

  return {
    async readFeed(feed) {
      const text =
        feed.kind === 'url'
          ? await readLimited((await get(new URL(FEED_FILE, feed.url))).body)
          : await readFile(path.join(feed.path, FEED_FILE), 'utf8');
      return parseUpdateInfo(text);
    },

    async download(feed, info, onProgress) {
      const file = info.files[0];
      if (!file) throw new Error('no file in feed');
      const dir = deps.cacheDir();
      const name = fileName(file);
      const target = path.join(dir, name);
      const partial = `${target}.part`;
      // whatever an earlier run left (a finished file of another release, a partial one) goes first
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      downloaded = null;
      try {
        const source = await openSource(feed, file);
        const total = file.size ?? source.length ?? 0;
        const hash = createHash('sha512');
        const out = createWriteStream(partial);
        let transferred = 0;
        try {
          for await (const chunk of source.body) {
            const buffer = chunk as Buffer;
            hash.update(buffer);
            transferred += buffer.length;
            if (!out.write(buffer)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
            onProgress({ transferred, total });
          }
        } finally {
          await new Promise<void>((resolve) => out.end(() => resolve()));
        }
        if (file.size !== undefined && transferred !== file.size)
          throw new Error(`size mismatch: ${transferred} of ${file.size} bytes`);
        if (hash.digest('base64') !== file.sha512) throw new Error('sha512 checksum mismatch');
        renameSync(partial, target);
        downloaded = { version: info.version, file: target };
      } catch (error) {
        rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    },

    quitAndInstall(restart) {
      if (!install(restart, false)) throw new Error('no downloaded update');
      deps.quit();
    },

    installAtQuit() {
      install(false, true);
    },
  };
}
