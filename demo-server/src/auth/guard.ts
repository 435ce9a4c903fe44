import type { MiddlewareHandler } from 'hono';
import type { AppEnv, Deps } from '../context';
import { SIGNED_OUT_ERROR } from '../errors';
import { sessionToken } from './cookies';
import { fromThisSite } from './origin';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * /api/: a request without a live session is answered 401 with the signed-out text; a write that a
 * browser sent from another site is refused.
 */
export function apiGuard(deps: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const signedIn = deps.accounts.resolve(sessionToken(c));
    if (!signedIn || deps.accounts.isStale(signedIn.tokenHash))
      return c.json({ error: SIGNED_OUT_ERROR }, 401);
    if (!READS.has(c.req.method) && !fromThisSite(c, deps.config.siteUrl)) {
      return c.json({ error: '不接受来自其他站点的请求' }, 403);
    }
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
    if (signedIn && deps.accounts.isStale(signedIn.tokenHash))
      return c.redirect(`${url.pathname}${url.search}`, 302);
    if (!signedIn) {
      const target =
        url.pathname === '/' ? '/login' : `/login?next=${encodeURIComponent(url.pathname + url.search)}`;
      return c.redirect(target, 302);
    }
    c.set('user', signedIn.user);
    c.set('tokenHash', signedIn.tokenHash);
    await next();
  };
}
