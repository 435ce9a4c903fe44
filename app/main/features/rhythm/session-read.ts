/**
 * The class rhythm session read: the main process asks the web app itself, with the sign-in cookies of
 * the client's cookie store, and builds the overlay record. Unlike the page-context fetches, the class is
 * the remembered one first; only without it the page's stored selection is read (and remembered, not
 * saved).
 */
import { errorText, type ErrorRecord } from '../../../shared/results';
import type { RhythmPageRecord } from '../../../shared/rhythm/types';
import type readStoredClassSelection from '../../../page-scripts/rhythm-class-selection';
import type { MainPage } from '../../core/main-page';
import { isWebAddress } from '../../core/web-address';
import { withTimeout } from '../../core/with-timeout';
import type { DirectAppRequest } from '../../sync/direct-request';
import { pageScriptRef, type PageFetch } from '../../sync/page-fetch';
import type { RememberedClassId } from '../../sync/remembered-class-id';
import { buildRhythmOverlayPayload } from './overlay-record';

/** The scheduler waits on the read, so it gives up long before a direct request's own limit; the page's
 * answer of the stored selection has the same limit. */
export const RHYTHM_SESSION_TIMEOUT_MS = 10000;
export const RHYTHM_CLASS_SELECTION_SCRIPT =
  pageScriptRef<typeof readStoredClassSelection>('rhythm-class-selection');

export type RhythmFetchResult = RhythmPageRecord | ErrorRecord | null;

export interface RhythmSessionReadDeps {
  classId: Pick<RememberedClassId, 'getRememberedClassId' | 'rememberClassId'>;
  pageFetch: Pick<PageFetch, 'widgetFetch'>;
  mainPage: Pick<MainPage, 'url' | 'webOrigin'>;
  request: DirectAppRequest;
}

export interface RhythmSessionRead {
  resolveRhythmClassId(): Promise<string>;
  fetchRhythmViaMain(): Promise<RhythmFetchResult>;
}

export function createRhythmSessionRead(deps: RhythmSessionReadDeps): RhythmSessionRead {
  const resolveRhythmClassId = async (): Promise<string> => {
    const remembered = deps.classId.getRememberedClassId();
    if (remembered || !isWebAddress(deps.mainPage.url())) return remembered;
    try {
      // a page that never answers must not hold the sync (and the scheduler's tick) for good
      const stored = await withTimeout(
        deps.pageFetch.widgetFetch(RHYTHM_CLASS_SELECTION_SCRIPT, {}),
        RHYTHM_SESSION_TIMEOUT_MS,
        () => null,
      );
      if (typeof stored !== 'string' || stored === '') return remembered;
      deps.classId.rememberClassId(stored);
      return stored;
    } catch {
      return deps.classId.getRememberedClassId();
    }
  };

  const fetchRhythmViaMain = async (): Promise<RhythmFetchResult> => {
    try {
      const classId = await resolveRhythmClassId();
      if (!classId) return null;
      const origin = deps.mainPage.webOrigin();
      if (!isWebAddress(origin)) return null;
      const response = await deps.request(
        `/api/class-daily/rhythm?scope=session&class_id=${encodeURIComponent(classId)}`,
        { base: origin, timeoutMs: RHYTHM_SESSION_TIMEOUT_MS },
      );
      if (!response.ok) return { __error: response.status };
      const body: unknown = JSON.parse(response.body.toString('utf8'));
      const session =
        body !== null && typeof body === 'object' ? (body as { session?: unknown }).session : null;
      return buildRhythmOverlayPayload(session, classId, Date.now());
    } catch (error) {
      return { __error: errorText(error) };
    }
  };

  return { resolveRhythmClassId, fetchRhythmViaMain };
}
