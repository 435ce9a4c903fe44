/*
 * Checks that each kind of fault the proxy can inject reaches a real HTTP client in the expected
 * form. One demo school and one proxy in front of it serve all the tests, so faults are shared
 * state and must be cleared before each use. The helper turns an answer or a failure into one
 * short string, which lets the table compare statuses, bodies and error names alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HUGE_BYTES, MARKUP, startFaultyProxy, type Fault, type FaultyProxy } from '../support/faulty-proxy';
import { startDemoSchool, type DemoSchool } from '../e2e/support';

let demo: DemoSchool;
let proxy: FaultyProxy;

beforeAll(async () => {
  demo = await startDemoSchool();
  proxy = await startFaultyProxy(demo.server.url);
});
afterAll(async () => {
  // The proxy goes first, since it forwards to the school behind it.
  await proxy.close();
  await demo.server.close();
});

const CLASSES = /^\/api\/classes$/;

/** What a signed-out GET of the class list gets through the proxy: status and the first bytes, or the failure. */
async function classes(fault: Fault | null): Promise<string> {
  // long enough for the huge answer on a loaded machine; a hung answer is cut at it
  const timeoutMs = fault === 'hang' ? 1500 : 15000;
  // Removes what the previous case set. With a null fault nothing replaces it, and the school's
  // own 401 comes through.
  proxy.clear();
  if (fault !== null) proxy.fault(CLASSES, fault);
  try {
    const answer = await fetch(`${proxy.url}/api/classes`, { signal: AbortSignal.timeout(timeoutMs) });
    const text = await answer.text();
    // Texts over 100 characters are reduced to their length, which keeps the huge answer out of
    // the failure message.
    return `${answer.status} ${text.length > 100 ? `${text.length} bytes` : text}`;
  } catch (error) {
    // A dropped connection makes `fetch` reject with a TypeError, while the expired signal gives a
    // TimeoutError.
    return (error as Error).name;
  }
}

describe('the faulty proxy in front of the demo school', () => {
  it.each([
    [null, '401 {"error":"请先登录"}'],
    ['non-json', '200 <!doctype html><title>网关错误</title><p>502 Bad Gateway</p>'],
    ['wrong-shape', '200 [1,"x",null,{"id":{}},[[]]]'],
    ['empty', '200 '],
    ['huge', `200 ${HUGE_BYTES + 12} bytes`],
    ['markup', `401 {"error":"${MARKUP.replaceAll('"', '\\"')}请先登录"}`],
    [500, '500 {"error":"status 500"}'],
    ['reset', 'TypeError'],
    [{ slowMs: 300 }, '401 {"error":"请先登录"}'],
    ['hang', 'TimeoutError'],
  ] as const)('%j', async (fault, expected) => {
    expect(await classes(fault)).toBe(expected);
  });

  it('passes other paths and methods through, and counts what it faulted', async () => {
    proxy.clear();
    // Limited to POST, so the GET below still gets the school's 401.
    proxy.fault(CLASSES, 500, 'POST');
    expect(await (await fetch(`${proxy.url}/api/classes`)).status).toBe(401);
    expect((await fetch(`${proxy.url}/api/classes`, { method: 'POST' })).status).toBe(500);
    expect(proxy.faulted.at(-1)).toBe('POST /api/classes 500');
  });
});
