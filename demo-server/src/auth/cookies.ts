/*
 * Reads, sets and clears the cookies used for signing in. The session cookie carries the token
 * that the accounts resolve to a user; the guest id is separate and survives a sign-out.
 */
import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';

export const SESSION_COOKIE = 'velmora_session';
export const GUEST_COOKIE = 'velmora_guest_id';

/**
 * 30 days, the same as the stored session's lifetime in accounts.ts; the two should change
 * together.
 */
const SESSION_MAX_AGE = 30 * 86_400;
const GUEST_MAX_AGE = 365 * 86_400;

function options(secure: boolean, maxAge: number) {
  return { httpOnly: true, sameSite: 'Lax' as const, secure, path: '/', maxAge };
}

export function sessionToken(c: Context): string | undefined {
  return getCookie(c, SESSION_COOKIE);
}

/** Sets both sign-in cookies; the guest id is kept when the browser already has one. */
export function setSignInCookies(c: Context, token: string, secure: boolean): void {
  setCookie(c, SESSION_COOKIE, token, options(secure, SESSION_MAX_AGE));
  const guest = getCookie(c, GUEST_COOKIE);
  // A value that is not 36 characters of lower-case hex digits and hyphens is replaced by a new
  // UUID. Setting a kept id again restarts its 365 days.
  setCookie(
    c,
    GUEST_COOKIE,
    guest && /^[a-f0-9-]{36}$/.test(guest) ? guest : randomUUID(),
    options(secure, GUEST_MAX_AGE),
  );
}

export function clearSessionCookie(c: Context, secure: boolean): void {
  // The path must equal the one used when setting the cookie, or the browser would keep it.
  deleteCookie(c, SESSION_COOKIE, { path: '/', secure, httpOnly: true, sameSite: 'Lax' });
}
