/*
 * Checks how cookies and page storage are kept per partition: which ones a query answers, which
 * windows carry them, what a flush writes to disk and what a later platform reads back. One local
 * server is shared and logs the cookie header of page requests, which shows what the browser
 * really sent. The tests in the first group share a platform that is signed in beforehand, and
 * they depend on their order, the last one closing that platform to restart on the same data. The
 * second group starts a new platform for each test from a storage file it writes itself.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChromiumPlatform } from '../../../app/platform/chromium';
import { COOKIE_CASES, inJarOrder, JAR } from '../../support/cookie-cases';
import { html, serve, startTestPlatform, tempDir, windowOptions, type TestServer } from './support';

const PARTITION = 'persist:velmora-test';
let server: TestServer;
/**
 * An entry is the path, a space and the cookie header. A request without cookies therefore leaves
 * a trailing space, as in '/fresh '.
 */
const seenCookies: string[] = [];

beforeAll(async () => {
  server = await serve((request, response) => {
    if (request.url === '/login') {
      // Three different kinds: one that lasts an hour and is hidden from scripts, one without an
      // expiry, and one sent only below /api.
      response.setHeader('set-cookie', [
        'velmora_session=s1; Path=/; Max-Age=3600; HttpOnly',
        'velmora_guest_id=g1; Path=/',
        'scoped=x; Path=/api',
      ]);
    }
    // what the page's own script finds in its storage as it starts
    if (request.url === '/probe') {
      // The inline script takes its copy while the document is being parsed, so items restored any
      // later would be missing from it. Returning here also keeps these requests out of the cookie
      // log.
      html(
        response,
        '<!doctype html><script>window.seen = JSON.stringify(Object.entries(localStorage).sort());</script>',
      );
      return;
    }
    // The browser's own favicon requests race with the page loads the tests look at.
    if (request.url !== '/favicon.ico') seenCookies.push(`${request.url} ${request.headers.cookie ?? ''}`);
    html(response, '<!doctype html><p>ok</p>');
  });
});

afterAll(() => server.close());

const partitionWindow = (platform: ChromiumPlatform, partition?: string) =>
  platform.windows.create(windowOptions({ webPreferences: { bridge: 'none', devTools: false, partition } }));

describe('partitions', () => {
  // Given to both the first platform and the one that replaces it, so the second finds what the
  // first saved.
  const appDataDir = tempDir('velmora-partitions-');
  let first: ChromiumPlatform;

  beforeAll(async () => {
    first = await startTestPlatform({ appDataDir });
    const window = partitionWindow(first, PARTITION);
    await window.loadURL(`${server.url}/login`);
    // Page storage is filled beside the cookies so that the restart test can look for both.
    await window.webContents.executeJavaScript(
      `localStorage.setItem('velmora-selected-class-id', 'c7'); true`,
    );
  });

  // The restart test has closed this platform already, so close() has to accept a second call.
  afterAll(() => first.close());

  it('answers its cookies by address, name and domain', async () => {
    const cookies = first.session(PARTITION).cookies;
    const names = async (filter: Parameters<typeof cookies.get>[0]) =>
      (await cookies.get(filter)).map((cookie) => cookie.name).sort();
    // The root address leaves out 'scoped', whose path is /api; the address below /api gets all
    // three.
    expect(await names({ url: `${server.url}/` })).toEqual(['velmora_guest_id', 'velmora_session']);
    expect(await names({ url: `${server.url}/api/x` })).toEqual([
      'scoped',
      'velmora_guest_id',
      'velmora_session',
    ]);
    expect(await names({ name: 'velmora_session' })).toEqual(['velmora_session']);
    expect(await names({ domain: '127.0.0.1' })).toHaveLength(3);
    expect(await names({ domain: 'example.com' })).toEqual([]);
    // hostOnly is true because the header named no domain. The expiry comes from Max-Age and so
    // depends on the clock, which is why any number will do.
    expect(await cookies.get({ name: 'velmora_session' })).toEqual([
      {
        name: 'velmora_session',
        value: 's1',
        domain: '127.0.0.1',
        path: '/',
        secure: false,
        httpOnly: true,
        hostOnly: true,
        expirationDate: expect.any(Number),
      },
    ]);
  });

  it('answers by address exactly the cookies a request there carries', async () => {
    // A session name of its own, so that the sign-in cookies do not mix with the jar.
    const session = first.session('cookie-rules');
    // In seconds, the unit in which cookie expiries are given, while Date.now() counts
    // milliseconds.
    const nowS = Date.now() / 1000;
    // The cookies go straight into the browser context, because the local server could not set
    // cookies for domains other than its own.
    await (
      await session.context()
    ).addCookies(
      JAR.map(({ name, domain, path, secure, expired, lasting }) => ({
        name,
        value: 'v',
        domain,
        path,
        secure,
        // the browser refuses a cookie set already expired: this one expires while the test waits
        ...(expired ? { expires: nowS + 1 } : lasting ? { expires: nowS + 3600 } : {}),
      })),
    );
    // Outlasts the expiry of one second set above, so those cookies have lapsed by the time of the
    // first query.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    for (const [url, names] of COOKIE_CASES) {
      const found = await session.cookies.get({ url });
      // The address stands on both sides so that a mismatch shows which case failed.
      expect([url, inJarOrder(found.map((cookie) => cookie.name))]).toEqual([url, names]);
    }
  });

  it('grants a page only what both permission handlers accept for its origin', async () => {
    const session = first.session('permission-rules');
    const trusted = new URL(server.url).origin;
    // This handler looks only at the origin and the next only at the media types, so a grant needs
    // both. On the server's own origin the camera fails for its video type, while notifications
    // pass, as a missing list counts as no video: true, false, true.
    session.setPermissionRequestHandler(({ origin }) => origin === trusted);
    session.setPermissionCheckHandler(({ mediaTypes }) => !(mediaTypes ?? []).includes('video'));
    const window = partitionWindow(first, 'permission-rules');
    const granted = () =>
      window.webContents.executeJavaScript(
        `Promise.all(['microphone', 'camera', 'notifications'].map((name) =>
          navigator.permissions.query({ name }).then((status) => status.state === 'granted')))`,
      );
    // the grant follows the page's origin and lands shortly after the page arrives there
    await window.loadURL(`${server.url}/granted`);
    await vi.waitFor(async () => expect(await granted()).toEqual([true, false, true]), { timeout: 3000 });
    // The same server under another host name is another origin, so the request handler refuses
    // all three.
    await window.loadURL(server.url.replace('127.0.0.1', 'localhost'));
    // A grant that should not come gives nothing to poll for; the pause leaves a late one time to
    // appear before the check.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await granted()).toEqual([false, false, false]);
    window.destroy();
  });

  it('is not shared with windows of another partition or without one', async () => {
    for (const partition of ['persist:other', undefined]) {
      const window = partitionWindow(first, partition);
      await window.loadURL(`${server.url}/elsewhere`);
      expect(seenCookies.at(-1)).toBe('/elsewhere ');
      window.destroy();
    }
  });

  it('is the only kind that writes its storage on a flush', async () => {
    const window = partitionWindow(first, 'in-memory');
    await window.loadURL(`${server.url}/login`);
    await first.session('in-memory').cookies.flushStore();
    // Holds only while no test has made this folder yet: the tests below create it, so they have
    // to run after this one.
    expect(existsSync(path.join(first.app.getPath('userData'), 'chromium-partitions'))).toBe(false);
    // The flush writes nothing for this partition, but it must not lose the cookies it holds in
    // memory either.
    expect(await first.session('in-memory').cookies.get({ name: 'velmora_guest_id' })).toHaveLength(1);
    window.destroy();
  });

  it('starts empty from a damaged storage file', async () => {
    // The file is named after the partition with its colon escaped: 'persist:damaged' becomes
    // 'persist%3Adamaged.json'.
    const file = path.join(first.app.getPath('userData'), 'chromium-partitions', 'persist%3Adamaged.json');
    mkdirSync(path.dirname(file), { recursive: true });
    // Has to be in place before the partition's first window, or there would be no damage to meet
    // on starting.
    writeFileSync(file, '{ broken');
    const window = partitionWindow(first, 'persist:damaged');
    await window.loadURL(`${server.url}/fresh`);
    expect(seenCookies.at(-1)).toBe('/fresh ');
    // Starting empty leaves the unreadable file as it was instead of replacing it.
    expect(readFileSync(file, 'utf8')).toBe('{ broken');
    window.destroy();
  });

  it('keeps its sign-in and page storage across a restart once flushed', async () => {
    await first.session(PARTITION).cookies.flushStore();
    const file = path.join(
      first.app.getPath('userData'),
      'chromium-partitions',
      'persist%3Avelmora-test.json',
    );
    expect(existsSync(file)).toBe(true);
    await first.close();

    const second = await startTestPlatform({ appDataDir });
    try {
      const window = partitionWindow(second, PARTITION);
      await window.loadURL(`${server.url}/again`);
      // The guest cookie had no expiry and would normally end with the browser, yet it is restored
      // too. 'scoped' is missing only because /again lies outside /api; the query below still
      // finds it.
      expect(seenCookies.at(-1)).toBe('/again velmora_session=s1; velmora_guest_id=g1');
      expect(
        await window.webContents.executeJavaScript(`localStorage.getItem('velmora-selected-class-id')`),
      ).toBe('c7');

      await second.session(PARTITION).cookies.remove(`${server.url}/`, 'velmora_session');
      // An empty filter answers all cookies of the partition, so this shows that the removal took
      // the named one alone.
      expect((await second.session(PARTITION).cookies.get({})).map((cookie) => cookie.name).sort()).toEqual([
        'scoped',
        'velmora_guest_id',
      ]);
    } finally {
      await second.close();
    }
  });
});

describe('saved page storage', () => {
  const RESTORED = 'persist:restored';
  // Filled by savedRun, since the server's address is not known while the tests are collected.
  let other: string;
  const savedFile = (platform: ChromiumPlatform): string =>
    path.join(platform.app.getPath('userData'), 'chromium-partitions', 'persist%3Arestored.json');

  /** A platform whose partition file an earlier run wrote (the partition not used yet): items for two origins. */
  const savedRun = async (): Promise<ChromiumPlatform> => {
    // A new data folder for each run, so that no test meets a file another has changed.
    const platform = await startTestPlatform({ appDataDir: tempDir('velmora-saved-storage-') });
    // The same server and port under another host name, which makes a second origin without a
    // second server.
    other = server.url.replace('127.0.0.1', 'localhost');
    const file = savedFile(platform);
    mkdirSync(path.dirname(file), { recursive: true });
    // 'b' is written before 'a' on purpose of no order: the probe page sorts its entries, so the
    // tests expect 'a' first.
    const origins = [
      {
        origin: server.url,
        localStorage: [
          { name: 'b', value: '2' },
          { name: 'a', value: '1' },
        ],
      },
      { origin: other, localStorage: [{ name: 'c', value: '3' }] },
    ];
    writeFileSync(file, JSON.stringify({ cookies: [], origins }));
    return platform;
  };

  // Reads the copy taken when the page started, not the storage as it is now.
  const seen = (window: ReturnType<typeof partitionWindow>): Promise<unknown> =>
    window.webContents.executeJavaScript('JSON.parse(window.seen)');

  it("is back before the page's own script runs, each origin's own", async () => {
    const platform = await savedRun();
    try {
      const window = partitionWindow(platform, RESTORED);
      await window.loadURL(`${server.url}/probe`);
      expect(await seen(window)).toEqual([
        ['a', '1'],
        ['b', '2'],
      ]);
      // The same window moves on to the other origin and has to find that origin's single item,
      // with nothing left over from the first.
      await window.loadURL(`${other}/probe`);
      expect(await seen(window)).toEqual([['c', '3']]);
    } finally {
      await platform.close();
    }
  });

  it("is the page's own once its origin was reached: what it removes stays removed", async () => {
    const platform = await savedRun();
    try {
      const window = partitionWindow(platform, RESTORED);
      await window.loadURL(`${server.url}/probe`);
      // The saved file still lists both items for this origin. Neither the next load here nor a
      // second window of the partition may bring them back.
      await window.webContents.executeJavaScript('localStorage.clear(); true');
      await window.loadURL(`${server.url}/probe`);
      expect(await seen(window)).toEqual([]);
      const another = partitionWindow(platform, RESTORED);
      await another.loadURL(`${server.url}/probe`);
      expect(await seen(another)).toEqual([]);
    } finally {
      await platform.close();
    }
  });

  it('is kept by a save before a page reached its origin, beside what the context holds', async () => {
    const platform = await savedRun();
    try {
      const window = partitionWindow(platform, RESTORED);
      await window.loadURL(`${server.url}/probe`);
      // Only this origin has been visited, so 'c' of the other one is known from the saved file
      // alone. The flush has to write the page's changed 'a' in place of the saved '1', keep 'b'
      // and carry 'c' over.
      await window.webContents.executeJavaScript(`localStorage.setItem('a', 'changed'); true`);
      await platform.session(RESTORED).cookies.flushStore();
      const written = JSON.parse(readFileSync(savedFile(platform), 'utf8')) as {
        origins: { origin: string; localStorage: { name: string; value: string }[] }[];
      };
      // Turns the list into sorted 'name=value' strings by origin, so the order in which the file
      // lists them does not matter.
      const items = Object.fromEntries(
        written.origins.map(({ origin, localStorage }) => [
          origin,
          localStorage.map(({ name, value }) => `${name}=${value}`).sort(),
        ]),
      );
      expect(items).toEqual({ [server.url]: ['a=changed', 'b=2'], [other]: ['c=3'] });
    } finally {
      await platform.close();
    }
  });
});
