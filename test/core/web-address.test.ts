/*
 * Checks which addresses count as web pages, which origin they belong to, and how a base address
 * is trimmed before a path is joined to it.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, originOf, withoutTrailingSlash } from '../../app/main/core/web-address';

describe('web addresses', () => {
  it.each<[string, string, string | null]>([
    ['an https page', 'https://app.velmora.cn/class-daily?x=1#y', 'https://app.velmora.cn'],
    ['an http page with its port', 'http://127.0.0.1:3847/login', 'http://127.0.0.1:3847'],
    ['a scheme written in capitals', 'HTTP://Host.Example:80/x', 'http://host.example'],
    ['a user name before the host', 'https://app.velmora.cn@evil.test/', 'https://evil.test'],
    ['a scheme that only begins like http', 'httpx://host/', null],
    ['the client’s own page', 'velmora-app://client/offline/offline.html', null],
    ['a file', 'file:///C:/app/login', null],
    ['a mail address', 'mailto:office@school.example', null],
    ['a blank page', 'about:blank', null],
    ['a scheme without a host', 'http://', null],
    ['a host without a scheme', 'app.velmora.cn', null],
    ['nothing', '', null],
  ])('%s: %s', (_label, url, origin) => {
    expect(originOf(url)).toBe(origin);
    // Ties the two functions together: an address is a web address exactly when it has an origin
    // here.
    expect(isWebAddress(url)).toBe(origin !== null);
  });

  it.each([
    ['https://app.velmora.cn/', 'https://app.velmora.cn'],
    ['https://app.velmora.cn', 'https://app.velmora.cn'],
    ['http://host/base//', 'http://host/base/'],
    ['', ''],
  ])('writes %j as %j to join a path to', (url, expected) => {
    expect(withoutTrailingSlash(url)).toBe(expected);
  });
});
