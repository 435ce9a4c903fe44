/**
 * Whether the main window shows a signed-in page, and whether a fetch answer means "not signed in yet".
 */
import { OFFLINE_PAGE_FILE } from '../core/context';
import type { MainPage } from '../core/main-page';
import { isWebAddress } from '../core/web-address';
import { isErrorRecord } from '../../shared/results';

/** Paths of the web app that mean signed out (besides any path naming the local offline page). */
function isSignedOutPath(path: string): boolean {
  return (
    path === '/login' ||
    path.startsWith('/login/') ||
    path === '/register' ||
    path.startsWith('/register/') ||
    path === '/offline' ||
    path.includes(OFFLINE_PAGE_FILE)
  );
}

/** A main-window URL that shows a signed-in page: a web address whose path is none of the signed-out ones. */
export function isSignedInUrl(url: string): boolean {
  if (!isWebAddress(url)) return false;
  return !isSignedOutPath(new URL(url).pathname || '/');
}

/** The main window exists and shows a signed-in page. */
export function isMainWindowAuthReady(mainPage: Pick<MainPage, 'url'>): boolean {
  return isSignedInUrl(mainPage.url());
}

/**
 * A fetch answer that means the main window is not signed in (yet): an error record whose `__error`, as
 * text, contains "请先登录", "未登录" or "主窗口未就绪" or "HTTP 401", or is "401".
 */
export function isWidgetAuthError(result: unknown): boolean {
  if (!isErrorRecord(result)) return false;
  const text = String(result.__error);
  return (
    text.includes('请先登录') ||
    text.includes('未登录') ||
    text.includes('主窗口未就绪') ||
    text === '401' ||
    text.includes('HTTP 401')
  );
}
