import crypto from 'node:crypto';

export const randomToken = (): string => crypto.randomBytes(32).toString('base64url');

export const sha256 = (value: string): string =>
  crypto.createHash('sha256').update(value).digest('hex');

export const sixDigitCode = (): string => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
