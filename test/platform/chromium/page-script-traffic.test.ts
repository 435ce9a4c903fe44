/**
 * What the page-context fetch sends to a Chromium page per poll: the client's built scripts reach a
 * document once, and every poll after that is one small evaluation in the scripts' world.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumPlatform, ChromiumWindow } from '../../../app/platform/chromium';
import { createMainPage } from '../../../app/main/core/main-page';
import { createPageFetch, pageScriptRef, type PageFetch } from '../../../app/main/sync/page-fetch';
import { DIST_DIR } from '../../support/client-harness';
import { html, nextEvent, serve, startTestPlatform, windowOptions, type TestServer } from './support';

/**
 * The order matters: the first test expects the first install to carry the first of these names.
 */
const SCRIPTS = ['timetable', 'countdown', 'broadcast'];
const POLLS = 10;
/**
 * Reads the built scripts, so the client must have been built before these tests run.
 */
const bundle = (name: string): string =>
  readFileSync(path.join(DIST_DIR, 'page-scripts', `${name}.js`), 'utf8');

/**
 * One recorded protocol message. A `contextId` means the code was aimed at a particular world;
 * without one, an evaluation runs in the page's own. Creating a world has no expression, so that
 * is recorded as an empty string.
 */
interface Sent {
  method: string;
  expression: string;
  contextId?: number;
}

let platform: ChromiumPlatform;
let server: TestServer;
let window: ChromiumWindow;
let fetcher: PageFetch;
const sent: Sent[] = [];
/**
 * Does nothing until the patch is in place, so `afterAll` can call it even when the setup failed
 * before that.
 */
let restore = (): void => undefined;

beforeAll(async () => {
  platform = await startTestPlatform();
  server = await serve((request, response) => {
    if (request.url?.startsWith('/api/')) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{}');
      return;
    }
    html(response, '<!doctype html><title>web</title>', { 'set-cookie': 'velmora_session=s1; Path=/' });
  });
  window = platform.windows.create(windowOptions());
  await window.loadURL(`${server.url}/class-daily`);
  const page = window.webContents.browserPage;
  if (!page) throw new Error('no browser page');
  // every protocol session shares its class: this records the window's own messages too
  const probe = await page.context().newCDPSession(page);
  // `send` is replaced on the prototype and so for all sessions of this process, those opened
  // earlier included. That is why it must be restored at the end.
  const sessions = Object.getPrototypeOf(probe) as { send: CDPSession['send'] };
  const send = sessions.send;
  // A plain function and not an arrow, because `this` has to be the session that sends; the
  // original is called with it.
  sessions.send = function (this: CDPSession, method: string, params?: Record<string, unknown>) {
    if (method === 'Runtime.evaluate' || method === 'Page.createIsolatedWorld') {
      const expression = typeof params?.expression === 'string' ? params.expression : '';
      const contextId = typeof params?.contextId === 'number' ? params.contextId : undefined;
      sent.push({ method, expression, ...(contextId === undefined ? {} : { contextId }) });
    }
    return send.call(this, method as never, params as never);
  } as CDPSession['send'];
  restore = () => {
    sessions.send = send;
  };
  // The probe only served to reach the prototype. The patch outlives it.
  await probe.detach();
  fetcher = createPageFetch({
    mainPage: createMainPage({
      window: () => window,
      getOnlineUrl: () => server.url,
      getResolvedAppUrl: () => server.url,
      getDevServerUrl: () => server.url,
      isDevelopmentRun: false,
    }),
    pageScriptPath: (name) => path.join(DIST_DIR, 'page-scripts', `${name}.js`),
    getRememberedClassId: () => 'c1',
    log: () => undefined,
  });
});

afterAll(async () => {
  restore();
  await platform.close();
  await server.close();
});

const poll = async (): Promise<void> => {
  // One script after another, so that the order of calls and installs is the same on each run.
  for (const name of SCRIPTS) {
    await fetcher.overlayFetch(pageScriptRef(name), {}, { logPrefix: '[t] ' });
  }
};
const inWorld = (): Sent[] => sent.filter((message) => message.contextId !== undefined);
/**
 * A bundle is recognised by the global it assigns to. Plain calls don't contain that name, so this
 * filter separates the two.
 */
const installs = (): Sent[] =>
  inWorld().filter((message) => message.expression.includes('__velmoraPageScript'));

describe('page scripts on a Chromium page', () => {
  it('reach a document once each, and each poll after is one small evaluation in their world', async () => {
    // Drops what the setup sent, so the counts below start at the first poll.
    sent.length = 0;
    for (let i = 0; i < POLLS; i += 1) await poll();
    expect(sent.filter((message) => message.method === 'Page.createIsolatedWorld')).toHaveLength(1);
    // a first call of each script that found it missing, its install, and then one call per poll
    expect(inWorld()).toHaveLength(SCRIPTS.length * (POLLS + 2));
    // Three installs, and only the first holds the first bundle: on a first use just the missing
    // script is sent, not the others again.
    expect(installs().map((message) => message.expression.includes(bundle(SCRIPTS[0] ?? '')))).toEqual([
      true,
      false,
      false,
    ]);
    // What remains is 36 messages less 3 installs, so 33 calls. Each must stay below 1024 bytes,
    // measured in bytes because characters outside ASCII take more than one.
    const calls = inWorld().filter((message) => !installs().includes(message));
    for (const call of calls) expect(Buffer.byteLength(call.expression)).toBeLessThan(1024);
    // nothing of a script run goes to the page's own world
    expect(
      sent.filter((message) => message.expression.includes('velmora.page-scripts') && !message.contextId),
    ).toEqual([]);
  });

  // Relies on the test before it, which has used all three scripts through the same fetcher.
  it('brings every script used so far to the next document in one install', async () => {
    // The listener is set before the reload, so the event can't slip by unnoticed.
    const loaded = nextEvent(window.webContents, 'did-finish-load');
    window.webContents.reload();
    await loaded;
    sent.length = 0;
    await poll();
    expect(installs()).toHaveLength(1);
    for (const name of SCRIPTS) expect(installs()[0]?.expression).toContain(bundle(name));
    // Five messages for three scripts: the first call finds the world empty, one install brings
    // all three, the first call is repeated, and the other two succeed at once.
    expect(inWorld()).toHaveLength(SCRIPTS.length + 2);
  });
});
