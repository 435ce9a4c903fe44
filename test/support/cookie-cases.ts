/**
 * One small jar and the addresses it is asked about, for every shell's cookie query by address: each shell
 * must answer exactly what a browser sends with a request there.
 */

/** A cookie of the jar: `domain` with a leading "." is a Domain attribute's cookie, without one host-only. */
export interface JarCookie {
  name: string;
  domain: string;
  path: string;
  secure: boolean;
  /** An expired cookie (the shell's test makes it so); otherwise a cookie of the session or `lasting`. */
  expired?: true;
  lasting?: true;
}

export const JAR: readonly JarCookie[] = [
  { name: 'host', domain: 'school.test', path: '/', secure: false },
  { name: 'wide', domain: '.school.test', path: '/', secure: false },
  { name: 'secure', domain: '.school.test', path: '/', secure: true },
  { name: 'api', domain: 'school.test', path: '/api', secure: false },
  { name: 'lasting', domain: 'school.test', path: '/', secure: false, lasting: true },
  { name: 'gone', domain: '.school.test', path: '/', secure: false, expired: true },
];

/** The address asked about and the names of the cookies a request there carries, in jar order. */
export const COOKIE_CASES: readonly (readonly [string, readonly string[]])[] = [
  ['http://school.test/', ['host', 'wide', 'lasting']],
  ['https://school.test/', ['host', 'wide', 'secure', 'lasting']],
  ['https://school.test/api/files/1', ['host', 'wide', 'secure', 'api', 'lasting']],
  ['http://school.test/api', ['host', 'wide', 'api', 'lasting']],
  ['http://school.test/apiary', ['host', 'wide', 'lasting']],
  ['https://app.school.test/api/x', ['wide', 'secure']],
  ['http://other.test/', []],
  ['http://evilschool.test/', []],
];

/** The names in jar order, so that shells listing cookies in another order compare alike. */
export const inJarOrder = (names: readonly string[]): string[] =>
  JAR.map((cookie) => cookie.name).filter((name) => names.includes(name));
