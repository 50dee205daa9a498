/** A refused request: the app shows `message` and nothing is changed. */
export class Refusal extends Error {}

export const refuse = (message: string) => ({ status: false as const, message });

export const sessionExpired = 'Your session has expired. Please sign in again.';
export const serviceBusy = 'The service is busy. Please try again.';
export const noRoom = 'The service has run out of room to store this. Please try again later.';

/** The database or the disk is full: nothing of the request was kept. */
export const isOutOfRoom = (err: unknown): boolean => {
  const code = String((err as { code?: unknown } | null)?.code);
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
};

/** Form and multipart values name an absent value with the word null. */
export function text(fields: Record<string, unknown> | undefined, name: string): string {
  const value = fields?.[name];
  return typeof value === 'string' && value !== 'null' ? value : '';
}

// Number() would also read blanks as 0 and "0x10" as 16.
const plainDecimal = /^[+-]?\d+(\.\d+)?$/;

/**
 * Only a plain decimal number is a coordinate; anything else is no position (null), so that the
 * record the user made is kept. A number outside the globe is not valid (undefined).
 */
export function coordinate(value: string, limit: 90 | 180): number | null | undefined {
  if (!plainDecimal.test(value)) return null;
  const n = Number(value);
  return Math.abs(n) > limit ? undefined : n;
}
