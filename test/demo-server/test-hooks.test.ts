/*
 * Tests the `/__test` routes that shift the clock, make sessions stale and inject faults, both
 * switched off and switched on. Each test opens its own server, so a shifted clock or a leftover
 * fault cannot reach another test. Servers are recorded as they open and closed after each test.
 * Hooks are controlled over the same HTTP interface as ordinary requests, and the last group
 * checks the matching rule on its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { faultMatches, type Fault } from '../../demo-server/src/test-faults';
import { addDays, schoolDay } from '../../demo-server/src/time';
import { startDemo, type Demo } from './demo-fixture';

const running: Demo[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no server is closed twice by a
  // later test.
  await Promise.all(running.splice(0).map((demo) => demo.close()));
});
async function open(env: Record<string, string> = {}): Promise<Demo> {
  const demo = await startDemo(env);
  running.push(demo);
  return demo;
}

describe('test hooks switched off (the default)', () => {
  it.each([
    ['GET', '/__test/clock'],
    ['POST', '/__test/clock'],
    ['POST', '/__test/stale-session'],
    ['POST', '/__test/faults'],
  ])('%s %s does not exist', async (method, route) => {
    const demo = await open();
    const teacher = await demo.signInDemo();
    // The bodies resemble ones the hooks accept when enabled, so the 404 comes from the missing
    // route and not from bad input.
    const body = route.endsWith('clock')
      ? { now: '2030-01-01T00:00:00Z' }
      : { path: '/api/classes', status: 500, all: true };
    const reply = await teacher.request(method, route, method === 'GET' ? undefined : body);
    expect(reply.status).toBe(404);
    // These two would fail if the fault or the stale session had taken effect in spite of the 404.
    expect((await teacher.request('GET', '/api/classes')).status).toBe(200);
    expect((await teacher.request('GET', '/class-daily')).status).toBe(200);
  });
});

/** What the hanging faults hold: { total, open }. */
const heldOf = (demo: Demo) =>
  demo.request('GET', '/__test/faults').then((reply) => (reply.body as { held: unknown }).held);

describe('test hooks', () => {
  it('moves the clock for the school day, and back', async () => {
    const demo = await open({ DEMO_TEST_HOOKS: '1' });
    const teacher = await demo.signInDemo();
    const tomorrow = addDays(schoolDay(new Date()).dateKey, 1);
    // The offset matters: 09:00 in Shanghai lies on `tomorrow` by the school calendar, whatever
    // the time zone of the test machine.
    await demo.request('POST', '/__test/clock', { body: { now: `${tomorrow}T09:00:00+08:00` } });
    const leave = (await teacher.request('GET', '/api/class-daily/leave-records/media-board?class_id=c-101'))
      .body as { date: string; records: unknown[] };
    expect(leave.date).toBe(tomorrow);
    expect(leave.records.length).toBeGreaterThan(0);
    expect(((await teacher.request('GET', '/api/journal/today')).body as { date: string }).date).toBe(
      tomorrow,
    );
    await demo.request('DELETE', '/__test/clock');
    const back = (await demo.request('GET', '/__test/clock')).body as { shifted: boolean; now: string };
    expect(back.shifted).toBe(false);
    // Allows for the time the request takes, while a clock still set to tomorrow would normally be
    // hours off.
    expect(Math.abs(Date.parse(back.now) - Date.now())).toBeLessThan(5000);
    expect((await demo.request('POST', '/__test/clock', { body: { now: 'soon' } })).status).toBe(400);
  });

  it('expires a broadcast when the clock passes its end', async () => {
    const demo = await open({ DEMO_TEST_HOOKS: '1' });
    const teacher = await demo.signInDemo();
    await teacher.request('POST', '/api/class-daily/broadcast', {
      class_id: 'c-101',
      message: '集合',
      duration_sec: 30,
    });
    await demo.request('POST', '/__test/clock', {
      body: { now: new Date(Date.now() + 31_000).toISOString() },
    });
    const reply = await teacher.request('GET', '/api/class-daily/broadcast?class_id=c-101');
    expect((reply.body as { broadcast: unknown }).broadcast).toBeNull();
  });

  it('makes a session stale: pages redirect to themselves, the API says signed out, sign-in still works', async () => {
    const demo = await open({ DEMO_TEST_HOOKS: '1' });
    const teacher = await demo.signInDemo();
    // Sent with the teacher's cookie and without `all`, so it marks that one session.
    expect((await teacher.request('POST', '/__test/stale-session')).body).toEqual({ stale: 1 });
    for (const route of ['/class-daily', '/ai-screen?from=ball', '/']) {
      const reply = await teacher.request('GET', route);
      // The redirect keeps the query string and leads back to the same address, not to the login
      // page. The API answers 401 instead.
      expect([reply.status, reply.headers.get('location')]).toEqual([302, route]);
    }
    expect((await teacher.request('GET', '/api/classes')).status).toBe(401);
    expect((await teacher.request('GET', '/login')).status).toBe(200);
    // A new sign-in gets a session of its own, which the earlier mark does not touch.
    const fresh = await demo.signInDemo();
    expect((await fresh.request('GET', '/class-daily')).status).toBe(200);
    // Without any cookie the visitor goes to the login page, with the wanted path encoded in
    // `next`.
    expect((await demo.request('GET', '/class-daily')).headers.get('location')).toBe(
      '/login?next=%2Fclass-daily',
    );
  });

  it('makes every session stale at once, and clears that', async () => {
    const demo = await open({ DEMO_TEST_HOOKS: '1' });
    const teacher = await demo.signInDemo();
    // No cookie is sent here, so `all` is what reaches the teacher's session.
    expect((await demo.request('POST', '/__test/stale-session', { body: { all: true } })).body).toEqual({
      stale: 1,
    });
    expect((await teacher.request('GET', '/class-daily')).status).toBe(302);
    await demo.request('DELETE', '/__test/stale-session');
    // The old cookie works again, so the session was only marked and not deleted.
    expect((await teacher.request('GET', '/class-daily')).status).toBe(200);
  });

  it('fails a chosen endpoint with a status for a number of requests', async () => {
    const demo = await open({ DEMO_TEST_HOOKS: '1' });
    const teacher = await demo.signInDemo();
    const set = await demo.request('POST', '/__test/faults', {
      body: { path: '/api/classes', status: 503, times: 2 },
    });
    expect(set.status).toBe(200);
    const statuses = [];
    // The requests run one after another because each uses up one of the two faults, and the third
    // gets the normal answer.
    for (let i = 0; i < 3; i += 1) statuses.push((await teacher.request('GET', '/api/classes')).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect((await teacher.request('GET', '/api/class-goals?class_id=c-101')).status).toBe(200);
  });

  it('delays requests under a path prefix until the faults are cleared', async () => {
    const demo = await open({ DEMO_TEST_HOOKS: '1' });
    const teacher = await demo.signInDemo();
    await demo.request('POST', '/__test/faults', {
      body: { path: '/api/class-daily/*', delayMs: 300, method: 'get' },
    });
    const started = Date.now();
    expect((await teacher.request('GET', '/api/class-daily/countdown?class_id=c-101')).status).toBe(200);
    // The 10 ms of slack allows for timer rounding. The limit of 250 below stays under the delay,
    // so a fault that survived clearing would be noticed.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await demo.request('DELETE', '/__test/faults');
    const again = Date.now();
    await teacher.request('GET', '/api/class-daily/countdown?class_id=c-101');
    expect(Date.now() - again).toBeLessThan(250);
  });

  it('holds a request that never answers until its client gives it up, counting what it holds', async () => {
    const demo = await open({ DEMO_TEST_HOOKS: '1' });
    await demo.request('POST', '/__test/faults', { body: { path: '/api/classes', hang: true } });
    const held = () => heldOf(demo);
    const given = await Promise.allSettled(
      [0, 1].map(() => fetch(`${demo.url}/api/classes`, { signal: AbortSignal.timeout(300) })),
    );
    expect(given.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    // Polled because the server learns of the closed connections a little later. `total` keeps
    // counting past requests, while `open` falls back to 0.
    await expect.poll(held).toEqual({ total: 2, open: 0 });
    expect((await demo.request('GET', '/api/class-goals?class_id=c-101')).status).toBe(401);
  });

  it('lets a held request be handled once the faults are cleared', async () => {
    const demo = await open({ DEMO_TEST_HOOKS: '1' });
    await demo.request('POST', '/__test/faults', { body: { path: '/api/classes', hang: true } });
    // Not awaited yet, because it cannot finish before the faults are cleared.
    const waiting = demo.request('GET', '/api/classes');
    const held = () => heldOf(demo);
    // Waits until the server really holds the request. Clearing sooner could let it through
    // without ever being held.
    await expect.poll(held).toEqual({ total: 1, open: 1 });
    await demo.request('DELETE', '/__test/faults');
    // 401 is the ordinary answer to a signed-out request, so it was handled normally after its
    // release.
    expect((await waiting).status).toBe(401);
    expect(await held()).toEqual({ total: 1, open: 0 });
  });

  // `hang` must be exactly true, the path must start with a slash and may not be a hook's own
  // route, and a fault needs some effect. A status of 200 and a delay of two minutes are refused
  // as well.
  it.each([
    [{ path: '/api/classes', hang: 'yes' }],
    [{ path: '/api/classes', hang: false }],
    [{ path: 'api/classes', status: 500 }],
    [{ path: '/__test/clock', status: 500 }],
    [{ path: '/api/classes' }],
    [{ path: '/api/classes', status: 200 }],
    [{ path: '/api/classes', delayMs: 120_000 }],
  ])('refuses the fault %j', async (body) => {
    const demo = await open({ DEMO_TEST_HOOKS: '1' });
    expect((await demo.request('POST', '/__test/faults', { body })).status).toBe(400);
  });
});

describe('faultMatches', () => {
  // Builds a fault that matches any method without limit, so each case states only what it
  // changes.
  const fault = (extra: Partial<Fault>): Fault => ({
    path: '/api/classes',
    method: null,
    delayMs: 0,
    status: 500,
    remaining: null,
    hang: false,
    ...extra,
  });
  // The path must match in full unless it ends in `*`, and methods compare without regard to case.
  // A fault with 0 requests remaining is used up and no longer matches, whereas null means no
  // limit.
  it.each([
    [fault({}), 'GET', '/api/classes', true],
    [fault({}), 'GET', '/api/classes/extra', false],
    [fault({ path: '/api/class-daily/*' }), 'POST', '/api/class-daily/files', true],
    [fault({ path: '/api/class-daily/*' }), 'GET', '/api/classes', false],
    [fault({ method: 'POST' }), 'GET', '/api/classes', false],
    [fault({ method: 'POST' }), 'post', '/api/classes', true],
    [fault({ remaining: 0 }), 'GET', '/api/classes', false],
  ])('%j matches %s %s: %s', (candidate, method, path, expected) => {
    expect(faultMatches(candidate, method, path)).toBe(expected);
  });
});
