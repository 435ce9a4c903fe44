/*
 * Runs the built page scripts of the rhythm feature against a stubbed local storage and fetch. A
 * test sets the stored selection and the server's answer, runs a script by name with its
 * arguments, and compares the returned value with the requests that were recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runBuiltPageScript } from '../../support/built-page-script';

interface Sent {
  url: string;
  method: string;
  headers: unknown;
  body: unknown;
}

let sent: Sent[] = [];
let storage: Record<string, string> = {};
let answer: { status: number } | Error = { status: 200 };

const run = runBuiltPageScript;

beforeEach(() => {
  sent = [];
  storage = {};
  answer = { status: 200 };
  // Reads the storage variable at the time of the call, so a test may replace the whole object
  // between two runs. A missing key gives null, as in a browser.
  vi.stubGlobal('localStorage', { getItem: (key: string) => storage[key] ?? null });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers,
      body: JSON.parse(String(init.body)),
    });
    // The request is recorded before this throws, so a failed attempt is still found in sent.
    if (answer instanceof Error) throw answer;
    return new Response('{}', { status: answer.status });
  });
});

afterEach(() => vi.unstubAllGlobals());

describe('the display-off script', () => {
  it.each([
    ['the class on screen wins over the selection', 'c-shown', 'c-selected', 'c-remembered', 'c-shown'],
    ['without one the stored selection', '', 'c-selected', 'c-remembered', 'c-selected'],
    ['without both the remembered class', '', '', 'c-remembered', 'c-remembered'],
  ])('%s', async (_name, classId, selected, rememberedClassId, expected) => {
    // An empty selection leaves the key unset, so the script meets null and not an empty text.
    if (selected) storage['velmora-selected-class-id'] = selected;
    expect(await run('rhythm-display-off', { classId, rememberedClassId })).toBe(true);
    expect(sent).toEqual([
      {
        url: '/api/class-daily/rhythm',
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: { class_id: expected, action: 'set_display', display_on: false },
      },
    ]);
  });

  // With no class to name, the script answers false instead of sending a request with an empty
  // class_id.
  it('without any class sends nothing', async () => {
    expect(await run('rhythm-display-off', { classId: '', rememberedClassId: '' })).toBe(false);
    expect(sent).toEqual([]);
  });

  // The script turns both a 403 and a rejected fetch into false, so its caller need not handle an
  // exception.
  it.each([
    ['a refusal', { status: 403 }],
    ['a network failure', new Error('offline')],
  ])('%s answers false', async (_name, outcome) => {
    answer = outcome;
    expect(await run('rhythm-display-off', { classId: 'c-1', rememberedClassId: '' })).toBe(false);
  });
});

describe('the class selection script', () => {
  // Ignores the remembered class it is given, so its caller can tell a real selection from none.
  it('answers the stored selection, and "" without one even when a class is remembered', async () => {
    storage['velmora-selected-class-id'] = 'c-102';
    expect(await run('rhythm-class-selection', { rememberedClassId: 'c-101' })).toBe('c-102');
    storage = {};
    expect(await run('rhythm-class-selection', { rememberedClassId: 'c-101' })).toBe('');
    expect(sent).toEqual([]);
  });
});
