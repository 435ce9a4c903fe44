import { randomBytes } from 'node:crypto';

/** A fresh id such as "memo-3f9a1c07b2d4": a readable prefix and 48 random bits. */
export function newId(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}
