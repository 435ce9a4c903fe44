/** The calendar widget's request range and the events it keeps, as tables of cases. */
import { describe, expect, it } from 'vitest';
import {
  calendarRange,
  upcomingEvents,
  eventDateLine,
  calendarBadge,
} from '../../app/shared/widgets/calendar';

// The range runs from 7 days before today to 45 days after: 15 March gives 8 March and 29 April.
// Months in `new Date` count from 0. The times near midnight check that the local calendar day is
// used, and the other rows cross a year's end and a leap day.
describe('the request range', () => {
  it.each([
    [new Date(2026, 2, 15, 9), '2026-03-15', '2026-03-08', '2026-04-29', '2026年3月 · 近期节点'],
    [new Date(2026, 0, 3, 23, 59), '2026-01-03', '2025-12-27', '2026-02-17', '2026年1月 · 近期节点'],
    [new Date(2028, 1, 29, 0, 1), '2028-02-29', '2028-02-22', '2028-04-14', '2028年2月 · 近期节点'],
  ])('on %s: today %s, from %s to %s', (now, today, from, to, label) => {
    expect(calendarRange(now)).toEqual({ today, from, to, rangeLabel: label });
  });
});

describe('the events kept', () => {
  // An event stays while its last day is today or later; without an end date, its start counts as
  // the last day.
  const TODAY = '2026-03-15';
  it.each([
    ['ended yesterday', { start_date: '2026-03-10', end_date: '2026-03-14' }, false],
    ['started 3 days ago, ends tomorrow', { start_date: '2026-03-12', end_date: '2026-03-16' }, true],
    ['today only', { start_date: TODAY }, true],
    ['ends before it starts, in the past', { start_date: '2026-03-14', end_date: '2026-03-01' }, false],
    ['a start that is no date text', { start_date: '3/20' }, false],
    ['an end that is no text', { start_date: '2026-03-14', end_date: 20260320 }, false],
  ])('%s: %s', (_case, event, kept) => {
    expect(upcomingEvents([event], TODAY)).toHaveLength(kept ? 1 : 0);
  });

  it('sorts by start, keeps the server’s order on a tie, and keeps the first 24', () => {
    // Built in reverse: `e0` starts on 30 April and `e29` on 1 April, so input order cannot pass
    // for sorted order.
    const events = Array.from({ length: 30 }, (_, i) => ({
      title: `e${i}`,
      start_date: `2026-04-${String(30 - i).padStart(2, '0')}`,
    }));
    events.push({ title: 'tie-a', start_date: '2026-03-20' }, { title: 'tie-b', start_date: '2026-03-20' });
    // 32 usable events go in; the string and the null must be skipped without an error before the
    // cut to 24.
    const kept = upcomingEvents([...events, 'not a record', null], TODAY);
    expect(kept).toHaveLength(24);
    expect(kept.slice(0, 3).map((event) => event.title)).toEqual(['tie-a', 'tie-b', 'e29']);
  });

  it.each([
    [{ start_date: '2026-03-12', end_date: '2026-03-16' }, '2026-03-12 → 2026-03-16'],
    [{ start_date: '2026-03-16', end_date: '2026-03-01' }, '2026-03-16'],
    [{ start_date: '2026-03-16', end_date: '2026-03-16' }, '2026-03-16'],
  ])('%j is shown as "%s"', (event, line) => {
    // An end date is shown only when it falls after the start.
    expect(eventDateLine(event)).toBe(line);
  });

  it.each([
    ['holiday', '休', 'rose'],
    ['exam', '考', 'green'],
    ['research', '研', 'green'],
    ['meeting', '事', 'green'],
    [undefined, '事', 'green'],
  ])('type %s has the badge %s (%s)', (type, text, tone) => {
    // `meeting` and a missing type share the fallback badge.
    expect(calendarBadge(type)).toEqual({ text, tone });
  });
});
