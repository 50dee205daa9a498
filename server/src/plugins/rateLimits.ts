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

// Failed sign-ins refuse only where they came from: an account from one address, and one address
// across accounts. Somebody else's failures never refuse the right password from the user's own
// address; across addresses they slow the account's checks down instead (`signInAccountPace`).
export const signInLimit = limit('sign-in-failure', 10, 15 * minutes, tooManySignIns);
export const signInAddressLimit = limit(
  'sign-in-failure',
  30,
  15 * minutes,
  'Too many failed sign-ins from your network. Please try again in 15 minutes.',
);

/**
 * Once an account has had `after` failed sign-ins in the window, from anywhere, its password
 * checks take turns: one at a time, each beginning a step later than the one before for every
 * failure beyond the bound, up to `maxSteps` steps (a step is `timeouts.signInStep`, a second).
 */
export const signInAccountPace = {
  kind: 'sign-in-failure',
  windowMs: 15 * minutes,
  after: 30,
  maxSteps: 10,
  /** waiting places for addresses that have not signed in to the account, all of them together */
  strangerPlaces: 5,
} as const;

/**
 * Addresses that signed in to an account (with its password or a code) within some weeks: nobody
 * else can make one up, so that its password checks go first and its code requests and codes are
 * kept from what requests from elsewhere do. One event per account and address, renewed.
 */
export const knownAddress = { kind: 'sign-in-success', windowMs: 30 * days } as const;

// Code requests from one address for one account stop there; those of an account from everywhere
// are capped too, against a flood of texts and to bound the codes there are to guess. Addresses that
// have not signed in to the account may fill only part of that cap, so that requests made by
// somebody else leave the rest to the addresses the user signed in from.
const tooManyCodes = 'Too many code requests. Please wait a few minutes.';
export const codeRequestFromLimit = limit('code-request', 3, 15 * minutes, tooManyCodes);
export const codeRequestLimit = limit('code-request', 5, 15 * minutes, tooManyCodes);
export const codeRequestStrangerLimit = limit('code-request', 3, 15 * minutes, tooManyCodes);
export const codeRequestAddressLimit = limit(
  'code-request',
  30,
  hours,
  'Too many code requests from your network. Please try again in an hour.',
);

// Wrong codes are bounded per code (`repositories/codes.ts`: five from one address, fifty in all)
// and from one address across accounts; no count of the account's refuses its right code.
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

/** The longest window of the events other than `knownAddress`, which are kept for its own. */
export const longestWindowMs = days;

/** A limit and the key it counts under. */
export type Check = [Limit, string];
/** Events of a kind under a key, whether or not a limit refuses on them. */
export type Counted = [Pick<Limit, 'kind'>, string];

export interface RateLimits {
  /** The first of the checks whose limit has been reached, if any. */
  reached(...checks: Check[]): Limit | undefined;
  /**
   * Counts one attempt under every check, unless one of them has reached its limit: that one is
   * answered and nothing is counted.
   */
  attempt(...checks: Check[]): Limit | undefined;
  /** Counts one event under every check. */
  record(...checks: Counted[]): void;
  /** How many more events the limit allows under the key. */
  left(limit: Limit, key: string): number;
  /** How many events of `kind` the key has had in the last `windowMs`. */
  count(kind: string, key: string, windowMs: number): number;
  /** Takes back one counted attempt, which turned out well. */
  takeBack(limit: Pick<Limit, 'kind'>, key: string): void;
  clear(limit: Pick<Limit, 'kind'>, key: string): void;
  /** Whether an account and address key (`accountFromKey`) has signed in within `knownAddress`'s window. */
  known(key: string): boolean;
  /** An account and address key signed in now. */
  signedIn(key: string): void;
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
    const count = (kind: string, key: string, windowMs: number) =>
      rateEvents.count(kind, key, new Date(Date.now() - windowMs).toISOString());
    const left = (l: Limit, key: string) => l.max - count(l.kind, key, l.windowMs);
    const reached = (checks: Check[]) => checks.find(([l, key]) => left(l, key) <= 0)?.[0];
    // limits that count one kind under one key over different windows share their events
    const record = (checks: Counted[]) => {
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
      count,
      takeBack: (l, key) => rateEvents.removeLatest(l.kind, key),
      clear: (l, key) => rateEvents.clear(l.kind, key),
      known: (key) => count(knownAddress.kind, key, knownAddress.windowMs) > 0,
      signedIn: (key) => transaction(() => rateEvents.renew(knownAddress.kind, key)),
    } satisfies RateLimits);
  },
  { name: 'rate-limits', dependencies: ['database'] },
);
