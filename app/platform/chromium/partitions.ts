/**
 * Cookie and storage partitions on the Chromium shell: one browser context per partition, created on
 * first use. A `persist:` partition keeps its cookies and page storage in the user data folder
 * (`chromium-partitions/<name>.json`), read when its context is created and written on a cookie flush
 * and at quit, so that a sign-in survives a restart; any other partition lives in memory only, like the
 * context of windows without a partition.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import type { AppSession, Cookie, CookieFilter, CookieStore, PermissionHandler } from '../types';
import { matchesCookieFilter, partitionFileName, permissionsToGrant } from './cookie-rules';
import { cookieSentTo } from '../shared/cookie-match';
import type { ShellRecorder } from './recorder';
import { errorText } from '../../shared/results';
import { PendingStorage, type StorageState } from './saved-storage';

export const PARTITIONS_DIR = 'chromium-partitions';

export interface PartitionHost {
  /** The browser, launched on first use. */
  browser(): Promise<Browser>;
  contextOptions: BrowserContextOptions;
  userDataDir(): string;
  recorder: ShellRecorder;
}

function readStorageState(file: string): StorageState | undefined {
  if (!existsSync(file)) return undefined;
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    const record = parsed as Partial<StorageState> | null;
    if (record && Array.isArray(record.cookies) && Array.isArray(record.origins)) {
      // an origin without a list of items has nothing to put back
      const origins = record.origins.filter(
        (origin) => typeof origin?.origin === 'string' && Array.isArray(origin.localStorage),
      );
      return { cookies: record.cookies, origins };
    }
  } catch {
    // an unreadable file starts the partition empty
  }
  return undefined;
}

export class ChromiumSession implements AppSession {
  readonly cookies: CookieStore;
  #context: Promise<BrowserContext> | null = null;
  /** The saved page storage of each context that its pages did not reach yet. */
  readonly #pending = new WeakMap<BrowserContext, PendingStorage>();
  #permissionHandler: PermissionHandler | null = null;
  #permissionCheckHandler: PermissionHandler | null = null;
  readonly #origins = new Set<string>();
  #saving: Promise<void> = Promise.resolve();

  constructor(
    readonly partition: string,
    private readonly host: PartitionHost,
  ) {
    this.cookies = {
      get: (filter) => this.#getCookies(filter),
      remove: (url, name) => this.#removeCookie(url, name),
      flushStore: () => this.save(),
    };
  }

  get persistent(): boolean {
    return this.partition.startsWith('persist:');
  }

  storageFile(): string | null {
    if (!this.persistent) return null;
    return path.join(this.host.userDataDir(), PARTITIONS_DIR, partitionFileName(this.partition));
  }

  /**
   * The partition's browser context, opened on first use with the saved cookies, and the saved page
   * storage put back at the first document of each origin. A context that closes (its browser was lost)
   * or could not be opened is forgotten, so the next use opens a new one from the saved storage, with the
   * permissions granted again.
   */
  context(): Promise<BrowserContext> {
    if (!this.#context) {
      const file = this.storageFile();
      const storageState = file ? readStorageState(file) : undefined;
      const opening = this.host.browser().then(async (browser) => {
        const context = await browser.newContext({
          ...this.host.contextOptions,
          ...(storageState ? { storageState: { cookies: storageState.cookies, origins: [] } } : {}),
        });
        context.on('close', () => this.#forget(opening));
        if (storageState) {
          try {
            this.#pending.set(context, await PendingStorage.install(context, storageState.origins));
          } catch (error) {
            await context.close().catch(() => undefined);
            throw error;
          }
        }
        for (const origin of this.#origins) void this.#grant(origin);
        return context;
      });
      opening.catch(() => this.#forget(opening));
      this.#context = opening;
    }
    return this.#context;
  }

  #forget(context: Promise<BrowserContext>): void {
    if (this.#context === context) this.#context = null;
  }

  /** Whether the partition's context exists (was used). */
  get opened(): boolean {
    return this.#context !== null;
  }

  /**
   * The browser grants a permission to an origin ahead of time, for its requests and checks alike: an
   * origin gets what both handlers accept, and nothing while there is no request handler.
   */
  setPermissionRequestHandler(handler: PermissionHandler): void {
    this.#permissionHandler = handler;
    void this.#regrantAll();
  }

  setPermissionCheckHandler(handler: PermissionHandler): void {
    this.#permissionCheckHandler = handler;
    void this.#regrantAll();
  }

  /** A page of this partition reached `origin`: grant what the permission handler accepts for it. */
  noteOrigin(origin: string): void {
    void this.#context?.then((context) => this.#pending.get(context)?.reached(origin)).catch(() => undefined);
    if (this.#origins.has(origin)) return;
    this.#origins.add(origin);
    void this.#grant(origin);
  }

  /** Writes a persistent partition's cookies and page storage to its file (atomically). */
  save(): Promise<void> {
    const file = this.storageFile();
    const context = this.#context;
    if (!file || !context) return Promise.resolve();
    this.#saving = this.#saving
      .catch(() => undefined)
      .then(async () => {
        const opened = await context;
        const read = await opened.storageState();
        const state = this.#pending.get(opened)?.withUnreached(read) ?? read;
        await mkdir(path.dirname(file), { recursive: true });
        const temporary = `${file}.${process.pid}.tmp`;
        await writeFile(temporary, JSON.stringify(state, null, 2), 'utf8');
        await rename(temporary, file);
      });
    return this.#saving;
  }

  async close(): Promise<void> {
    const context = this.#context;
    this.#context = null;
    if (context) await (await context).close().catch(() => undefined);
  }

  async #getCookies(filter: CookieFilter): Promise<Cookie[]> {
    const context = await this.context();
    const url = filter.url;
    const found = await context.cookies(url === undefined ? undefined : [url]);
    const now = Date.now();
    return found
      .map((cookie): Cookie => ({
        name: cookie.name,
        value: cookie.value,
        domain: cookie.domain,
        path: cookie.path,
        secure: cookie.secure,
        httpOnly: cookie.httpOnly,
        // the browser keeps a Domain attribute's cookie under ".domain", a host-only one under the host
        hostOnly: !cookie.domain.startsWith('.'),
        ...(cookie.expires > 0 ? { expirationDate: cookie.expires } : {}),
      }))
      .filter(
        (cookie) =>
          matchesCookieFilter(cookie, filter) && (url === undefined || cookieSentTo(cookie, url, now)),
      );
  }

  async #removeCookie(url: string, name: string): Promise<void> {
    const context = await this.context();
    for (const cookie of await context.cookies([url])) {
      if (cookie.name === name)
        await context.clearCookies({ name, domain: cookie.domain, path: cookie.path });
    }
  }

  async #grant(origin: string): Promise<void> {
    const permissions = permissionsToGrant(this.#permissionHandler, this.#permissionCheckHandler, origin);
    if (permissions.length === 0) return;
    try {
      await (await this.context()).grantPermissions(permissions, { origin });
      this.host.recorder.record('permissions-granted', { partition: this.partition, origin, permissions });
    } catch {
      // permissions are granted on a best-effort basis
    }
  }

  async #regrantAll(): Promise<void> {
    if (!this.#context) return;
    try {
      await (await this.#context).clearPermissions();
    } catch {
      return;
    }
    for (const origin of this.#origins) await this.#grant(origin);
  }
}

export class SessionRegistry {
  readonly #sessions = new Map<string, ChromiumSession>();
  constructor(private readonly host: PartitionHost) {}

  fromPartition(partition: string): ChromiumSession {
    let found = this.#sessions.get(partition);
    if (!found) {
      found = new ChromiumSession(partition, this.host);
      this.#sessions.set(partition, found);
    }
    return found;
  }

  all(): ChromiumSession[] {
    return [...this.#sessions.values()];
  }

  async saveAll(): Promise<void> {
    await Promise.all(
      this.all().map((session) =>
        session.save().catch((error: unknown) =>
          this.host.recorder.record('storage-save-failed', {
            partition: session.partition,
            error: errorText(error),
          }),
        ),
      ),
    );
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.all().map((session) => session.close()));
  }
}
