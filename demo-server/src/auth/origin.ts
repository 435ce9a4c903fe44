import type { Context } from 'hono';

/**
 * A browser names the origin of a form post or a script's write: it must be this site (the host the
 * request went to, or the configured site URL's). Requests without an Origin, such as the desktop
 * client's own direct requests, pass.
 */
export function fromThisSite(c: Context, siteUrl: string | null): boolean {
  const origin = c.req.header('Origin');
  if (!origin) return true;
  try {
    const host = new URL(origin).host;
    return host === c.req.header('Host') || (siteUrl !== null && host === new URL(siteUrl).host);
  } catch {
    return false;
  }
}
