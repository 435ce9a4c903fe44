/*
 * Pins down how the main process tells signed in from signed out, using three checks. One reads
 * the error in a widget's result, one judges a URL by itself, and one applies the question to the
 * main page's current window. The first two are tables of input and expected answer, and the last
 * runs on an in-memory platform whose window URL is set by hand.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryWindow } from '../../app/platform/memory';
import { createMainPage } from '../../app/main/core/main-page';
import type { PlatformWindow } from '../../app/platform/types';
import { isMainWindowAuthReady, isSignedInUrl, isWidgetAuthError } from '../../app/main/sync/sign-in';

describe('isWidgetAuthError', () => {
  // Text under __error matches on how it begins, so 'HTTP 4010' counts while ' 401' with a leading
  // space does not. A number has to be exactly 401, so 4010 fails. The same words under another
  // key, or as a bare string, do not count.
  it.each([
    [{ __error: 401 }, true],
    [{ __error: '401' }, true],
    [{ __error: 'HTTP 401 Unauthorized' }, true],
    [{ __error: 'HTTP 401' }, true],
    [{ __error: '主窗口未就绪' }, true],
    [{ __error: '请先登录' }, true],
    [{ __error: '用户未登录，请重新登录' }, true],
    [{ __error: 'HTTP 4010' }, true],
    [{ __error: 4010 }, false],
    [{ __error: ' 401' }, false],
    [{ __error: 403 }, false],
    [{ __error: 'HTTP 403 Forbidden' }, false],
    [{ __error: '请先选择班级' }, false],
    [{ __error: null }, false],
    [{ __error: undefined }, false],
    [{ error: '请先登录' }, false],
    [null, false],
    ['请先登录', false],
    [401, false],
  ])('%j → %s', (result, expected) => {
    expect(isWidgetAuthError(result)).toBe(expected);
  });
});

describe('signed-in main-window URLs', () => {
  // /login and /register match as whole path segments, so /login/sso is signed out but /login-help
  // is signed in. /offline matches only as the full path, while offline.html counts wherever it
  // appears. A hash such as #login has no effect, and URLs that are not http or https, or that
  // have no host, are never signed in.
  it.each([
    ['http://127.0.0.1:3000/class-daily', true],
    ['https://app.velmora.cn', true],
    ['https://app.velmora.cn/', true],
    ['http://host/login', false],
    ['http://host/login?next=%2Fclass-daily', false],
    ['http://host/login/', false],
    ['http://host/login/sso', false],
    ['http://host/login-help', true],
    ['http://host/register', false],
    ['http://host/register/teacher', false],
    ['http://host/registered', true],
    ['http://host/offline', false],
    ['http://host/offline/more', true],
    ['http://host/dashboard/offline', true],
    ['http://host/pages/offline/offline.html', false],
    ['http://host/x/offline.html.bak', false],
    ['http://host/class-daily#login', true],
    ['file:///C:/app/dist/pages/offline/offline.html', false],
    ['file:///app/login', false],
    ['about:blank', false],
    ['', false],
    ['http://', false],
  ])('%s → %s', (url, expected) => {
    expect(isSignedInUrl(url)).toBe(expected);
  });

  it('is never ready without a live main window', () => {
    const platform = createMemoryPlatform({ userDataDir: '/nonexistent' });
    const window = platform.windows.create({
      width: 1,
      height: 1,
      webPreferences: { bridge: 'main', devTools: false },
    }) as MemoryWindow;
    const mainPage = (current: PlatformWindow | null) =>
      createMainPage({
        window: () => current,
        getOnlineUrl: () => 'http://host',
        getResolvedAppUrl: () => null,
        getDevServerUrl: () => 'http://host',
        isDevelopmentRun: false,
      });
    window.webContents.url = 'http://host/class-daily';
    expect(isMainWindowAuthReady(mainPage(window))).toBe(true);
    expect(isMainWindowAuthReady(mainPage(null))).toBe(false);
    // The getter still returns the window object after this, so a destroyed window has to be told
    // apart from a usable one even though its URL was a signed-in one.
    window.destroy();
    expect(isMainWindowAuthReady(mainPage(window))).toBe(false);
  });
});
