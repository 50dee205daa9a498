import fp from 'fastify-plugin';

import { clientAddress } from '../lib/address.js';

export interface Limit {
  /** The events it counts; limits of one kind count the same events, each over its own window. */
  kind: string;
  max: number;
  windowMs: number;
  /** What a refused request is told. */
  message: string;
}

const minutes = 60_000;
const hours = 60 * minutes;
const days = 24 * hours;

const limit = (kind: string, max: number, windowMs: number, message: string): Limit => ({
  kind,
  max,
  windowMs,
  message,
});

const tooManySignIns = 'Too many failed sign-ins. Please try again in 15 minutes.';

// Failed sign-ins are counted per account from one address, so that nobody elsewhere can lock a
// user out; per address across accounts; and per account from everywhere, at a bound that no one
// address reaches alone.
export const signInLimit = limit('sign-in-failure', 10, 15 * minutes, tooManySignIns);
export const signInAccountLimit = limit('sign-in-failure', 100, 15 * minutes, tooManySignIns);
export const signInAddressLimit = limit(
  'sign-in-failure',
  30,
  15 * minutes,
  'Too many failed sign-ins from your network. Please try again in 15 minutes.',
);

export const codeRequestLimit = limit(
  'code-request',
  5,
  15 * minutes,
  'Too many code requests. Please wait a few minutes.',
);
export const codeRequestDayLimit = limit(
  'code-request',
  10,
  days,
  'Too many code requests today. Please try again tomorrow.',
);
export const codeRequestAddressLimit = limit(
  'code-request',
  30,
  hours,
  'Too many code requests from your network. Please try again in an hour.',
);

// A code has 10^6 values. Wrong codes per account are capped at 15 in any 7 days, so a year
// (within 53 such windows) allows at most 795 wrong guesses: a chance below 0.08 % to hit one.
export const wrongCodeDayLimit = limit(
  'wrong-code',
  10,
  days,
  'Too many wrong codes today. Please try again tomorrow.',
);
export const wrongCodeWeekLimit = limit(
  'wrong-code',
  15,
  7 * days,
  'Too many wrong codes this week. Please try again in a few days.',
);
export const wrongCodeAddressLimit = limit(
  'wrong-code',
  20,
  days,
  'Too many wrong codes from your network. Please try again tomorrow.',
);

export const registrationAddressLimit = limit(
  'registration',
  10,
  hours,
  'Too many requests from your network. Please try again in an hour.',
);

export const longestWindowMs = 7 * days;

/** A limit and the key it counts under. */
export type Check = [Limit, string];

export interface RateLimits {
  /** The first of the checks whose limit has been reached, if any. */
  reached(...checks: Check[]): Limit | undefined;
  /**
   * Counts one attempt under every check, unless one of them has reached its limit: that one is
   * answered and nothing is counted.
   */
  attempt(...checks: Check[]): Limit | undefined;
  /** Counts one event under every check. */
  record(...checks: Check[]): void;
  /** How many more events the limit allows under the key. */
  left(limit: Limit, key: string): number;
  /** Takes back one counted attempt, which turned out well. */
  takeBack(limit: Limit, key: string): void;
  clear(limit: Limit, key: string): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: RateLimits;
  }
}

/** Limits count per account; a name that matches none is counted under itself, so both look alike. */
export const accountKey = (user: { id: number } | undefined, identifier: string): string =>
  user ? `user:${user.id}` : `name:${identifier.toLowerCase()}`;

/** The key of a client's address (the socket's, or the one a trusted proxy names). */
export const addressKey = (ip: string): string => `from:${clientAddress(ip)}`;

/** An account tried from one address. */
export const accountFromKey = (account: string, address: string): string => `${account} ${address}`;

export default fp(
  async (app) => {
    const { rateEvents, transaction } = app.repos;
    const since = (l: Limit) => new Date(Date.now() - l.windowMs).toISOString();
    const left = (l: Limit, key: string) => l.max - rateEvents.count(l.kind, key, since(l));
    const reached = (checks: Check[]) => checks.find(([l, key]) => left(l, key) <= 0)?.[0];
    // limits that count one kind under one key over different windows share their events
    const record = (checks: Check[]) => {
      const seen = new Set<string>();
      for (const [l, key] of checks) {
        if (seen.has(`${l.kind} ${key}`)) continue;
        seen.add(`${l.kind} ${key}`);
        rateEvents.record(l.kind, key);
      }
    };
    app.decorate('limits', {
      reached: (...checks) => reached(checks),
      attempt: (...checks) =>
        transaction(() => {
          const hit = reached(checks);
          if (!hit) record(checks);
          return hit;
        }),
      record: (...checks) => transaction(() => record(checks)),
      left,
      takeBack: (l, key) => rateEvents.removeLatest(l.kind, key),
      clear: (l, key) => rateEvents.clear(l.kind, key),
    } satisfies RateLimits);
  },
  { name: 'rate-limits', dependencies: ['database'] },
);
