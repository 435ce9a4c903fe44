/*
 * Checks the two pure helpers behind the countdown card: one turns a date into display text, the
 * other turns a web app answer into a record or null.
 */
import { describe, expect, it } from 'vitest';
import { countdownDateText, countdownRecord } from '../../../app/shared/countdown/view';

describe('countdown view', () => {
  // Three numeric parts joined by hyphens are rewritten without leading zeros; anything else comes
  // back as its own text, even the number.
  it.each([
    ['2027-06-07', '2027年6月7日'],
    ['2027-12-25', '2027年12月25日'],
    ['2027/06/07', '2027/06/07'],
    ['2027-06', '2027-06'],
    ['2027-六月-07', '2027-六月-07'],
    ['2027-06-07-1', '2027-06-07-1'],
    [20270607, '20270607'],
  ])('the target date %j reads %j', (value, text) => {
    expect(countdownDateText(value)).toBe(text);
  });

  it('reads a countdown answer into the card record', () => {
    // The string 'yes' does not count as true, a null subtitle becomes empty text and a missing
    // `days_left` becomes 0.
    expect(
      countdownRecord(
        { title: '期末考试', target_date: '2027-01-15', subtitle: null, show_on_media: 'yes', quote: '加油' },
        'c-101',
      ),
    ).toEqual({
      classId: 'c-101',
      title: '期末考试',
      target_date: '2027-01-15',
      subtitle: '',
      show_on_media: false,
      days_left: 0,
      quote: '加油',
    });
    expect(
      countdownRecord({ title: '期末', target_date: '2027-01-15', show_on_media: true, days_left: 23 }, 'c'),
    ).toMatchObject({ show_on_media: true, days_left: 23 });
  });

  // Title and target date are both required and an empty title counts as missing; an array is
  // refused even when its item is valid.
  it.each([
    [{ title: '期末考试' }],
    [{ target_date: '2027-01-15' }],
    [{ title: '', target_date: '2027-01-15' }],
    [null],
    [[{ title: '期末', target_date: '2027-01-15' }]],
  ])('an answer %j gives nothing', (body) => {
    expect(countdownRecord(body, 'c-101')).toBeNull();
  });
});
