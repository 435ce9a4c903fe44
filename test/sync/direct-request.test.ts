/*
 * Tests cookie headers and direct HTTP requests without a window. The headers are built from a
 * memory cookie store or from a fake one that notes what it was asked. The requests go to a real
 * server on the loopback address, which records what arrives and then answers by path, so a test
 * can compare the record, the response or the error. The server and its record are shared by the
 * group, and a test that reads the record empties it first.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cookie, CookieFilter, CookieStore } from '../../app/platform/types';
import { MemoryCookieStore } from '../../app/platform/memory';
import { COOKIE_CASES, JAR } from '../support/cookie-cases';
import {
  buildCookieHeader,
  createDirectAppRequest,
  ResponseTooLargeError,
  sendDirectRequest,
} from '../../app/main/sync/direct-request';

/** A cookie store whose answers per URL are given by the test. */
function fakeStore(byUrl: Record<string, Cookie[]>, failing = false) {
  const asked: CookieFilter[] = [];
  const store: CookieStore = {
    async get(filter) {
      asked.push(filter);
      if (failing) throw new Error('store closed');
      // The address must match a key exactly, down to the query. An unknown one gives no cookies,
      // so a lookup for a wrong address shows up as an absent header.
      return filter.url === undefined ? [] : (byUrl[filter.url] ?? []);
    },
    async remove() {},
    async flushStore() {},
  };
  return { store, asked };
}

const cookie = (name: string, value: string): Cookie => ({ name, value });

describe('buildCookieHeader', () => {
  // the memory shell's store, as each shell's, answers by the browser's rules for the address
  const store = new MemoryCookieStore();
  // Expiry dates of cookies count in seconds, not in the milliseconds of Date.now.
  const nowS = Math.floor(Date.now() / 1000);
  // A cookie's value is the length of its name, so the expected header follows from the names
  // alone: a cookie named abc gives abc=3. One that is neither expired nor lasting gets no expiry
  // date and is a session cookie, and a domain without a leading dot is bound to that one host.
  store.cookies.push(
    ...JAR.map(({ name, domain, path, secure, expired, lasting }) => ({
      name,
      value: name.length.toString(),
      domain,
      path,
      secure,
      hostOnly: !domain.startsWith('.'),
      ...(expired ? { expirationDate: nowS - 1 } : lasting ? { expirationDate: nowS + 3600 } : {}),
    })),
  );

  it.each(COOKIE_CASES)('for %s carries %j', async (url, names) => {
    const header = await buildCookieHeader(store, url);
    expect(header).toBe(names.map((name) => `${name}=${name.length}`).join('; '));
  });

  it('asks the store once, for the request’s own address', async () => {
    const { store: asking, asked } = fakeStore({
      'http://h/api/x?y=1': [cookie('a', '1'), cookie('b', '2')],
    });
    expect(await buildCookieHeader(asking, 'http://h/api/x?y=1')).toBe('a=1; b=2');
    expect(asked).toEqual([{ url: 'http://h/api/x?y=1' }]);
  });

  it('gives the empty text when the store fails', async () => {
    expect(await buildCookieHeader(fakeStore({}, true).store, 'http://h/')).toBe('');
  });
});

describe('direct requests', () => {
  const received: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  let base = '';
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded once its body has fully arrived and before an answer goes out, so a
    // test that has its response finds the record complete.
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // Leaves the request open without an answer, which is what the time-out case needs.
      if (request.url === '/api/slow') return;
      if (request.url === '/api/chunked') {
        // no Content-Length: the body arrives in chunks whose size is only known by counting
        response.write('a'.repeat(600));
        // The pause sends the second half apart from the first; together they make 1200 bytes.
        setTimeout(() => response.end('b'.repeat(600)), 10);
        return;
      }
      response.statusCode = request.url === '/api/missing' ? 404 : 200;
      // Four characters of three bytes each in UTF-8: the 12 bytes that the Content-Length and the
      // limits below count with.
      response.end('文件内容');
    });
  });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the base address is known only after the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Closing waits for open connections to end, so they are cut first; otherwise one left open
    // could hold up the end of the tests.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('sends no Cookie header for an empty cookie store', async () => {
    // The record is shared with the other tests; emptied, its first entry is the request of this
    // one.
    received.length = 0;
    const request = createDirectAppRequest({ getAppOrigin: () => base, cookies: () => fakeStore({}).store });
    const response = await request('/api/class-daily/files/f1');
    expect(response).toMatchObject({ status: 200, ok: true });
    expect(response.body.toString('utf8')).toBe('文件内容');
    expect(received[0]?.headers.cookie).toBeUndefined();
    expect(received[0]?.headers['content-type']).toBeUndefined();
  });

  it('sends the cookie header of the request’s address and a JSON body with its content type', async () => {
    received.length = 0;
    const { store } = fakeStore({
      [`${base}/api/class-daily/files/f1/ack`]: [cookie('velmora_session', 'abc'), cookie('k', 'v')],
    });
    const request = createDirectAppRequest({
      getAppOrigin: () => 'http://unused.example',
      cookies: () => store,
    });
    // The base given here wins over the app origin above. Its trailing slash must not double the
    // slash of the path, since both the cookie lookup and the recorded address are compared
    // exactly.
    await request('/api/class-daily/files/f1/ack', {
      method: 'POST',
      json: { status: 'delivered' },
      base: `${base}/`,
    });
    expect(received[0]).toMatchObject({
      method: 'POST',
      url: '/api/class-daily/files/f1/ack',
      body: '{"status":"delivered"}',
    });
    expect(received[0]?.headers.cookie).toBe('velmora_session=abc; k=v');
    expect(received[0]?.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['its Content-Length at the limit', '/api/files', 12, 12],
    ['its Content-Length over the limit', '/api/files', 11, null],
    ['its counted chunks at the limit', '/api/chunked', 1200, 1200],
    ['its counted chunks over the limit', '/api/chunked', 1000, null],
  ])('a body with %s', async (_label, path, maxBodyBytes, length) => {
    const sent = sendDirectRequest(`${base}${path}`, { cookieHeader: '', maxBodyBytes });
    // The limit is inclusive: 12 bytes pass at 12 and fail at 11. With chunks, the first 600 bytes
    // fit into 1000 and the second 600 exceed it, so that failure comes in the middle of the body.
    if (length === null) await expect(sent).rejects.toBeInstanceOf(ResponseTooLargeError);
    else expect((await sent).body.length).toBe(length);
  });

  it('answers the response headers', async () => {
    const response = await sendDirectRequest(`${base}/api/files`, { cookieHeader: '' });
    expect(response.headers['content-length']).toBe('12');
  });

  it('answers a failed status without failing', async () => {
    expect(await sendDirectRequest(`${base}/api/missing`, { cookieHeader: '' })).toMatchObject({
      status: 404,
      ok: false,
    });
  });

  it.each([
    [
      'a refused connection',
      () => sendDirectRequest('http://127.0.0.1:1/api/x', { cookieHeader: '' }),
      /ECONNREFUSED/,
    ],
    ['an address that is no URL', () => sendDirectRequest('nowhere', { cookieHeader: '' }), /invalid URL/],
    [
      'another protocol',
      () => sendDirectRequest('ftp://host/api/x', { cookieHeader: '' }),
      /unsupported protocol/,
    ],
    [
      'no answer in time',
      () => sendDirectRequest(`${base}/api/slow`, { cookieHeader: '', timeoutMs: 100 }),
      /timed out/,
    ],
  ])('fails on %s', async (_label, send, message) => {
    // The table holds functions because it is built before the server listens, when the base
    // address is still empty; the address is put together at this call.
    await expect(send()).rejects.toThrow(message);
  });
});
