/** Pure rules of the cookie and permission mapping between the port (Electron-shaped) and Chromium. */
import type { Cookie, CookieFilter, PermissionHandler, PermissionRequest } from '../types';

const bare = (domain: string): string => domain.replace(/^\./, '').toLowerCase();

/** Whether a cookie passes the name and domain parts of a filter (the URL part is the browser's). */
export function matchesCookieFilter(cookie: Cookie, filter: CookieFilter): boolean {
  if (filter.name !== undefined && cookie.name !== filter.name) return false;
  if (filter.domain !== undefined) {
    const wanted = bare(filter.domain);
    const domain = bare(cookie.domain ?? '');
    if (domain !== wanted && !domain.endsWith(`.${wanted}`)) return false;
  }
  return true;
}

/** The file name of a partition's storage: letters, digits, ".", "_" and "-" kept, anything else %-coded. */
export function partitionFileName(partition: string): string {
  const safe = [...Buffer.from(partition, 'utf8')]
    .map((byte) => {
      const char = String.fromCharCode(byte);
      return /[A-Za-z0-9._-]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
  return `${safe || '%'}.json`;
}

/** What the browser grants for each request the port's handlers are asked about. */
export const PERMISSION_GRANTS: readonly {
  request: Omit<PermissionRequest, 'origin'>;
  grants: readonly string[];
}[] = [
  { request: { permission: 'media', mediaTypes: ['audio'] }, grants: ['microphone'] },
  { request: { permission: 'media', mediaTypes: ['video'] }, grants: ['camera'] },
  { request: { permission: 'notifications' }, grants: ['notifications'] },
  { request: { permission: 'geolocation' }, grants: ['geolocation'] },
  { request: { permission: 'clipboard-read' }, grants: ['clipboard-read'] },
  { request: { permission: 'clipboard-sanitized-write' }, grants: ['clipboard-write'] },
  { request: { permission: 'midi' }, grants: ['midi'] },
  { request: { permission: 'midiSysex' }, grants: ['midi-sysex'] },
];

/**
 * The browser permissions to grant `origin`: those both the request handler and the check handler (when
 * there is one) accept, since the browser then grants the request and answers the check alike; none
 * without a request handler, none when a handler throws.
 */
export function permissionsToGrant(
  requestHandler: PermissionHandler | null,
  checkHandler: PermissionHandler | null,
  origin: string,
): string[] {
  if (!requestHandler) return [];
  return PERMISSION_GRANTS.flatMap(({ request, grants }) => {
    const asked = { ...request, origin };
    try {
      // the check first: a permission it refuses is never put to the request handler, which logs refusals
      // of what a page asked for, and nothing was asked here
      return (checkHandler === null || checkHandler(asked) === true) && requestHandler(asked) === true
        ? [...grants]
        : [];
    } catch {
      return [];
    }
  });
}
