/**
 * What pages may use. Only the web app's own pages (on one of its exact origins) get permissions, and
 * only those its features use: the microphone for voice broadcasts, writing to the clipboard, and full
 * screen for its media. Every other request and check is refused: other sites, frames of other sites
 * inside the web app, the client's own local pages, and the camera, notifications, location, devices
 * and the rest for everyone. Each session the client's windows use gets the same request and check rule.
 */
import type { PermissionRequest, SessionPort } from '../../platform/types';
import { errorText } from '../../shared/results';
import type { AppendLog } from '../core/log';
import type { WebAppOrigins } from '../core/main-page';

export const WEB_APP_PERMISSIONS: ReadonlySet<string> = new Set([
  'media',
  'clipboard-sanitized-write',
  'fullscreen',
]);

/** Refusals told to the log, each permission and origin once, up to this many. */
export const LOGGED_REFUSALS = 100;

export function isWebAppPermission(
  origins: Pick<WebAppOrigins, 'isWebAppOrigin'>,
  request: PermissionRequest,
): boolean {
  if (!WEB_APP_PERMISSIONS.has(request.permission)) return false;
  if (request.permission === 'media' && (request.mediaTypes ?? []).some((type) => type !== 'audio'))
    return false;
  return origins.isWebAppOrigin(request.origin);
}

export interface PermissionDeps {
  sessions: SessionPort;
  /** The partitions of the client's windows ("" is the default session). */
  partitions: readonly string[];
  origins: Pick<WebAppOrigins, 'isWebAppOrigin'>;
  log: AppendLog;
}

export function restrictPermissions(deps: PermissionDeps): void {
  const logged = new Set<string>();
  const decideRequest = (request: PermissionRequest): boolean => {
    const granted = isWebAppPermission(deps.origins, request);
    const key = `${request.permission} ${request.origin}`;
    if (!granted && !logged.has(key) && logged.size < LOGGED_REFUSALS) {
      logged.add(key);
      deps.log(`[permissions] refused ${request.permission} to ${request.origin || 'a page without origin'}`);
    }
    return granted;
  };
  const decideCheck = (request: PermissionRequest): boolean => isWebAppPermission(deps.origins, request);
  for (const partition of deps.partitions) {
    try {
      const session = deps.sessions.fromPartition(partition);
      session.setPermissionRequestHandler(decideRequest);
      session.setPermissionCheckHandler(decideCheck);
    } catch (error) {
      deps.log(`[permissions] could not limit the session "${partition}": ${errorText(error)}`);
    }
  }
}
