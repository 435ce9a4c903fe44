import type { MiddlewareHandler } from 'hono';
import type { AppEnv, Deps } from '../context';
import { SIGNED_OUT_ERROR } from '../errors';
import { sessionToken } from './cookies';

/** /api/: a request without a live session is answered 401 with the signed-out text. */
export function apiGuard(deps: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const signedIn = deps.accounts.resolve(sessionToken(c));
    if (!signedIn || deps.accounts.isStale(signedIn.tokenHash)) return c.json({ error: SIGNED_OUT_ERROR }, 401);
    c.set('user', signedIn.user);
    c.set('tokenHash', signedIn.tokenHash);
    await next();
  };
}

/**
 * Pages: without a session, go to /login (remembering the page); with a session that a test hook made
 * stale, redirect to the same address again, the endless loop a browser reports as too many redirects.
 */
export function pageGuard(deps: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const signedIn = deps.accounts.resolve(sessionToken(c));
    const url = new URL(c.req.url);
    if (signedIn && deps.accounts.isStale(signedIn.tokenHash)) return c.redirect(`${url.pathname}${url.search}`, 302);
    if (!signedIn) {
      const target = url.pathname === '/' ? '/login' : `/login?next=${encodeURIComponent(url.pathname + url.search)}`;
      return c.redirect(target, 302);
    }
    c.set('user', signedIn.user);
    c.set('tokenHash', signedIn.tokenHash);
    await next();
  };
}
