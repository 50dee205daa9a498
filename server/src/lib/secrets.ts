import crypto from 'node:crypto';

// one call for many tokens: a call into the random source costs more than the bytes themselves
const pool = Buffer.alloc(32 * 128);
let used = pool.length;

export function randomToken(): string {
  if (used === pool.length) {
    crypto.randomFillSync(pool);
    used = 0;
  }
  used += 32;
  return pool.toString('base64url', used - 32, used);
}

export const sha256 = (value: string): string => crypto.hash('sha256', value);

export const codeDigits = 10;

/** A one-time code of `codeDigits` digits, each of its 10^10 values as likely as another. */
export const oneTimeCode = (): string =>
  String(crypto.randomInt(0, 10 ** codeDigits)).padStart(codeDigits, '0');

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
