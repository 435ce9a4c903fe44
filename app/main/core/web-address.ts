/**
 * Web addresses: what counts as one (an http or https URL), its origin, and a base address written
 * without its trailing "/" so that a path can be joined to it.
 */

/** The URL when it parses as an http or https address, else null. */
function webUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/** An http or https URL. */
export function isWebAddress(url: string): boolean {
  return webUrl(url) !== null;
}

/** The origin (scheme, host and port) of an http or https URL, else null. */
export function originOf(url: string): string | null {
  return webUrl(url)?.origin ?? null;
}

/** The address without one trailing "/", so that a path beginning with "/" can follow it. */
export function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}
