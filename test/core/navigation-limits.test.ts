/*
 * Checks which addresses count as the web app and how windows are held to them, using in-memory
 * windows whose `navigateFromPage` tells whether a navigation was let through. `origins` builds
 * the address rules for an installed or a development run; `keepOnWebApp` applies them to a web
 * app window and passes some refused addresses to the system, while `keepOnOwnPage` ties a local
 * window to a single page. Refusals are observed through the collected log lines and the
 * platform's list of externally opened addresses.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryWindow } from '../../app/platform/memory';
import { createWebAppOrigins } from '../../app/main/core/main-page';
import { keepOnOwnPage, keepOnWebApp } from '../../app/main/core/navigation-limits';

const ONLINE = 'https://app.velmora.cn';
const LOCAL_SERVER = 'http://127.0.0.1:3847';
const DEV_SERVER = 'http://127.0.0.1:3000';
const OFFLINE = 'velmora-app://client/offline/offline.html';

function origins(isDevelopmentRun: boolean, resolved: string | null = LOCAL_SERVER) {
  return createWebAppOrigins({
    // The trailing slash here and on the development address differs from the bare origins the
    // table expects, so plain string comparison would not pass.
    getOnlineUrl: () => `${ONLINE}/`,
    getResolvedAppUrl: () => resolved,
    getDevServerUrl: () => `${DEV_SERVER}/`,
    isDevelopmentRun,
  });
}

describe('the web app origins', () => {
  it.each<[string, string, boolean, string | null]>([
    ['the online service', `${ONLINE}/class-daily`, false, ONLINE],
    ['the online service on its default port written out', 'https://app.velmora.cn:443/x', false, ONLINE],
    ['the local server of this run', `${LOCAL_SERVER}/login?next=/`, false, LOCAL_SERVER],
    ['the development server in an installed client', `${DEV_SERVER}/class-daily`, false, null],
    ['the development server in a development run', `${DEV_SERVER}/class-daily`, true, DEV_SERVER],
    ['another port on the loopback address', 'http://127.0.0.1:3848/', true, null],
    ['another scheme on the same host and port', 'https://127.0.0.1:3847/', false, null],
    ['a look-alike host', 'https://app.velmora.cn.evil.test/', false, null],
    ['a host with the service as user name', 'https://app.velmora.cn@evil.test/', false, null],
    ['the offline page (not an address of the web app)', OFFLINE, false, null],
    ['no URL at all', 'app.velmora.cn', false, null],
  ])('%s: %s', (_label, url, isDevelopmentRun, origin) => {
    const found = origins(isDevelopmentRun);
    expect(found.webAppOriginOf(url)).toBe(origin);
    // The yes-or-no answer must agree with the origin for the same URL, so the two cannot drift
    // apart.
    expect(found.isWebAppAddress(url)).toBe(origin !== null);
  });

  it('lets the bridge serve the offline page, but no other local page or file', () => {
    // The offline page is this run's resolved entry here, which is why the local server's address
    // is refused at the end of this test although the table above accepts it.
    const found = origins(false, OFFLINE);
    // The query does not take part in the comparison, so the page can be given the host it failed
    // to reach.
    expect(found.isWebAppUrl(`${OFFLINE}?host=app.velmora.cn`)).toBe(true);
    expect(found.isWebAppUrl('velmora-app://client/todos-widget/index.html')).toBe(false);
    expect(found.isWebAppUrl('file:///opt/velmora/dist/pages/offline/offline.html')).toBe(false);
    expect(found.isWebAppUrl('file:///tmp/offline.html')).toBe(false);
    expect(found.isWebAppUrl(`${LOCAL_SERVER}/`)).toBe(false);
  });
});

function page(bridge: 'main' | 'todos-widget') {
  const platform = createMemoryPlatform({ userDataDir: '/nonexistent' });
  const window = platform.windows.create({
    width: 10,
    height: 10,
    webPreferences: { bridge, devTools: false },
  }) as MemoryWindow;
  return { platform, contents: window.webContents };
}

describe('a web app window', () => {
  // Columns after the label: the address, what is opened outside, what is logged. Web and mail
  // addresses are handed to the system; a `file:` address is refused without being opened
  // anywhere, and its log line leaves out the part about the browser.
  it.each<[string, string, string[], string[]]>([
    [
      'a page of another host goes to the browser',
      'http://127.0.0.1:4000/fake-school',
      ['http://127.0.0.1:4000/fake-school'],
      ['[main-window] refused navigation to http://127.0.0.1:4000/fake-school; opened in the system browser'],
    ],
    [
      'a mail address goes to the mail program',
      'mailto:office@school.example',
      ['mailto:office@school.example'],
      ['[main-window] refused navigation to mailto:office@school.example; opened in the system browser'],
    ],
    [
      'a local file goes nowhere',
      'file:///tmp/evil.html',
      [],
      ['[main-window] refused navigation to file:///tmp/evil.html'],
    ],
  ])('refuses %s', (_label, url, opened, logged) => {
    const { platform, contents } = page('main');
    const lines: string[] = [];
    keepOnWebApp(contents, {
      origins: origins(false),
      shell: platform.shell,
      log: (line) => lines.push(line),
      tag: '[main-window]',
    });
    expect(contents.navigateFromPage(url)).toBe(false);
    // the same refusal asked again at once (a redirect loop, a script repeating itself) is told once
    expect(contents.navigateFromPage(url)).toBe(false);
    // One entry after two attempts: the repeated refusal is held back for the external opening
    // too, so a looping page cannot fill the screen with browser tabs.
    expect(platform.openedExternal).toEqual(opened);
    expect(lines).toEqual(logged);
    expect(contents.getURL()).toBe('');
  });

  it('follows links within the web app and to the offline page', () => {
    const { platform, contents } = page('main');
    keepOnWebApp(contents, {
      origins: origins(false),
      shell: platform.shell,
      log: () => undefined,
      tag: '[t]',
    });
    expect(contents.navigateFromPage(`${LOCAL_SERVER}/class-daily#desktop-open-file-inbox`)).toBe(true);
    expect(contents.navigateFromPage(`${ONLINE}/login`)).toBe(true);
    // Allowed although the entry of this run is the local server, and although `isWebAppAddress`
    // answers false for this page; the navigation rule has to admit it separately.
    expect(contents.navigateFromPage(OFFLINE)).toBe(true);
    expect(platform.openedExternal).toEqual([]);
  });
});

describe('a local window', () => {
  const PAGE = 'velmora-app://client/todos-widget/index.html';

  it('stays on its own page and logs what it refused', () => {
    const { contents } = page('todos-widget');
    const lines: string[] = [];
    // No shell is passed, so a refused address has no way to be opened elsewhere and ends as a log
    // line.
    keepOnOwnPage(contents, PAGE, (line) => lines.push(line), '[todos-widget]');
    // Only the query differs from the window's page, and that still counts as the same page.
    expect(contents.navigateFromPage(`${PAGE}?kind=todos`)).toBe(true);
    // Near misses on purpose: the same page name reached through `file:`, a sibling page under the
    // same scheme and host, and the web app itself, which a local window may not show either.
    for (const url of [
      'file:///tmp/dropped.html',
      'file:///opt/velmora/dist/pages/todos-widget/index.html',
      'velmora-app://client/journal-widget/index.html',
      `${LOCAL_SERVER}/`,
    ]) {
      expect(contents.navigateFromPage(url)).toBe(false);
    }
    expect(lines).toEqual([
      "[todos-widget] refused navigation away from the window's page: file:///tmp/dropped.html",
      "[todos-widget] refused navigation away from the window's page: file:///opt/velmora/dist/pages/todos-widget/index.html",
      "[todos-widget] refused navigation away from the window's page: velmora-app://client/journal-widget/index.html",
      `[todos-widget] refused navigation away from the window's page: ${LOCAL_SERVER}/`,
    ]);
  });
});
