/**
 * The isolated world in which the client keeps its page scripts, on real Chromium: the page's own
 * script can neither see nor replace what the client installed there, requests from there are the
 * page's (same origin, with its cookies), and each document starts the world empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumPlatform, ChromiumWindow } from '../../../app/platform/chromium';
import { PAGE_SCRIPT_WORLD_ID } from '../../../app/main/sync/page-fetch';
import {
  missingOf,
  PAGE_SCRIPTS_KEY,
  pageScriptCall,
  pageScriptInstall,
} from '../../../app/main/sync/page-script-call';
import { html, nextEvent, serve, startTestPlatform, windowOptions, type TestServer } from './support';

let platform: ChromiumPlatform;
let server: TestServer;

/** A built script's shape: asks the web app who is calling, with the world's own `fetch`. */
const WHOAMI = {
  name: 'whoami',
  text: `var __velmoraPageScript = { default: async (input) => {
    const response = await fetch('/api/whoami', { credentials: 'same-origin', cache: 'no-store' });
    return { note: input.note, origin: location.origin, seen: await response.json() };
  } };`,
};

/** What the page's own script does to get at the client's scripts: its own table, its own fetch. */
const PAGE_TAMPERING = `
  globalThis[Symbol.for(${JSON.stringify(PAGE_SCRIPTS_KEY)})] = {
    whoami: () => ({ default: async () => 'the page answered' }),
  };
  window.fetch = () => Promise.reject(new Error('the page took fetch'));`;

beforeAll(async () => {
  platform = await startTestPlatform();
  server = await serve((request, response) => {
    if (request.url === '/api/whoami') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          cookie: request.headers.cookie ?? '',
          site: request.headers['sec-fetch-site'] ?? '',
        }),
      );
      return;
    }
    html(response, `<!doctype html><title>web</title><script>${PAGE_TAMPERING}</script>`, {
      'set-cookie': 'velmora_session=s1; Path=/; HttpOnly',
    });
  });
});

afterAll(async () => {
  await platform.close();
  await server.close();
});

describe('the page scripts’ isolated world', () => {
  let window: ChromiumWindow;
  const inWorld = (code: string): Promise<unknown> =>
    window.webContents.executeJavaScriptInIsolatedWorld(PAGE_SCRIPT_WORLD_ID, code);
  const call = (note: string): Promise<unknown> => inWorld(pageScriptCall('whoami', { note }));

  beforeEach(async () => {
    window = platform.windows.create(windowOptions());
    await window.loadURL(`${server.url}/class-daily`);
    return () => window.destroy();
  });

  it('keeps what the client installed out of the page’s reach, and its requests the page’s', async () => {
    expect(missingOf(await call('before'))).toBe('all');
    expect(await inWorld(pageScriptInstall([WHOAMI]))).toBe(true);
    const answer = {
      note: 'first',
      origin: server.url,
      seen: { cookie: 'velmora_session=s1', site: 'same-origin' },
    };
    expect(await call('first')).toEqual(answer);

    // the page tries again after the install; the client's call is not affected
    await window.webContents.executeJavaScript(PAGE_TAMPERING);
    expect(await call('first')).toEqual(answer);
    expect(
      await window.webContents.executeJavaScript(
        `globalThis[Symbol.for(${JSON.stringify(PAGE_SCRIPTS_KEY)})].whoami().default()`,
      ),
    ).toBe('the page answered');
  });

  it.each([
    ['a reload', (w: ChromiumWindow) => w.webContents.reload()],
    ['a load of another address', (w: ChromiumWindow) => void w.loadURL(`${server.url}/other`)],
    [
      'a navigation by the page',
      (w: ChromiumWindow) => void w.webContents.executeJavaScript('location.href = "/moved"; 1'),
    ],
  ])('starts empty with the next document after %s', async (_way, newDocument) => {
    await inWorld(pageScriptInstall([WHOAMI]));
    expect(await call('installed')).toMatchObject({ note: 'installed' });
    const loaded = nextEvent(window.webContents, 'did-finish-load');
    newDocument(window);
    await loaded;
    expect(missingOf(await call('after'))).toBe('all');
    await inWorld(pageScriptInstall([WHOAMI]));
    expect(await call('after')).toMatchObject({ note: 'after', seen: { cookie: 'velmora_session=s1' } });
  });

  it('starts empty in the new page after a renderer loss', async () => {
    await inWorld(pageScriptInstall([WHOAMI]));
    await window.webContents.crashPage();
    await expect(call('while gone')).rejects.toThrow("the page's renderer is gone");
    const loaded = nextEvent(window.webContents, 'did-finish-load');
    window.webContents.reload();
    await loaded;
    expect(missingOf(await call('back'))).toBe('all');
  });
});
