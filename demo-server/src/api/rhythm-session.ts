// Class rhythm sessions: a lesson cut into timed segments, with random picks and awards. Pure state
// changes; the routes store the result.
import { badRequest } from '../errors';
import type { RhythmEvent, RhythmSegment, RhythmSession } from '../store/types';
import {
  isRecord,
  readBoolean,
  readInteger,
  readOneOf,
  readOptionalText,
  readText,
  type JsonRecord,
} from '../validate';

const RHYTHM_ACTIONS = ['start', 'pause', 'resume', 'next', 'stop', 'set_display', 'pick', 'award'] as const;

/**
 * Expiry is only a timestamp here: a last_event past its expires_at stays in the session until
 * another pick, award or start replaces it.
 */
const PICK_EVENT_MS = 8000;
const AWARD_EVENT_MS = 6000;

/**
 * State of a class that has no stored session yet. With status idle and no segments, remainingMs
 * gives 0 for it.
 */
export function idleSession(nowIso: string): RhythmSession {
  return {
    display_on: false,
    status: 'idle',
    title: '',
    segments: [],
    current_index: 0,
    segment_started_at: null,
    remaining_ms_when_paused: null,
    last_event: null,
    updated_at: nowIso,
  };
}

/**
 * Full length of the current segment, or 0 when current_index points at no segment, as in the
 * empty list of an idle session.
 */
function segmentMs(session: RhythmSession): number {
  return (session.segments[session.current_index]?.duration_sec ?? 0) * 1000;
}

/** Time left in the current segment at `nowMs` (never below 0). */
export function remainingMs(session: RhythmSession, nowMs: number): number {
  // The value frozen by pause counts here, so nowMs has no influence while paused.
  if (session.status === 'paused') return session.remaining_ms_when_paused ?? 0;
  if (session.status === 'running' && session.segment_started_at) {
    // A 300 s segment started 100 s ago gives 300000 - 100000 = 200000. After 400 s the difference
    // is -100000 and is held at 0; the status stays running until an action changes it.
    return Math.max(0, segmentMs(session) - (nowMs - Date.parse(session.segment_started_at)));
  }
  return session.status === 'idle' ? 0 : segmentMs(session);
}

/**
 * The time left is computed for each view and not stored, so a running countdown needs no writes.
 */
export function sessionView(session: RhythmSession, nowMs: number): JsonRecord {
  return { ...session, remaining_ms: remainingMs(session, nowMs) };
}

/**
 * One bad item throws before any session is built, so a start is accepted with all its segments or
 * not at all.
 */
function readSegments(value: unknown): RhythmSegment[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 20)
    throw badRequest('segments 必须是 1 到 20 个环节');
  return value.map((item) => {
    if (!isRecord(item)) throw badRequest('每个环节需要 name 和 duration_sec');
    return {
      name: readText(item, 'name', { max: 20, label: '环节名称' }),
      duration_sec: readInteger(item, 'duration_sec', 10, 7200),
    };
  });
}

/** `count` distinct entries of `pool`, drawn with `random`. */
export function drawWinners(pool: string[], count: number, random: () => number): string[] {
  // splice below removes entries, so it must work on a copy; pool is the caller's roster list.
  const rest = [...pool];
  const winners: string[] = [];
  while (winners.length < count && rest.length > 0) {
    // With 4 entries left, a draw of 0.5 takes index 2, and the next draw is among 3. The random
    // source must stay below 1: a result of 1 would remove nothing and the loop would not end.
    // Equal names in the pool are separate entries, so both can win.
    const [winner] = rest.splice(Math.floor(random() * rest.length), 1);
    if (winner !== undefined) winners.push(winner);
  }
  return winners;
}

/**
 * Names that a pick can draw from, one list for each mode; the caller supplies them with the
 * action.
 */
export interface Roster {
  students: string[];
  groups: string[];
}

/** The session after one teacher action, or a 400 error for an action that does not fit its state. */
export function applyRhythmAction(
  current: RhythmSession,
  body: JsonRecord,
  now: Date,
  roster: Roster,
  random: () => number,
): RhythmSession {
  const action = readOneOf(body, 'action', RHYTHM_ACTIONS);
  const nowIso = now.toISOString();
  const nowMs = now.getTime();
  // Each case spreads this copy and overrides what it changes, so the current session is left as
  // it was.
  const next: RhythmSession = { ...current, updated_at: nowIso };
  switch (action) {
    case 'start':
      // No status check here: a start during a running or paused session replaces it and begins
      // again at the first segment.
      return {
        ...next,
        display_on: true,
        status: 'running',
        title: readOptionalText(body, 'title', { max: 30, allowEmpty: true }) ?? '',
        segments: readSegments(body.segments),
        current_index: 0,
        segment_started_at: nowIso,
        remaining_ms_when_paused: null,
        last_event: null,
      };
    case 'pause':
      if (current.status !== 'running') throw badRequest('课堂节奏未在进行中');
      // The old segment_started_at stays in the copy, but remainingMs does not read it while
      // paused, and resume overwrites it.
      return { ...next, status: 'paused', remaining_ms_when_paused: remainingMs(current, nowMs) };
    case 'resume': {
      if (current.status !== 'paused') throw badRequest('课堂节奏未暂停');
      // Resume moves the start time back so that the pause does not count. A 300 s segment paused
      // with 120 s left has used 180 s, so its start is set 180 s before now and remainingMs gives
      // 120 s again.
      const elapsed = segmentMs(current) - (current.remaining_ms_when_paused ?? 0);
      return {
        ...next,
        status: 'running',
        segment_started_at: new Date(nowMs - elapsed).toISOString(),
        remaining_ms_when_paused: null,
      };
    }
    case 'next':
      if (current.status !== 'running' && current.status !== 'paused') throw badRequest('课堂节奏未开始');
      // With 3 segments, index 2 gives 3 >= 3, so the session ends and current_index stays on the
      // last segment.
      if (current.current_index + 1 >= current.segments.length) {
        return { ...next, status: 'ended', segment_started_at: null, remaining_ms_when_paused: null };
      }
      return {
        ...next,
        status: 'running',
        current_index: current.current_index + 1,
        segment_started_at: nowIso,
        remaining_ms_when_paused: null,
      };
    case 'stop':
      // Accepted in every status, unlike pause, resume and next.
      return { ...next, status: 'ended', segment_started_at: null, remaining_ms_when_paused: null };
    case 'set_display':
      return { ...next, display_on: readBoolean(body, 'display_on') };
    case 'pick': {
      const mode =
        body.mode === undefined ? 'student' : readOneOf(body, 'mode', ['student', 'group'] as const);
      const count = body.count === undefined ? 1 : readInteger(body, 'count', 1, 10);
      const candidates = mode === 'group' ? roster.groups : roster.students;
      if (candidates.length === 0) throw badRequest('没有可抽选的对象');
      // The draw stops when the candidates run out: a count of 10 with 6 groups gives 6 winners,
      // and pick_count below records 6.
      const winners = drawWinners(candidates, count, random);
      const event: RhythmEvent = {
        type: 'pick',
        expires_at: new Date(nowMs + PICK_EVENT_MS).toISOString(),
        label: winners.join('、'),
        winners,
        mode,
        pick_count: winners.length,
        at: nowIso,
        candidates,
      };
      // A pick also turns the display on, while an award leaves display_on alone. Neither touches
      // the status or the segment timing.
      return { ...next, display_on: true, last_event: event };
    }
    case 'award': {
      const event: RhythmEvent = {
        type: 'award',
        expires_at: new Date(nowMs + AWARD_EVENT_MS).toISOString(),
        label: readText(body, 'label', { max: 40, label: '表扬内容' }),
        winners: [],
        mode: 'student',
        pick_count: 0,
        at: nowIso,
        candidates: [],
      };
      return { ...next, last_event: event };
    }
  }
}
