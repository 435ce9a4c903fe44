/** Pure rules of the cookie and permission mapping between the port (Electron-shaped) and Chromium. */
import type { Cookie, CookieFilter, PermissionRequest } from '../types';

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

/** What the browser grants for each permission name the port's handler is asked about. */
export const PERMISSION_GRANTS: Readonly<Record<string, readonly string[]>> = {
  media: ['camera', 'microphone'],
  notifications: ['notifications'],
  geolocation: ['geolocation'],
  'clipboard-read': ['clipboard-read'],
  'clipboard-sanitized-write': ['clipboard-write'],
  midi: ['midi'],
  midiSysex: ['midi-sysex'],
};

/** The browser permissions to grant `origin`: those whose port permission the handler accepts. */
export function permissionsToGrant(
  handler: (request: PermissionRequest) => boolean,
  origin: string,
): string[] {
  return Object.entries(PERMISSION_GRANTS).flatMap(([permission, grants]) => {
    try {
      return handler({ permission, origin }) ? [...grants] : [];
    } catch {
      return [];
    }
  });
}
