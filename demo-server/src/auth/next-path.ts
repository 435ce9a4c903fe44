export const HOME_PATH = '/class-daily';
const SIGN_IN_PATHS = ['/login', '/register', '/logout'];

/**
 * Where to go after signing in: `next` when it is a path on this site (not another origin, not a
 * protocol-relative or backslash trick, not a sign-in page), else the teacher console.
 */
export function safeNextPath(next: unknown): string {
  if (typeof next !== 'string' || !next.startsWith('/') || next.startsWith('//')) return HOME_PATH;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f\u007f]/.test(next) || next.length > 500) return HOME_PATH;
  const base = 'http://demo.invalid';
  let url: URL;
  try {
    url = new URL(next, base);
  } catch {
    return HOME_PATH;
  }
  if (url.origin !== base) return HOME_PATH;
  if (SIGN_IN_PATHS.some((path) => url.pathname === path || url.pathname.startsWith(`${path}/`)))
    return HOME_PATH;
  return `${url.pathname}${url.search}${url.hash}`;
}
