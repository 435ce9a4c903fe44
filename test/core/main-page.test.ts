/*
 * Checks what the main page reports about its window and which origin it chooses for direct
 * requests, with an in-memory window in place of a real one. `setup` connects the page to getters
 * for the window, the online service, the resolved entry and the development server; a test then
 * sets the window's URL, may take the window away, and reads the answers. The run is fixed as an
 * installed client, so the development server is not accepted as the web app here.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryWindow } from '../../app/platform/memory';
import { createMainPage } from '../../app/main/core/main-page';

const LOCAL_SERVER = 'http://127.0.0.1:3847';

function setup(resolved: string | null = LOCAL_SERVER) {
  const platform = createMemoryPlatform({ userDataDir: '/nonexistent' });
  const window = platform.windows.create({
    width: 1,
    height: 1,
    webPreferences: { bridge: 'main', devTools: false },
  }) as MemoryWindow;
  // Read through the getter at each call, so `forget` can take the window away after the main page
  // has been created.
  let current: MemoryWindow | null = window;
  // this run's web app: the online service and the local server it resolved; the development server
  // (127.0.0.1:3000) is not one of them in an installed client
  const mainPage = createMainPage({
    window: () => current,
    // Given with a trailing slash while the expected origin has none, so the address has to be
    // reduced to its origin before it is used.
    getOnlineUrl: () => 'https://app.velmora.cn/',
    getResolvedAppUrl: () => resolved,
    getDevServerUrl: () => 'http://127.0.0.1:3000/',
    isDevelopmentRun: false,
  });
  return {
    mainPage,
    window,
    forget: () => {
      current = null;
    },
  };
}

describe('the main page', () => {
  // Two different ways of having no page: after `forget` the getter answers null, while after
  // `destroy` it still returns the window, so `live` has to notice the destruction itself.
  it.each<[string, string, (rig: ReturnType<typeof setup>) => void, { live: boolean; onWebApp: boolean }]>([
    ['on the web app', `${LOCAL_SERVER}/class-daily`, () => undefined, { live: true, onWebApp: true }],
    ['on another site', 'http://127.0.0.1:9999/x', () => undefined, { live: true, onWebApp: false }],
    ['not made yet', `${LOCAL_SERVER}/class-daily`, (rig) => rig.forget(), { live: false, onWebApp: false }],
    [
      'destroyed',
      `${LOCAL_SERVER}/class-daily`,
      (rig) => rig.window.destroy(),
      { live: false, onWebApp: false },
    ],
  ])('%s', (_label, url, change, expected) => {
    const rig = setup();
    rig.window.webContents.url = url;
    change(rig);
    expect(rig.mainPage.live()).toBe(expected.live ? rig.window : null);
    expect(rig.mainPage.url()).toBe(expected.live ? url : '');
    expect(rig.mainPage.showsWebApp()).toBe(expected.onWebApp);
    // without a page of the web app, requests go to the entry this run resolved
    expect(rig.mainPage.webOrigin()).toBe(LOCAL_SERVER);
  });
});

describe('the origin of direct requests', () => {
  // Columns after the label: page URL, resolved entry, expected origin. The page's own origin
  // counts only if it belongs to the web app; otherwise the resolved entry is used, and the online
  // service when that entry is a file or null. The first row also shows the path and query being
  // dropped.
  it.each([
    [
      'the origin of the main window’s web app page',
      'http://127.0.0.1:3847/class-daily?x=1',
      LOCAL_SERVER,
      LOCAL_SERVER,
    ],
    ['the resolved entry when the page is local', 'file:///offline.html', LOCAL_SERVER, LOCAL_SERVER],
    [
      'the resolved entry when the page is another site',
      'http://127.0.0.1:9999/evil',
      LOCAL_SERVER,
      LOCAL_SERVER,
    ],
    [
      'never the development server of an installed client',
      'http://127.0.0.1:3000/',
      LOCAL_SERVER,
      LOCAL_SERVER,
    ],
    [
      'the online service when the entry is the offline page',
      'https://evil.example/',
      'file:///offline.html',
      'https://app.velmora.cn',
    ],
    ['the online service when the page URL does not parse', 'http//broken', null, 'https://app.velmora.cn'],
  ])('is %s', (_label, url, resolved, expected) => {
    // A null entry gets through `setup` as null, because a default parameter replaces only
    // `undefined`.
    const { mainPage, window } = setup(resolved);
    window.webContents.url = url;
    expect(mainPage.webOrigin()).toBe(expected);
  });
});
