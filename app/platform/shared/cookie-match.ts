import type { Cookie } from '../types';

const bare = (domain: string): string => domain.replace(/^\./, '').toLowerCase();

/** Whether a request path is inside a cookie's path: the same path, or below it at a "/" boundary. */
function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

/**
 * Whether a browser sends `cookie` with a request to `url` at `nowMs`: a Secure cookie only over https
 * (loopback addresses included: the client never sends one in clear text), a host-only cookie only to
 * its own host, a domain cookie to its domain and the domain's subdomains, only inside the cookie's path
 * (default "/"), and never once it has expired. Every shell's cookie query by address answers by this
 * rule, so that a header built from it carries what the web app's own pages would send.
 */
export function cookieSentTo(cookie: Cookie, url: string, nowMs: number): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return false;
  if (cookie.secure === true && target.protocol !== 'https:') return false;
  if (cookie.expirationDate !== undefined && cookie.expirationDate * 1000 <= nowMs) return false;
  const host = target.hostname.toLowerCase();
  const domain = bare(cookie.domain ?? '');
  if (domain === '') return false;
  if (cookie.hostOnly === true ? host !== domain : host !== domain && !host.endsWith(`.${domain}`))
    return false;
  return pathMatches(target.pathname || '/', cookie.path || '/');
}
