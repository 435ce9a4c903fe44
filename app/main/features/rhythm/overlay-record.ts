/**
 * The overlay record of a class rhythm session: whether the overlay should be on screen, the current and
 * next segment, the clock's starting point and the last pick's result. Values that are missing or not
 * finite count as 0, so the page's clock never shows NaN.
 */
import { isRecord } from '../../../shared/values';
import type {
  RhythmEvent,
  RhythmPageRecord,
  RhythmStickyResult,
  RhythmTimerMode,
} from '../../../shared/rhythm/types';
import { finiteOrZero, nameList, textOrEmpty, timeMs } from '../../../shared/rhythm/values';

export const DEFAULT_RHYTHM_TITLE = '课堂工具';
export const NO_SEGMENT_NAME = '—';
/** A segment of this name counts up instead of down. */
export const COUNT_UP_SEGMENT_NAME = '正计时';

const segmentsOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const segmentName = (segment: unknown): string => (isRecord(segment) ? textOrEmpty(segment.name) : '');

function stickyResultOf(event: RhythmEvent | null): RhythmStickyResult | null {
  if (!event || event.type !== 'pick') return null;
  const label = textOrEmpty(event.label);
  const listed = nameList(event.winners);
  const pickCount = finiteOrZero(event.pick_count);
  return {
    label,
    winners: listed.length > 0 ? listed : label ? [label] : [],
    mode: textOrEmpty(event.mode) || 'student',
    pickCount: pickCount > 0 ? pickCount : 1,
    at: event.at,
  };
}

/** The elapsed time of a counting-up segment at `nowMs`. */
function elapsedMsOf(session: Record<string, unknown>, segment: unknown, nowMs: number): number {
  if (session.status === 'running') {
    const startedAt = timeMs(session.segment_started_at);
    return startedAt === null ? 0 : Math.max(0, nowMs - startedAt);
  }
  if (session.status === 'paused') {
    const durationMs = finiteOrZero(isRecord(segment) ? segment.duration_sec : undefined) * 1000;
    return Math.max(0, durationMs - finiteOrZero(session.remaining_ms_when_paused));
  }
  return 0;
}

/** The record for `session` (the web app's `session` field) of class `classId`, at `nowMs`. */
export function buildRhythmOverlayPayload(
  session: unknown,
  classId: string,
  nowMs: number,
): RhythmPageRecord {
  if (!isRecord(session)) return { active: false, classId };
  const segments = segmentsOf(session.segments);
  const currentIndex = finiteOrZero(session.current_index);
  const segment = segments[currentIndex];
  const event: RhythmEvent | null = isRecord(session.last_event) ? session.last_event : null;
  const status = textOrEmpty(session.status);
  const name = segmentName(segment);
  const timerMode: RhythmTimerMode = name === COUNT_UP_SEGMENT_NAME ? 'count_up' : 'count_down';
  const expiresAt = event ? timeMs(event.expires_at) : null;
  return {
    active:
      session.display_on === true && (status === 'running' || status === 'paused' || event?.type === 'pick'),
    classId,
    title: textOrEmpty(session.title) || DEFAULT_RHYTHM_TITLE,
    status,
    segmentName: name || NO_SEGMENT_NAME,
    nextSegmentName: segmentName(segments[currentIndex + 1]),
    currentIndex,
    segmentCount: segments.length,
    remainingMs: finiteOrZero(session.remaining_ms),
    elapsedMs: timerMode === 'count_up' ? elapsedMsOf(session, segment, nowMs) : 0,
    timerMode,
    event,
    eventActive: expiresAt !== null && expiresAt > nowMs,
    stickyResult: stickyResultOf(event),
  };
}
