/*
 * Covers signing in to the demo server, from the refusal of signed-out requests to registration
 * and logout. Most tests start a server with chosen environment settings, send it requests and
 * follow the session cookie from one reply into the next request. Mock mode offers a one-click
 * sign-in, while the other mode asks for a password, so the tests group their servers by that
 * setting. The functions that check the next page and the registration form are also called
 * directly, with tables of accepted and refused input.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { safeNextPath } from '../../demo-server/src/auth/next-path';
import { registrationProblem } from '../../demo-server/src/auth/routes';
import { ENDPOINTS, cookieHeader, startDemo, type Demo } from './demo-fixture';

describe('signed out', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo.close());

  it.each(ENDPOINTS)('%s %s answers 401 with the signed-out text', async (method, route) => {
    // The other methods carry a class id, so their 401 cannot be put down to an empty body.
    const reply = await demo.request(method, route, method === 'GET' ? {} : { body: { class_id: 'c-101' } });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: '请先登录' });
  });

  it('answers 401 also for a session cookie that names no session', async () => {
    // A cookie of the right name is not enough; its value has to match a session the server knows.
    const reply = await demo.request('GET', '/api/classes', { cookie: 'velmora_session=forged' });
    expect(reply.status).toBe(401);
  });

  it.each([
    ['/class-daily', '/login?next=%2Fclass-daily'],
    ['/ai-screen?x=1', '/login?next=%2Fai-screen%3Fx%3D1'],
    ['/', '/login'],
  ])('page %s redirects to %s', async (route, target) => {
    // The helper has to hand back the redirect itself instead of following it, or the 302 and its
    // location would not be visible here. The wanted page travels in next with its query encoded,
    // so ?x=1 becomes %3Fx%3D1; the root page gets no next at all.
    const reply = await demo.request('GET', route);
    expect(reply.status).toBe(302);
    expect(reply.headers.get('location')).toBe(target);
  });

  it('serves the login page with the one-click sign-in in mock mode', async () => {
    const reply = await demo.request('GET', '/login');
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('演示教师一键登录');
    expect(reply.text).toContain('id="demo-password-note"');
  });
});

describe('automatic sign-in', () => {
  // Both rows ask for automatic sign-in. Only mock mode honours it with a redirect; in the other
  // mode the page is simply served with status 200.
  it.each([
    ['with mock sign-in', { MOCK_AUTH_MODE: 'true', DEMO_AUTO_SIGN_IN: '1' }, 303],
    ['never without mock sign-in', { MOCK_AUTH_MODE: 'false', DEMO_AUTO_SIGN_IN: '1' }, 200],
  ])('opening /login signs the demo teacher in %s', async (_name, env, status) => {
    const demo = await startDemo(env);
    try {
      const reply = await demo.request('GET', '/login?next=%2Fclass-daily');
      expect(reply.status).toBe(status);
      // A location and a session cookie are expected only when the reply is a redirect.
      if (status === 303) {
        expect(reply.headers.get('location')).toBe('/class-daily');
        expect(reply.headers.getSetCookie().some((line) => line.startsWith('velmora_session='))).toBe(true);
      }
    } finally {
      await demo.close();
    }
  });
});

describe('sign-in cookies', () => {
  it.each([
    ['COOKIE_SECURE false', { COOKIE_SECURE: 'false' }, false],
    ['COOKIE_SECURE unset', { COOKIE_SECURE: '' }, true],
  ])('%s', async (_name, env, secure) => {
    const demo = await startDemo(env);
    try {
      // No next page is sent, so the redirect goes to the default page, /class-daily.
      const reply = await demo.request('POST', '/login', { body: new URLSearchParams({ mode: 'demo' }) });
      expect(reply.status).toBe(303);
      expect(reply.headers.get('location')).toBe('/class-daily');
      const cookies = reply.headers.getSetCookie();
      const session = cookies.find((line) => line.startsWith('velmora_session='));
      const guest = cookies.find((line) => line.startsWith('velmora_guest_id='));
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes come to without padding.
      expect(session).toMatch(/^velmora_session=[A-Za-z0-9_-]{43};/);
      // The guest cookie has to carry the same attributes as the session cookie, including whether
      // Secure is present.
      for (const line of [session, guest]) {
        expect(line).toContain('HttpOnly');
        expect(line).toContain('SameSite=Lax');
        expect(line).toContain('Path=/');
        expect(line?.includes('Secure')).toBe(secure);
      }
    } finally {
      await demo.close();
    }
  });

  it('gives each sign-in its own random session and keeps the guest id', async () => {
    const demo = await startDemo();
    try {
      const first = await demo.signInDemo();
      // Sends the first reply's cookies along, as a browser would. The second sign-in then
      // replaces the session but recognises the guest, whose id must stay the same.
      const again = await demo.request('POST', '/login', {
        body: new URLSearchParams({ mode: 'demo' }),
        cookie: first.cookie,
      });
      const second = cookieHeader(again);
      // Picks one cookie's value out of a Cookie header, reading up to the next semicolon.
      const value = (cookie: string, name: string) => new RegExp(`${name}=([^;]+)`).exec(cookie)?.[1];
      expect(value(second, 'velmora_session')).not.toBe(value(first.cookie, 'velmora_session'));
      expect(value(second, 'velmora_guest_id')).toBe(value(first.cookie, 'velmora_guest_id'));
    } finally {
      await demo.close();
    }
  });
});

describe('password sign-in', () => {
  let demo: Demo;
  beforeAll(async () => {
    // The tests of this block share one server and its accounts, so a teacher registered in one
    // test remains for those after it.
    demo = await startDemo({ MOCK_AUTH_MODE: 'false', DEMO_TEACHER_PASSWORD: 'chalk-and-board-42' });
  });
  afterAll(() => demo.close());

  it('refuses the one-click sign-in outside mock mode', async () => {
    const reply = await demo.request('POST', '/login', { body: new URLSearchParams({ mode: 'demo' }) });
    expect(reply.status).toBe(403);
    // A refusal sets no cookie at all, not even the guest id.
    expect(reply.headers.getSetCookie()).toEqual([]);
  });

  it('signs the demo teacher in with the configured password and stores only a salted hash', async () => {
    const reply = await demo.signInWith('demo', 'chalk-and-board-42');
    expect(reply.status).toBe(303);
    const stored = readFileSync(path.join(demo.dataDir, 'auth.json'), 'utf8');
    expect(stored).not.toContain('chalk-and-board-42');
    // Scheme, cost numbers, salt and hash sit in one text separated by dollar signs, so the values
    // needed to check a password are stored beside it.
    expect(stored).toMatch(/"password_hash": "scrypt\$16384\$8\$1\$[^$]+\$[^$]+"/);
  });

  it.each([
    ['demo', 'wrong-password'],
    ['nobody', 'chalk-and-board-42'],
  ])('answers 401 for %s / %s', async (username, password) => {
    // A wrong password and an unknown user get the same status and text, so the reply does not
    // tell which user names exist.
    const reply = await demo.signInWith(username, password);
    expect(reply.status).toBe(401);
    expect(reply.text).toContain('用户名或密码错误');
  });

  it('refuses a sign-in form posted from another site', async () => {
    // Name and password are correct here, so the foreign Origin header alone must cause the 403.
    const reply = await demo.request('POST', '/login', {
      body: new URLSearchParams({ username: 'demo', password: 'chalk-and-board-42' }),
      headers: { Origin: 'https://evil.example' },
    });
    expect(reply.status).toBe(403);
  });

  it('registers a teacher who then teaches the two demo classes', async () => {
    const form = {
      username: 'zhang.t',
      display_name: '张老师',
      password: 'long-enough-1',
      password_confirm: 'long-enough-1',
    };
    const reply = await demo.request('POST', '/register', { body: new URLSearchParams(form) });
    expect(reply.status).toBe(303);
    // Registration signs the teacher in at once: the cookies of its reply are enough to list the
    // classes.
    const classes = await demo.request('GET', '/api/classes', { cookie: cookieHeader(reply) });
    expect((classes.body as { id: string }[]).map((cls) => cls.id)).toEqual(['c-101', 'c-102']);
    // The same name in capitals is a duplicate, which shows that user names are compared without
    // regard to case.
    const duplicate = await demo.request('POST', '/register', {
      body: new URLSearchParams({ ...form, username: 'ZHANG.T' }),
    });
    expect(duplicate.status).toBe(409);
    expect((await demo.signInWith('zhang.t', 'long-enough-1')).status).toBe(303);
  });

  it('ends the session at logout', async () => {
    const reply = await demo.signInWith('demo', 'chalk-and-board-42');
    const cookie = cookieHeader(reply);
    expect((await demo.request('GET', '/api/classes', { cookie })).status).toBe(200);
    const out = await demo.request('GET', '/logout', { cookie });
    expect(out.headers.get('location')).toBe('/login');
    // An empty value makes the browser's copy of the session useless. The request after it still
    // sends the old cookie and must get 401, because the session has to end on the server as well.
    expect(out.headers.getSetCookie().some((line) => line.startsWith('velmora_session=;'))).toBe(true);
    expect((await demo.request('GET', '/api/classes', { cookie })).status).toBe(401);
  });

  it('goes to a same-site next page after sign-in', async () => {
    // Signing in honours next when it is a path on this server; the table for safeNextPath below
    // lists what is turned down.
    const body = new URLSearchParams({
      username: 'demo',
      password: 'chalk-and-board-42',
      next: '/ai-screen',
    });
    const reply = await demo.request('POST', '/login', { body });
    expect(reply.headers.get('location')).toBe('/ai-screen');
  });
});

describe('without a demo password', () => {
  it('cannot sign the demo teacher in with any password and says so', async () => {
    // No demo password is configured, so the demo teacher has nothing to sign in with. The page
    // has to say this and must not offer the one-click button, which belongs to mock mode.
    const demo = await startDemo({ MOCK_AUTH_MODE: 'false' });
    try {
      expect((await demo.signInWith('demo', '')).status).toBe(400);
      expect((await demo.signInWith('demo', 'anything-at-all')).status).toBe(401);
      const page = await demo.request('GET', '/login');
      expect(page.text).toContain('未设置密码');
      expect(page.text).not.toContain('一键登录');
    } finally {
      await demo.close();
    }
  });
});

describe('safeNextPath', () => {
  it.each([
    [undefined, '/class-daily'],
    ['/ai-screen', '/ai-screen'],
    ['/class-daily?tab=1#journal', '/class-daily?tab=1#journal'],
    ['https://evil.example/', '/class-daily'],
    ['//evil.example/', '/class-daily'],
    ['/\\evil.example', '/class-daily'],
    ['/%2F%2Fevil', '/%2F%2Fevil'],
    ['/login', '/class-daily'],
    ['/logout?x', '/class-daily'],
    ['/a\nb', '/class-daily'],
    ['relative', '/class-daily'],
  ])('%s → %s', (next, expected) => {
    // A path must stay on this server once a browser has read it. Browsers take a backslash for a
    // slash, so /\evil.example would act like //evil.example and name another host, whereas the
    // encoded slashes in /%2F%2Fevil remain part of the path. The login and logout pages are
    // replaced because landing there after signing in would lead nowhere or end the session, and a
    // query such as ?x does not hide them.
    expect(safeNextPath(next)).toBe(expected);
  });
});

describe('registrationProblem', () => {
  it.each([
    ['ok_name', '张老师', 'password1', 'password1', null],
    ['ab', '张老师', 'password1', 'password1', '用户名需为 3–32 位字母、数字、下划线、点或连字符'],
    ['bad name', '张老师', 'password1', 'password1', '用户名需为 3–32 位字母、数字、下划线、点或连字符'],
    ['ok_name', '', 'password1', 'password1', '显示名称需为 1–20 个字符'],
    ['ok_name', '张老师', 'short', 'short', '密码需为 8–128 位'],
    ['ok_name', '张老师', 'password1', 'password2', '两次输入的密码不一致'],
  ])('%s / %s / %s / %s → %s', (username, displayName, password, confirm, expected) => {
    // Returns the text of a problem, or null when the form is acceptable. Each refused row breaks
    // one rule only: ab has two characters where three are needed, and short is entered the same
    // way twice, so its five characters are the only reason to refuse it.
    expect(registrationProblem(username, displayName, password, confirm)).toBe(expected);
  });
});
