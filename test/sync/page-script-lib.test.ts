/*
 * Runs the page-script helpers against a stubbed `fetch` and `localStorage`, so no browser or
 * server is needed. The script wrappers take a function that calls `callApi` and turn a missing
 * class, a thrown value or a network failure into a plain result instead of a rejection. The
 * time-limit tests also replace the clock and move it by hand, checking the exact millisecond at
 * which a pending request is aborted. Each test has to install its stubs before it runs a script,
 * and they are removed again after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callApi } from '../../app/page-scripts/lib/api';
import { lookupClassName } from '../../app/page-scripts/lib/class-name';
import { selectedClassId } from '../../app/page-scripts/lib/context';
import { statusTextError, widgetStatusError } from '../../app/page-scripts/lib/results';
import { REQUEST_TIMEOUT_TEXT, runPageScript } from '../../app/page-scripts/lib/run';
import { overlayScript, switchScript, widgetScript } from '../../app/page-scripts/lib/script-kinds';

type Answer = { status: number; body: string } | Error;

/** A stub of the page's fetch answering each path from a table, recording every call. */
function stubFetch(answers: Record<string, Answer>) {
  // The same array is returned at once and filled as requests are made, so read it after awaiting
  // the call under test.
  const calls: { path: string; init: RequestInit | undefined }[] = [];
  vi.stubGlobal('fetch', async (path: string, init?: RequestInit) => {
    calls.push({ path, init });
    // The query is cut off for the lookup only: `/api/thing?class_id=c1` finds the `/api/thing`
    // entry, while the recorded call keeps the full path.
    const answer = answers[path.split('?')[0] ?? path];
    // A path without an entry rejects just as a dead network does, which makes `stubFetch({})` the
    // network-failure case.
    if (!answer) throw new TypeError('Failed to fetch');
    if (answer instanceof Error) throw answer;
    // Just `ok`, `status` and `text()` exist here, so a helper that read `json()` or the response
    // headers would fail in these tests.
    return {
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      text: async () => answer.body,
    };
  });
  return calls;
}

function stubStorage(values: Record<string, string> | 'broken') {
  vi.stubGlobal('localStorage', {
    getItem(key: string) {
      if (values === 'broken') throw new Error('SecurityError');
      // An absent key gives null as real storage does, while a stored '' stays '', so the empty
      // selection and the missing one are separate cases.
      return values[key] ?? null;
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('selected class id', () => {
  it.each([
    ['the stored selection', { 'velmora-selected-class-id': 's1' }, 'r1', 's1'],
    ['the remembered id when the selection is empty', { 'velmora-selected-class-id': '' }, 'r1', 'r1'],
    ['the remembered id when there is no selection', {}, 'r1', 'r1'],
    ['nothing when both are empty', {}, '', ''],
    ['the remembered id when storage cannot be read', 'broken' as const, 'r1', 'r1'],
  ])('is %s', (_label, storage, remembered, expected) => {
    stubStorage(storage);
    expect(selectedClassId({ rememberedClassId: remembered })).toBe(expected);
  });
});

describe('error records of a failed status', () => {
  it.each([
    ['the body’s error text', 400, '{"error":"班级不存在"}', '班级不存在'],
    ['"HTTP {status}" without an error text', 500, '{"message":"x"}', 'HTTP 500'],
    ['"HTTP {status}" for a body that does not parse', 502, '<html>bad gateway</html>', 'HTTP 502'],
    ['"HTTP {status}" for an empty error text', 404, '{"error":""}', 'HTTP 404'],
    ['"HTTP {status}" for a JSON array', 409, '["error"]', 'HTTP 409'],
  ])('a data widget gets %s', (_label, status, body, expected) => {
    expect(widgetStatusError(status, body)).toEqual({ __error: expected });
  });

  it('subject tasks and countdown get the status and the first 120 characters of the body', () => {
    // The body is 121 characters long, so a cut at 120 keeps the `y` and drops the `z`; a cut one
    // off in either direction fails.
    const body = 'x'.repeat(119) + 'yz';
    expect(statusTextError(503, body)).toEqual({ __error: `HTTP 503 ${'x'.repeat(119)}y` });
    expect(statusTextError(401, '')).toEqual({ __error: 'HTTP 401 ' });
  });
});

describe('script kinds', () => {
  // A class is selected by default, so scripts get past the missing-class check; a test that needs
  // no class stubs storage again with an empty table.
  beforeEach(() => stubStorage({ 'velmora-selected-class-id': 'c1' }));

  // Echoes the class id it was handed, so the expected result also shows that a class-optional
  // script runs with ''.
  const body = async (_input: unknown, classId: string) => {
    const response = await callApi(`/api/thing?class_id=${classId}`);
    return { classId, status: response.status };
  };

  it.each([
    ['an overlay fetch', overlayScript(body), null],
    ['a data-widget fetch', widgetScript(body), { __error: '请先选择班级' }],
    [
      'a data-widget fetch that runs without a class',
      widgetScript(body, { classOptional: true }),
      { classId: '', status: 200 },
    ],
    ['a switch script', switchScript(async () => true), false],
  ])('%s without any class answers its missing-class value', async (_label, script, expected) => {
    stubStorage({});
    // The request would succeed if made, so null, false or the error record can only come from the
    // class check and not from a failed call.
    stubFetch({ '/api/thing': { status: 200, body: '' } });
    expect(await script({ rememberedClassId: '' })).toEqual(expected);
  });

  it.each([
    ['an overlay fetch', overlayScript(body), { __error: 'Failed to fetch' }],
    ['a data-widget fetch', widgetScript(body), { __error: 'Failed to fetch' }],
    ['a switch script', switchScript(async () => (await callApi('/api/thing')).ok), false],
  ])('%s turns a network failure into its failure value', async (_label, script, expected) => {
    stubFetch({});
    expect(await script({ rememberedClassId: '' })).toEqual(expected);
  });

  it('gives a thrown non-error value as its text form', async () => {
    const script = overlayScript(async () => {
      throw 'plain text';
    });
    expect(await script({ rememberedClassId: 'r' })).toEqual({ __error: 'plain text' });
  });

  it('turns an OK body that does not parse into an error record of the exception', async () => {
    stubFetch({ '/api/thing': { status: 200, body: 'not json' } });
    const script = widgetScript(async () => JSON.parse((await callApi('/api/thing')).text) as unknown);
    const result = await script({ rememberedClassId: '' });
    expect(result).toHaveProperty('__error');
    // The wording of a parse error differs between JavaScript engines, so the match is limited to
    // the word JSON.
    expect(String((result as { __error: unknown }).__error)).toMatch(/JSON/);
  });

  it.each([
    [200, true],
    [204, true],
    [403, false],
  ])('a switch script answered %i gives %s', async (status, expected) => {
    stubFetch({ '/api/switch': { status, body: '' } });
    const script = switchScript(
      async () => (await callApi('/api/switch', { method: 'PUT', json: { on: 1 } })).ok,
    );
    expect(await script({ rememberedClassId: '' })).toBe(expected);
  });
});

describe('API calls', () => {
  it('sends a JSON body with its content type, and nothing extra without one', async () => {
    const calls = stubFetch({ '/api/x': { status: 200, body: '{}' } });
    // The quote inside `a"b` proves that the body is properly escaped JSON and not pasted
    // together.
    await callApi('/api/x', { method: 'POST', json: { class_id: 'a"b' } });
    await callApi('/api/x');
    expect(calls[0]?.init).toMatchObject({
      method: 'POST',
      body: '{"class_id":"a\\"b"}',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'same-origin',
    });
    expect(calls[1]?.init).toMatchObject({ method: 'GET' });
    // `toMatchObject` ignores surplus properties, so the absence of a body and headers needs
    // checks of its own.
    expect(calls[1]?.init?.body).toBeUndefined();
    expect(calls[1]?.init?.headers).toBeUndefined();
  });
});

describe('the time limit of a run', () => {
  /** A page fetch that never answers: it settles only when its request is aborted, as a browser's does. */
  function hangingFetch() {
    const aborted: { path: string; at: number; reason: unknown }[] = [];
    vi.stubGlobal('fetch', (path: string, init?: RequestInit) => {
      const signal = init?.signal;
      // The promise has no resolving path, so a request sent without a signal would stay pending
      // forever.
      return new Promise((_resolve, reject) => {
        signal?.addEventListener('abort', () => {
          aborted.push({ path, at: Date.now(), reason: signal.reason });
          reject(signal.reason);
        });
      });
    });
    return aborted;
  }

  beforeEach(() => {
    // Starting the faked clock at 0 makes every recorded `at` read as milliseconds since the test
    // began.
    vi.useFakeTimers({ now: 0 });
    stubStorage({ 'velmora-selected-class-id': 'c1' });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const hanging = overlayScript(async () => (await callApi('/api/hang')).status);

  it.each([
    ['the limit of the run', 3000, 3000],
    ['10000 ms without a limit', undefined, 10000],
    ['10000 ms for a limit of 0', 0, 10000],
    ['10000 ms for a limit that is no number', Number.NaN, 10000],
  ])('aborts a request that never answers at %s', async (_case, limitMs, abortedAt) => {
    const aborted = hangingFetch();
    // The run must not be awaited yet: time moves only when the test advances it, so waiting here
    // would never end.
    const result = runPageScript(hanging)({ rememberedClassId: '', limitMs });
    // Stopping one millisecond short pins the limit from both sides: with 3000, nothing is aborted
    // at 2999 and the request is aborted at 3000.
    await vi.advanceTimersByTimeAsync(abortedAt - 1);
    expect(aborted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(aborted.map(({ path, at }) => [path, at])).toEqual([['/api/hang', abortedAt]]);
    expect(await result).toEqual({ __error: REQUEST_TIMEOUT_TEXT });
  });

  it('counts the limit from the start of the run for every request the run makes', async () => {
    const aborted = hangingFetch();
    const twoRequests = overlayScript(async () => {
      // Both requests start at 2500 and are aborted at 3000, leaving them 500 ms. A limit counted
      // per request would abort them at 5500 instead.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      // `allSettled` absorbs both rejections, so the script returns normally and its own value
      // comes back rather than an error record.
      const [first, second] = await Promise.allSettled([callApi('/api/a'), callApi('/api/b')]);
      return { first: first.status, second: second.status };
    });
    const result = runPageScript(twoRequests)({ rememberedClassId: '', limitMs: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(aborted.map(({ path, at }) => [path, at])).toEqual([
      ['/api/a', 3000],
      ['/api/b', 3000],
    ]);
    expect(await result).toEqual({ first: 'rejected', second: 'rejected' });
  });

  it('leaves a request answered in time alone, and a later run has a deadline of its own', async () => {
    stubFetch({ '/api/thing': { status: 200, body: '' } });
    const quick = overlayScript(async () => (await callApi('/api/thing')).status);
    expect(await runPageScript(quick)({ rememberedClassId: '', limitMs: 50 })).toBe(200);
    // the settled run's deadline is gone with it
    expect(vi.getTimerCount()).toBe(0);
    // Moves the clock to 100, past the first run's limit of 50. The second run therefore starts at
    // 100 and, with its limit of 400, is aborted at 500.
    await vi.advanceTimersByTimeAsync(100);
    const aborted = hangingFetch();
    const result = runPageScript(hanging)({ rememberedClassId: '', limitMs: 400 });
    await vi.advanceTimersByTimeAsync(399);
    expect(aborted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(aborted.map(({ at }) => at)).toEqual([500]);
    expect(await result).toEqual({ __error: REQUEST_TIMEOUT_TEXT });
  });

  it('gives a request outside any run the default limit of its own', async () => {
    const aborted = hangingFetch();
    // The catch is attached before the clock moves, since the rejection happens during the advance
    // and would otherwise be reported as unhandled.
    const request = callApi('/api/alone').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10000);
    expect(aborted.map(({ path, at }) => [path, at])).toEqual([['/api/alone', 10000]]);
    expect(String(await request)).toContain(REQUEST_TIMEOUT_TEXT);
  });
});

describe('class name lookup', () => {
  // `c1` appears twice so that taking the last match would give the wrong name, and `c2` has no
  // name at all.
  const classes = JSON.stringify([
    { id: 'c0', name: '初一(1)班' },
    { id: 'c1', name: '初一(2)班' },
    { id: 'c1', name: '重复' },
    { id: 'c2' },
  ]);

  it.each([
    ['the first entry with an equal id', { status: 200, body: classes }, 'c1', '初一(2)班'],
    ['"" for an entry without a name', { status: 200, body: classes }, 'c2', ''],
    ['"" for an unknown id', { status: 200, body: classes }, 'c9', ''],
    ['"" for an id of another type', { status: 200, body: '[{"id":1,"name":"数字"}]' }, '1', ''],
    ['"" for a body that is not a list', { status: 200, body: '{"id":"c1","name":"x"}' }, 'c1', ''],
    ['"" for a body that does not parse', { status: 200, body: 'oops' }, 'c1', ''],
    ['"" for a failed status', { status: 500, body: classes }, 'c1', ''],
    ['"" for a network failure', new TypeError('Failed to fetch'), 'c1', ''],
  ])('gives %s', async (_label, answer, classId, expected) => {
    // Failures of every sort must end in '' and not in a rejection, so the caller needs no error
    // handling. The id 1 against '1' shows that ids are compared without conversion.
    stubFetch({ '/api/classes': answer });
    expect(await lookupClassName(classId, {})).toBe(expected);
  });

  it.each([
    ['takes a name the client knows for the class without a request', { c1: '已知' }, '已知', 0],
    ['reads the list for a class the client knows no name of', { c0: '初一(1)班' }, '初一(2)班', 1],
    ['reads the list again when the known name is empty', { c1: '' }, '初一(2)班', 1],
  ])('%s', async (_label, classNames, expected, requests) => {
    const calls = stubFetch({ '/api/classes': { status: 200, body: classes } });
    expect(await lookupClassName('c1', { classNames })).toBe(expected);
    // The request count tells a known name from a fetched one; an empty known name counts as
    // unknown and costs one request.
    expect(calls).toHaveLength(requests);
  });
});
