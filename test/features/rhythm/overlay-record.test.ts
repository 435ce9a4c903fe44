/*
 * Checks how a session read from the web app becomes the record that the rhythm overlay shows. The
 * builder gets the session, the class id and the current time as arguments, so the tests need
 * neither a clock nor a server and measure all times from one fixed NOW. The local session helper
 * gives a plain running session, and a test overrides the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { buildRhythmOverlayPayload } from '../../../app/main/features/rhythm/overlay-record';

const NOW = Date.parse('2026-12-23T08:00:00.000Z');
/**
 * A negative offset lies in the past: iso(-60000) is one minute before NOW.
 */
const iso = (offsetMs: number): string => new Date(NOW + offsetMs).toISOString();

/**
 * The middle segment is the one that counts up. It has no mode field, just its name and duration,
 * while its neighbours count down.
 */
const SEGMENTS = [
  { name: '导入', duration_sec: 300 },
  { name: '正计时', duration_sec: 600 },
  { name: '小结', duration_sec: 120 },
];

const session = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  display_on: true,
  status: 'running',
  title: '数学课',
  segments: SEGMENTS,
  current_index: 0,
  remaining_ms: 240000,
  segment_started_at: iso(-60000),
  remaining_ms_when_paused: null,
  last_event: null,
  ...fields,
});

/**
 * Began 3 s before NOW and expires 5 s after it, so it is current unless a test moves the expiry.
 */
const PICK = {
  type: 'pick',
  expires_at: iso(5000),
  label: '张三、李四',
  winners: ['张三', '李四'],
  mode: 'student',
  pick_count: 2,
  at: iso(-3000),
  candidates: ['张三', '李四', '王五'],
};

describe('buildRhythmOverlayPayload', () => {
  // Neither a missing session nor plain text is an error: both give a record with two fields, and
  // the class id is kept.
  it.each([
    ['no session', null],
    ['a session that is no record', 'session'],
  ])('%s gives an inactive record with the class id', (_name, value) => {
    expect(buildRhythmOverlayPayload(value, 'c-101', NOW)).toEqual({ active: false, classId: 'c-101' });
  });

  // The display must be on as a real boolean, so the text "true" does not count. Given that, any
  // status but ended is active, and an ended session stays active while its last event is a pick,
  // so the result can still be seen.
  it.each([
    ['running', { status: 'running' }, true],
    ['paused', { status: 'paused' }, true],
    ['ended', { status: 'ended' }, false],
    ['ended with a pick as its last event', { status: 'ended', last_event: PICK }, true],
    [
      'ended with an award as its last event',
      { status: 'ended', last_event: { ...PICK, type: 'award' } },
      false,
    ],
    ['running with the display off', { display_on: false }, false],
    [
      'paused with the display off and a pick',
      { display_on: false, status: 'paused', last_event: PICK },
      false,
    ],
    ['the display "on" as text', { display_on: 'true' }, false],
  ])('active: %s', (_name, fields, active) => {
    expect(buildRhythmOverlayPayload(session(fields), 'c-101', NOW).active).toBe(active);
  });

  // A count-down passes remaining_ms on and keeps elapsedMs at 0, although this segment began 60 s
  // ago.
  it('names the segments, the count-down and the defaults of a plain session', () => {
    expect(buildRhythmOverlayPayload(session(), 'c-101', NOW)).toEqual({
      active: true,
      classId: 'c-101',
      title: '数学课',
      status: 'running',
      segmentName: '导入',
      nextSegmentName: '正计时',
      currentIndex: 0,
      segmentCount: 3,
      remainingMs: 240000,
      elapsedMs: 0,
      timerMode: 'count_down',
      event: null,
      eventActive: false,
      stickyResult: null,
    });
    // An empty title gets the default 课堂工具, and the last segment has no next name.
    expect(
      buildRhythmOverlayPayload(session({ title: '', current_index: 2, segments: SEGMENTS }), 'c', NOW),
    ).toMatchObject({ title: '课堂工具', segmentName: '小结', nextSegmentName: '' });
    // An index past the list is not moved back to the last segment; a dash stands in for the name.
    expect(buildRhythmOverlayPayload(session({ current_index: 7 }), 'c', NOW)).toMatchObject({
      segmentName: '—',
      nextSegmentName: '',
    });
  });

  // While running, the elapsed time is NOW minus the start, never below 0. While paused it is the
  // duration minus what was left: 600000 - 240000 = 360000. A missing rest counts as 0, so the
  // whole 600000 has elapsed, and more left than the duration gives 0.
  it.each([
    ['running for 90 s', { segment_started_at: iso(-90000) }, 90000],
    ['running, started in the future', { segment_started_at: iso(5000) }, 0],
    ['running without a start time', { segment_started_at: null }, 0],
    ['running with a start time that does not parse', { segment_started_at: 'soon' }, 0],
    ['paused with 4 of 10 minutes left', { status: 'paused', remaining_ms_when_paused: 240000 }, 360000],
    ['paused with more left than the segment', { status: 'paused', remaining_ms_when_paused: 900000 }, 0],
    ['paused without a remaining time', { status: 'paused', remaining_ms_when_paused: null }, 600000],
    ['ended', { status: 'ended' }, 0],
  ])('a counting-up segment %s has elapsed %i ms', (_name, fields, elapsedMs) => {
    const record = buildRhythmOverlayPayload(session({ current_index: 1, ...fields }), 'c', NOW);
    expect(record).toMatchObject({ timerMode: 'count_up', elapsedMs });
  });

  // These fields come from outside and may hold anything, while the overlay calculates with the
  // results; one NaN would spread through its timer.
  it.each([
    ['remaining_ms NaN', { remaining_ms: Number.NaN }],
    ['remaining_ms Infinity', { remaining_ms: Number.POSITIVE_INFINITY }],
    ['remaining_ms as garbage text', { remaining_ms: 'lots' }],
    ['segments that are no list', { segments: { name: '导入' }, current_index: 1 }],
    ['current_index missing', { current_index: undefined }],
  ])('%s never gives a value that is not finite', (_name, fields) => {
    const record = buildRhythmOverlayPayload(session(fields), 'c', NOW);
    // Only a session record has remainingMs. This narrows the type and stops the test if the
    // builder returned the short inactive record.
    if (!('remainingMs' in record)) throw new Error('expected a session record');
    // Number.isFinite does not convert its argument, so a number passed on as text would fail here
    // too.
    for (const value of [record.remainingMs, record.elapsedMs, record.currentIndex, record.segmentCount])
      expect(Number.isFinite(value)).toBe(true);
  });

  // The duration and the rest are both NaN, so their difference is NaN as well and has to be
  // replaced by 0; the segment itself still counts.
  it('a paused count-up with a duration that is not finite counts from 0', () => {
    const segments = [{ name: '正计时', duration_sec: Number.NaN }];
    const record = buildRhythmOverlayPayload(
      session({ segments, status: 'paused', remaining_ms_when_paused: Number.NaN }),
      'c',
      NOW,
    );
    expect(record).toMatchObject({ elapsedMs: 0, segmentCount: 1 });
  });

  // Missing details are filled in: the label becomes the single winner, the mode becomes student
  // and the count 1. The sticky result takes its time from the event, and the event itself is
  // passed on next to it.
  it.each([
    [
      'a pick with its winners',
      PICK,
      { label: '张三、李四', winners: ['张三', '李四'], mode: 'student', pickCount: 2 },
    ],
    [
      'a pick without winners, count or mode',
      { ...PICK, winners: [], pick_count: undefined, mode: undefined, label: '第二组' },
      { label: '第二组', winners: ['第二组'], mode: 'student', pickCount: 1 },
    ],
    [
      'a group pick',
      { ...PICK, mode: 'group', winners: ['第一组'], pick_count: 1 },
      { mode: 'group', winners: ['第一组'] },
    ],
  ])('the sticky result of %s', (_name, event, sticky) => {
    const record = buildRhythmOverlayPayload(session({ last_event: event }), 'c', NOW);
    expect(record).toMatchObject({ event, stickyResult: { ...sticky, at: event.at } });
  });

  // The expiry must lie strictly after NOW, so a pick that expires at this very moment is over,
  // and an event without an expiry is not active.
  it.each([
    ['a pick that expires later', PICK, true],
    ['a pick that has expired', { ...PICK, expires_at: iso(-1) }, false],
    ['a pick that expires now', { ...PICK, expires_at: iso(0) }, false],
    ['an award without an expiry', { type: 'award', label: '好' }, false],
  ])('eventActive: %s', (_name, event, eventActive) => {
    const record = buildRhythmOverlayPayload(session({ last_event: event }), 'c', NOW);
    expect(record).toMatchObject({ eventActive });
    // An award leaves no sticky result; that is kept for picks.
    if (event.type === 'award') expect(record).toMatchObject({ stickyResult: null });
  });
});
