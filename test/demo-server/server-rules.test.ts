/*
 * Pins down the server's rules by calling its functions directly: configuration, the Shanghai
 * school calendar, request reading, uploads, voice and picture addresses, duty groups, the class
 * rhythm session and seeded names. No server runs. The current time, the random source and the
 * base folder are passed in as arguments, which makes each result repeatable. The refusal tests
 * compare the message text, so rewording a message on the server breaks them.
 */
import { describe, expect, it } from 'vitest';
import { parseVoiceDataUrl } from '../../demo-server/src/api/broadcast';
import { dutyForDay } from '../../demo-server/src/api/duty';
import { cleanUploadName, contentDisposition, isPending } from '../../demo-server/src/api/files';
import { readImageUrls } from '../../demo-server/src/api/journal';
import {
  applyRhythmAction,
  drawWinners,
  idleSession,
  remainingMs,
} from '../../demo-server/src/api/rhythm-session';
import { readConfig } from '../../demo-server/src/config';
import { seedDutyBoard } from '../../demo-server/src/seed/daily';
import { seedClasses, studentNames } from '../../demo-server/src/seed/people';
import type { InboxFile } from '../../demo-server/src/store/types';
import { addDays, daysBetween, isDateKey, schoolDay } from '../../demo-server/src/time';
import { parseJsonObject, readOptionalIsoTime, readText } from '../../demo-server/src/validate';

describe('readConfig', () => {
  it('reads the local server contract', () => {
    const config = readConfig(
      {
        PORT: '3848',
        HOSTNAME: '127.0.0.1',
        MOCK_AUTH_MODE: 'true',
        MOCK_DATA_DIR: '/data/velmora',
        COOKIE_SECURE: 'false',
        NODE_ENV: 'production',
        SITE_URL: 'http://127.0.0.1:3848/',
        DESKTOP_SERVER_TOKEN: 'c0ffee',
      },
      '/srv',
    );
    // The trailing slash of `SITE_URL` is gone in `siteUrl`. Settings that were not given show
    // their defaults, such as null for the teacher password.
    expect(config).toEqual(
      expect.objectContaining({
        port: 3848,
        hostname: '127.0.0.1',
        mockAuth: true,
        dataDir: '/data/velmora',
        cookieSecure: false,
        production: true,
        siteUrl: 'http://127.0.0.1:3848',
        demoTeacherPassword: null,
        liveTimetable: false,
        testHooks: false,
        autoSignIn: false,
        updatesDir: null,
        serverToken: 'c0ffee',
      }),
    );
  });

  it.each([
    [
      {},
      {
        port: 3000,
        hostname: '127.0.0.1',
        mockAuth: false,
        cookieSecure: true,
        dataDir: '/srv/.tmp/demo-data',
      },
    ],
    [
      { MOCK_AUTH_MODE: 'TRUE', COOKIE_SECURE: '0' },
      { mockAuth: false, cookieSecure: true },
    ],
    [
      { MOCK_DATA_DIR: 'rel/dir', SITE_URL: 'ftp://x' },
      { dataDir: '/srv/rel/dir', siteUrl: null },
    ],
    [
      { DEMO_TIMETABLE: 'live', DEMO_TEST_HOOKS: '1', DEMO_TEACHER_PASSWORD: 'pw' },
      { liveTimetable: true, testHooks: true, demoTeacherPassword: 'pw' },
    ],
    [{ DEMO_AUTO_SIGN_IN: '1' }, { autoSignIn: true }],
    [{ DEMO_UPDATES_DIR: 'feeds' }, { updatesDir: '/srv/feeds' }],
  ])('%j', (env, expected) => {
    // Only the keys named in a case are compared. Flags are matched exactly: `TRUE` does not
    // switch mock sign-in on and `0` does not switch secure cookies off. Relative folders are
    // resolved against the second argument, so `rel/dir` becomes `/srv/rel/dir`, and a site
    // address that is not a web address becomes null.
    expect(readConfig(env, '/srv')).toEqual(expect.objectContaining(expected));
  });

  it('refuses a port that is not one', () => {
    // A bad port stops the start instead of falling back to 3000.
    expect(() => readConfig({ PORT: 'eighty' }, '/srv')).toThrow('PORT is not a port number: eighty');
  });
});

describe('school calendar', () => {
  // Shanghai is eight hours ahead of UTC, so the school day changes at 16:00 UTC. One second
  // earlier it is still Sunday, which counts as 7, not 0.
  it.each([
    ['2024-03-10T15:59:59Z', '2024-03-10', 7],
    ['2024-03-10T16:00:00Z', '2024-03-11', 1],
    ['2024-12-31T17:30:00Z', '2025-01-01', 3],
  ])('%s is %s, weekday %i in Shanghai', (iso, key, weekday) => {
    expect(schoolDay(new Date(iso))).toEqual({ dateKey: key, weekday });
  });

  // A key needs both the padded form and a real date: 29 February passes in 2024 but not in 2023,
  // and `2024-1-01` fails for its missing zero.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-1-01', false],
    [20240101, false],
  ])('isDateKey(%j) is %s', (value, expected) => {
    expect(isDateKey(value)).toBe(expected);
  });

  it('counts days across month and year ends', () => {
    expect(addDays('2024-03-15', -7)).toBe('2024-03-08');
    // Sixteen days reach 31 March, and the other 29 end on 29 April.
    expect(addDays('2024-03-15', 45)).toBe('2024-04-29');
    expect(daysBetween('2024-12-30', '2025-01-02')).toBe(3);
  });
});

describe('request readers', () => {
  it.each([
    ['', '请求体不能为空'],
    ['{', '请求体不是有效的 JSON'],
    ['null', '请求体必须是 JSON 对象'],
    ['[1]', '请求体必须是 JSON 对象'],
  ])('parseJsonObject(%j) refuses with %s', (text, message) => {
    expect(() => parseJsonObject(text)).toThrow(message);
  });

  it('trims text and bounds its length', () => {
    // Trimming comes before measuring, so the four outer spaces do not count towards the limit of
    // 2. Messages use `label` if there is one, otherwise the key.
    expect(readText({ t: '  作业  ' }, 't', { max: 2 })).toBe('作业');
    expect(() => readText({ t: '作业本' }, 't', { max: 2, label: '内容' })).toThrow('内容 不能超过 2 个字符');
    expect(() => readText({ t: 5 }, 't', { max: 2 })).toThrow('t 必须是文本');
  });

  // An absent key and an explicit null stay distinct, so a caller can tell "not mentioned" from
  // "cleared". A time with an offset is converted to UTC.
  it.each([
    [undefined, undefined],
    [null, null],
    ['2024-03-01T08:00:00+08:00', '2024-03-01T00:00:00.000Z'],
  ])('readOptionalIsoTime(%j) → %j', (value, expected) => {
    expect(readOptionalIsoTime({ due_at: value }, 'due_at')).toBe(expected);
  });

  it('refuses a due time that is not a time', () => {
    expect(() => readOptionalIsoTime({ due_at: 'tomorrow' }, 'due_at')).toThrow(
      'due_at 必须是 ISO 时间或 null',
    );
  });
});

describe('inbox files', () => {
  // Control characters and outer spaces go, a blank name gets a placeholder and a long one is cut
  // to 200 characters. Slashes and dots are kept, so the result can still look like a path.
  it.each([
    ['作业.pdf', '作业.pdf'],
    ['  ../../evil.exe ', '../../evil.exe'],
    ['a\u0000b\u001fc\u007f.txt', 'abc.txt'],
    ['   ', '未命名文件'],
    ['x'.repeat(250), 'x'.repeat(200)],
  ])('keeps the upload name %j as %j', (name, expected) => {
    expect(cleanUploadName(name)).toBe(expected);
  });

  it('gives downloads an ASCII fallback and the exact UTF-8 name', () => {
    // In the fallback each Chinese character and each quote becomes an underscore: two for the
    // first word, then the space, then three for the quoted character. A bare quote would end the
    // header's quoted string early.
    expect(contentDisposition('课件 "一".pptx')).toBe(
      `attachment; filename="__ ___.pptx"; filename*=UTF-8''${encodeURIComponent('课件 "一".pptx')}`,
    );
  });

  // A failed file stays pending after two attempts and is given up after three.
  it.each([
    ['pending', 0, true],
    ['failed', 2, true],
    ['failed', 3, false],
    ['delivered', 1, false],
  ] as const)('a %s file after %i attempts is pending: %s', (status, attempts, expected) => {
    // The cast supplies only the two fields the rule reads. If `isPending` starts to use another
    // one, these cases have to provide it.
    expect(isPending({ status, attempts } as InboxFile)).toBe(expected);
  });
});

describe('voice data URLs', () => {
  const wav = Buffer.from('RIFF0000WAVE').toString('base64');
  // The type is returned in lower case without its parameters, and a line break within the base64
  // part is tolerated.
  it.each([
    [`data:audio/wav;base64,${wav}`, 'audio/wav'],
    [`data:audio/webm;codecs=opus;base64,${wav}`, 'audio/webm'],
    [`data:AUDIO/MPEG;base64,\n${wav}`, 'audio/mpeg'],
  ])('accepts %s', (url, mime) => {
    expect(parseVoiceDataUrl(url).mime).toBe(mime);
  });

  // A value that is not a string gets its own message. Web addresses, other media types and empty
  // data share another, and the last case is three bytes over 2 MiB.
  it.each([
    [42, 'audio_data_url 必须是音频 data URL'],
    ['https://example.com/a.wav', 'audio_data_url 必须是 base64 编码的音频 data URL'],
    [`data:image/png;base64,${wav}`, 'audio_data_url 必须是 base64 编码的音频 data URL'],
    ['data:audio/wav;base64,', 'audio_data_url 必须是 base64 编码的音频 data URL'],
    [`data:audio/wav;base64,${Buffer.alloc(2 * 1024 * 1024 + 3).toString('base64')}`, '语音不能超过 2 MB'],
  ])('refuses %j', (url, message) => {
    expect(() => parseVoiceDataUrl(url)).toThrow(message);
  });
});

describe('journal pictures', () => {
  it('takes site paths and web addresses only', () => {
    expect(readImageUrls(['/assets/a.svg', 'https://img.example/b.jpg'])).toEqual([
      '/assets/a.svg',
      'https://img.example/b.jpg',
    ]);
    expect(readImageUrls(undefined)).toEqual([]);
    // An address starting with `//` looks like a site path but names another host, so a check for
    // a leading slash alone would let it in.
    expect(() => readImageUrls(['//evil.example/x.png'])).toThrow('image_urls 中有无效的地址');
    // All ten addresses are valid, so only the limit of nine can cause this refusal.
    expect(() => readImageUrls(Array(10).fill('/a.png'))).toThrow('image_urls 必须是不超过 9 项的数组');
  });
});

describe('dutyForDay', () => {
  const [cls] = seedClasses();
  if (!cls) throw new Error('no seeded class');
  // 2024-03-11 is a Monday, so the weekday cases below run from the first group on Monday to the
  // fifth on Friday. The board is shared by the tests and must not be changed in place.
  const board = seedDutyBoard(cls, 0, '2024-03-11');
  it.each([
    ['Monday', { dateKey: '2024-03-11', weekday: 1 }, '第一组', false],
    ['Friday', { dateKey: '2024-03-15', weekday: 5 }, '第五组', false],
    ['Saturday', { dateKey: '2024-03-16', weekday: 6 }, null, false],
  ])('%s', (_name, day, group, overridden) => {
    const duty = dutyForDay(board, day);
    expect(duty.group?.name ?? null).toBe(group);
    expect(duty.overridden).toBe(overridden);
    // The weekend lines stand in for a group and appear only when nobody is on duty.
    expect(duty.lines).toEqual(group === null ? board.weekend_lines : []);
  });

  it('uses the group designated for the day, also at a weekend', () => {
    // An override holds a position counted from 0, so 2 means the third group. It applies on a
    // Saturday too, and then the weekend lines stay empty.
    const designated = { ...board, overrides: { '2024-03-16': 2 } };
    expect(dutyForDay(designated, { dateKey: '2024-03-16', weekday: 6 })).toEqual({
      group: board.groups[2],
      overridden: true,
      lines: [],
    });
  });

  it('has nothing for a class without a board', () => {
    expect(dutyForDay(undefined, { dateKey: '2024-03-11', weekday: 1 })).toEqual({
      group: null,
      overridden: false,
      lines: [],
    });
  });
});

describe('class rhythm session', () => {
  const t0 = new Date('2024-03-11T02:00:00Z');
  const at = (seconds: number) => new Date(t0.getTime() + seconds * 1000);
  const roster = { students: ['甲', '乙', '丙'], groups: [] };
  // The tests below all begin from this running ten-minute session, so an action must return a new
  // session and leave its input alone. The random source that returns 0 makes picks predictable.
  const start = applyRhythmAction(
    idleSession(t0.toISOString()),
    { action: 'start', segments: [{ name: '练习', duration_sec: 600 }] },
    t0,
    roster,
    () => 0,
  );

  it('counts a segment down, holds it while paused and goes on after resuming', () => {
    // 600 seconds less the 100 elapsed leaves 500,000 ms. The paused session still shows that at
    // second 400.
    expect(remainingMs(start, at(100).getTime())).toBe(500_000);
    const paused = applyRhythmAction(start, { action: 'pause' }, at(100), roster, () => 0);
    expect(remainingMs(paused, at(400).getTime())).toBe(500_000);
    const resumed = applyRhythmAction(paused, { action: 'resume' }, at(400), roster, () => 0);
    // Resuming moves the segment's start forward by the 300 seconds of pause, so the remaining
    // time is again a plain subtraction: at second 450, 150 have run and 450 are left. Past the
    // end it stops at 0 and never goes negative.
    expect(resumed.segment_started_at).toBe(at(300).toISOString());
    expect(remainingMs(resumed, at(450).getTime())).toBe(450_000);
    expect(remainingMs(resumed, at(2000).getTime())).toBe(0);
  });

  it('picks distinct students and refuses to pick from nobody', () => {
    // Asking for five out of three gives all three once. A value of 0.99 takes the last name still
    // left each time, and 0 takes the first.
    expect(drawWinners(['甲', '乙', '丙'], 5, () => 0.99)).toEqual(['丙', '乙', '甲']);
    const picked = applyRhythmAction(start, { action: 'pick', count: 2 }, at(5), roster, () => 0);
    expect(picked.last_event).toEqual(
      expect.objectContaining({
        type: 'pick',
        winners: ['甲', '乙'],
        label: '甲、乙',
        mode: 'student',
        candidates: roster.students,
      }),
    );
    // The roster has students but no groups, so group mode has nobody to draw from.
    expect(() => applyRhythmAction(start, { action: 'pick', mode: 'group' }, at(5), roster, () => 0)).toThrow(
      '没有可抽选的对象',
    );
  });

  // The session is running, so there is nothing to resume. The 5-second segment falls below the
  // minimum of 10.
  it.each([
    [{ action: 'resume' }, '课堂节奏未暂停'],
    [{ action: 'start', segments: [{ name: '', duration_sec: 60 }] }, '环节名称 不能为空'],
    [
      { action: 'start', segments: [{ name: '导入', duration_sec: 5 }] },
      'duration_sec 必须是 10 到 7200 之间的整数',
    ],
    [{ action: 'set_display' }, 'display_on 必须是 true 或 false'],
    [{ action: 'award', label: '' }, '表扬内容 不能为空'],
  ])('%j is refused: %s', (body, message) => {
    expect(() => applyRhythmAction(start, body, at(1), roster, () => 0)).toThrow(message);
  });
});

describe('seeded rosters', () => {
  it('gives every class distinct student names', () => {
    // A set drops repeats, so a size of 30 means no name occurs twice in that roster.
    for (const seed of [1, 2, 3]) expect(new Set(studentNames(30, seed)).size).toBe(30);
  });
});
