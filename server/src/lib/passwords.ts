import crypto from 'node:crypto';

import { scryptInPool as scrypt } from './hashPool.js';

/** log2 of scrypt's N; 17 is today's recommended floor for interactive sign-in. */
export const defaultPasswordCost = 17;
const keyLength = 32;

function scryptOptions(logN: number): crypto.ScryptOptions {
  const N = 2 ** logN;
  // scrypt needs 128 * N * r bytes; Node's default cap (32 MiB) is below N=2^17
  return { N, r: 8, p: 1, maxmem: 128 * N * 8 + 16 * 1024 * 1024 };
}

const minPasswordLength = 8;

/** Why a new password may not be used, or undefined when it may: too short, or the account's own name. */
export function passwordProblem(password: string, names: string[]): string | undefined {
  if ([...password].length < minPasswordLength)
    return `The password must have at least ${minPasswordLength} characters.`;
  const plain = password.trim().toLowerCase();
  if (names.some((name) => name.trim().toLowerCase() === plain))
    return 'The password must not be your user name or mobile number.';
  return undefined;
}

/**
 * Encoded as scrypt$N$r$p$salt$key so that a later cost change still verifies old hashes. `lane`
 * is whose turn on the hash threads it takes (the client's address).
 */
export async function hashPassword(
  password: string,
  logN = defaultPasswordCost,
  lane?: string,
): Promise<string> {
  const salt = crypto.randomBytes(16);
  const options = scryptOptions(logN);
  const key = await scrypt(password, salt, keyLength, options, lane);
  return ['scrypt', options.N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(
  password: string,
  encoded: string,
  lane?: string,
): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = encoded.split('$');
  const N = Number(n);
  if (scheme !== 'scrypt' || r !== '8' || p !== '1' || !Number.isInteger(Math.log2(N)))
    return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(
    password,
    Buffer.from(salt, 'base64'),
    expected.length,
    scryptOptions(Math.log2(N)),
    lane,
  );
  return crypto.timingSafeEqual(actual, expected);
}
