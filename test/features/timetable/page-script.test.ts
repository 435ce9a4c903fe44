// The school calendar is Shanghai's while this computer's clock runs in New York.
process.env.TZ = 'America/New_York';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runBuiltPageScript } from '../../support/built-page-script';

interface Answer {
  status?: number;
  body?: string;
}

let requests: string[] = [];
let storage: Record<string, string> = {};

/**
 * The body is raw text, so a case can send something that is not JSON. Call it before runScript,
 * which needs the stub in place.
 */
function serve(answer: Answer): void {
  vi.stubGlobal('fetch', async (url: string) => {
    requests.push(url);
    return new Response(answer.body ?? '{}', { status: answer.status ?? 200 });
  });
}

function runScript(input: { kind: string; rememberedClassId: string }): Promise<unknown> {
  return runBuiltPageScript('timetable', input);
}

// The stub reads the storage variable when getItem is called, so a test may assign a whole new
// object after this hook has run.
beforeEach(() => {
  requests = [];
  storage = {};
  vi.stubGlobal('localStorage', { getItem: (key: string) => storage[key] ?? null });
});

// Runs after a failed test as well, so the fake date of the last case cannot leak into another.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('timetable page script', () => {
  // Without encoding, the & in 'a&b c' would end the class_id value after 'a' and start another
  // parameter.
  it.each([
    [
      'the stored class wins and is percent-encoded',
      { 'velmora-selected-class-id': 'a&b c' },
      'c9',
      'a&b c',
      '/api/timetables/bootstrap?kind=class&class_id=a%26b%20c',
    ],
    [
      'an empty stored class falls back to the remembered one',
      { 'velmora-selected-class-id': '' },
      'c"9',
      'c"9',
      '/api/timetables/bootstrap?kind=class&class_id=c%229',
    ],
  ])('%s', async (_case, stored, remembered, classId, url) => {
    storage = stored;
    serve({ body: '{}' });
    const result = await runScript({ kind: 'class', rememberedClassId: remembered });
    expect(requests).toEqual([url]);
    expect(result).toMatchObject({ kind: 'class', classId });
  });

  // fetch would have answered here, so the empty request list shows that the script stops before
  // asking.
  it('answers null without a class and asks nothing', async () => {
    serve({});
    expect(await runScript({ kind: 'class', rememberedClassId: '' })).toBeNull();
    expect(requests).toEqual([]);
  });

  // The remembered class is given on purpose: for the personal kind it must reach neither the URL
  // nor the result.
  it('fetches the personal timetable without a class', async () => {
    serve({ body: '{}' });
    const result = await runScript({ kind: 'personal', rememberedClassId: 'c1' });
    expect(requests).toEqual(['/api/timetables/bootstrap?kind=personal']);
    expect(result).toMatchObject({ kind: 'personal', classId: null });
  });

  // Failures come back as a value and do not reject. The parse message is matched loosely because
  // its wording belongs to the JavaScript engine.
  it.each([
    ['a status', { status: 401, body: '{"error":"未登录"}' }, { __error: 401 }],
    ['a body that does not parse', { body: '<html>' }, { __error: expect.stringContaining('JSON') }],
  ])('answers an error record for %s', async (_case, answer, expected) => {
    serve(answer);
    expect(await runScript({ kind: 'personal', rememberedClassId: '' })).toEqual(expected);
  });

  // The two clocks disagree on the date here, so each use shows which one it follows. In New York
  // it is still 2 September, when the old timetable is valid; in Shanghai it is the 3rd, which
  // selects the new one and weekday 2. Just Date is faked, so timers keep running normally.
  it('takes weekday and validity from Shanghai and reminder windows from the local time of day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Monday 19:30 in New York is Tuesday 07:30 in Shanghai
    vi.setSystemTime(new Date('2024-09-02T23:30:00Z'));
    // Read as local time, 19:31 is 60 seconds ahead of 19:30. Read against Shanghai's 07:30 it
    // would be twelve hours away and no reminder would be due.
    const periods = [{ index: 1, startTime: '19:31', endTime: '20:10', label: '晚自习' }];
    serve({
      body: JSON.stringify({
        settings: {},
        timetables: [
          {
            id: 'old',
            name: '旧课表',
            valid_to: '2024-09-02',
            periods,
            lessons: [{ weekday: 1, periodIndex: 1, subject: '周一课' }],
          },
          {
            id: 'new',
            name: '新课表',
            valid_from: '2024-09-03',
            updated_at: '2024-01-01T00:00:00Z',
            periods,
            lessons: [
              { weekday: 1, periodIndex: 1, subject: '周一课' },
              { weekday: 2, periodIndex: 1, subject: '周二课' },
            ],
          },
        ],
      }),
    });
    // toMatchObject ignores extra fields but compares array lengths, so the single lesson also
    // proves that Monday's was left out.
    const result = await runScript({ kind: 'personal', rememberedClassId: '' });
    expect(result).toMatchObject({
      todayWeekday: 2,
      timetableName: '新课表',
      lessons: [{ subject: '周二课', startTime: '19:31' }],
      reminder: { type: 'start', subject: '周二课', remainingSec: 60, durationSec: 60 },
    });
  });
});
