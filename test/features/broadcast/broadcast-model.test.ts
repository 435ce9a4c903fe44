/*
 * Pins down the functions that turn a stored broadcast row into what the banner displays: seconds
 * left, record, title, message and bar. They read no clock of their own here; the tests hand them
 * NOW, so results are the same at any hour and no fake timers are needed. The tables lean on
 * unreadable input, where the expected answer is a harmless value such as 0, null, false or empty
 * text and not an exception.
 */
import { describe, expect, it } from 'vitest';
import { bannerTexts, progressPercent, remainingTimeText } from '../../../app/shared/broadcast/banner-view';
import {
  broadcastIdText,
  broadcastPayload,
  isSenderSkipped,
  lacksIdOrMessage,
  remainingSecUntil,
} from '../../../app/shared/broadcast/payload';

const NOW = Date.parse('2026-12-23T08:00:00Z');
const minutesAgo = (minutes: number): number => NOW - minutes * 60 * 1000;

describe('broadcast rows', () => {
  // Fractions round up, so 90.2 s reads 91 and a broadcast with a sliver of time left does not yet
  // count as over. The result never goes below 0.
  it.each([
    ['the row expires in 90.2 s', '2026-12-23T08:01:30.200Z', 91],
    ['it has just expired', '2026-12-23T08:00:00Z', 0],
    ['it expired a minute ago', '2026-12-23T07:59:00Z', 0],
    ['its expiry cannot be read', 'soon', 0],
    ['it has no expiry', undefined, 0],
  ])('when %s, the remaining seconds are %j', (_case, expiresAt, seconds) => {
    expect(remainingSecUntil(expiresAt, NOW)).toBe(seconds);
  });

  it('builds the banner record of an active row and none of an expired one', () => {
    const row = {
      id: 'bc-1',
      message: '请到操场集合',
      duration_sec: 60,
      expires_at: '2026-12-23T08:00:45Z',
      audio_mime: '',
      sender_label: '王老师',
    };
    // remainingSec comes from the expiry, 08:00:45 minus 08:00:00, and not from the duration of
    // 60. The empty audio type turns into null.
    expect(broadcastPayload(row, 'c-101', NOW)).toEqual({
      id: 'bc-1',
      message: '请到操场集合',
      durationSec: 60,
      remainingSec: 45,
      audioMime: null,
      senderLabel: '王老师',
      classId: 'c-101',
    });
    expect(broadcastPayload({ ...row, id: 7, audio_mime: 'audio/wav' }, 'c-101', NOW)).toMatchObject({
      id: 7,
      audioMime: 'audio/wav',
    });
    expect(broadcastPayload({ ...row, expires_at: 'not a time' }, 'c-101', NOW)).toBeNull();
  });

  // An id of 0 and an empty message both count as present, so a plain truthiness check would break
  // the first two rows. An empty text id and a message that is a number count as lacking.
  it.each([
    [{ id: 'b', message: '' }, false],
    [{ id: 0, message: 'x' }, false],
    [{ id: null, message: 'x' }, true],
    [{ message: 'x' }, true],
    [{ id: '', message: 'x' }, true],
    [{ id: 'b' }, true],
    [{ id: 'b', message: 12 }, true],
  ])('%j lacks its id or message: %j', (record, lacks) => {
    expect(lacksIdOrMessage(record)).toBe(lacks);
  });

  it.each([
    ['bc-1', 'bc-1'],
    [42, '42'],
    [Number.NaN, ''],
    [null, ''],
    [{ id: 1 }, ''],
  ])('the id %j reads as %j', (id, text) => {
    expect(broadcastIdText(id)).toBe(text);
  });
});

describe('sender skip', () => {
  // The 14 and 16 minute rows enclose the age limit. A time that counts as 0 lies at the start of
  // 1970, far past that limit, so such an entry skips nothing.
  it.each([
    ['an entry of 14 minutes ago', JSON.stringify([{ id: 'bc-1', at: minutesAgo(14) }]), true],
    ['an entry of 16 minutes ago', JSON.stringify([{ id: 'bc-1', at: minutesAgo(16) }]), false],
    ['a single entry, not in a list', JSON.stringify({ id: 'bc-1', at: minutesAgo(1) }), true],
    ['another broadcast only', JSON.stringify([{ id: 'bc-2', at: minutesAgo(1) }]), false],
    ['a value that is not JSON', '[{id:', false],
    ['no value', null, false],
    ['an entry without a time (counts as 0)', JSON.stringify([{ id: 'bc-1' }]), false],
    ['an entry whose time is text (counts as 0)', JSON.stringify([{ id: 'bc-1', at: String(NOW) }]), false],
    ['entries that are not records beside a match', JSON.stringify([null, 3, { id: 'bc-1', at: NOW }]), true],
  ])('%s: skipped %j', (_case, stored, skipped) => {
    expect(isSenderSkipped(stored, 'bc-1', NOW)).toBe(skipped);
  });

  it('compares ids as text', () => {
    expect(isSenderSkipped(JSON.stringify([{ id: 42, at: NOW }]), '42', NOW)).toBe(true);
    expect(isSenderSkipped(JSON.stringify([{ id: '42', at: NOW }]), 42, NOW)).toBe(true);
  });
});

describe('banner texts', () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5. Parts that are zero drop out, and minutes standing alone take a
  // longer unit word than minutes beside hours or seconds.
  it.each([
    [3725, '剩余 1 小时 2 分 5 秒'],
    [3600, '剩余 1 小时'],
    [3605, '剩余 1 小时 5 秒'],
    [3660, '剩余 1 小时 1 分'],
    [90, '剩余 1 分 30 秒'],
    [120, '剩余 2 分钟'],
    [59, '剩余 59 秒'],
    [58.2, '剩余 59 秒'],
    [0, '0 秒'],
    [-3, '0 秒'],
    [Number.NaN, '0 秒'],
    ['x', '0 秒'],
  ])('%j seconds read %j', (seconds, text) => {
    expect(remainingTimeText(seconds)).toBe(text);
  });

  // Both spellings of the audio and sender fields are accepted. With audio, a placeholder or empty
  // message gives way to a notice, while a real message stays.
  it.each([
    [{ message: '集合', senderLabel: '' }, '班级广播', '集合'],
    [{ message: '集合', senderLabel: ' 王老师 ' }, '王老师 · 班级广播', '集合'],
    [
      { message: '【语音传呼】', audioMime: 'audio/wav', senderLabel: '' },
      '语音传呼',
      '老师发来语音传呼，请注意收听',
    ],
    [
      { message: '', audio_mime: 'audio/wav', sender_label: '李老师' },
      '李老师 · 语音传呼',
      '李老师发来语音传呼，请注意收听',
    ],
    [{ message: '带上作业', audioMime: 'audio/wav' }, '语音传呼', '带上作业'],
    [{ message: 12 }, '班级广播', '12'],
  ])('%j has the title %j and the message %j', (payload, title, message) => {
    expect(bannerTexts(payload)).toEqual({ title, message });
  });

  // 30 of 60 gives 50, and results are held between 0 and 100. A zero or infinite duration gives
  // 0.
  it.each([
    [30, 60, 50],
    [90, 60, 100],
    [-5, 60, 0],
    [30, 0, 0],
    [30, Number.POSITIVE_INFINITY, 0],
  ])('%j of %j seconds fill %j percent', (remaining, duration, percent) => {
    expect(progressPercent(remaining, duration)).toBe(percent);
  });
});
