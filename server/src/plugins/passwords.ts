import fp from 'fastify-plugin';

import { poolSize } from '../lib/hashPool.js';
import { keyedGate } from '../lib/keyedGate.js';
import { hashPassword, verifyPassword } from '../lib/passwords.js';

/** One hash of a client's, in its address's line. */
export interface HashTurn {
  hash(password: string): Promise<string>;
  /** Without a hash (no such user) a decoy is checked and the answer is false. */
  verify(password: string, encoded: string | undefined): Promise<boolean>;
  /** Gives the place up unused (the request was refused before its hash). */
  leave(): void;
}

export interface Passwords {
  /**
   * A place for one hash of the client at address `from`, taken now and kept while the request
   * does other work first; none when that address has as many hashes running and waiting as one
   * address may: refuse the request.
   */
  admit(from: string): HashTurn | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

/**
 * One address may keep all but one of the hash threads busy, and a few more hashes waiting behind
 * them; so a flood from one address leaves a thread for everybody else. The threads serve the
 * addresses that wait in turn, so that a flood from many addresses does not queue ahead of a
 * newcomer either.
 */
export const hashesPerAddress = { running: Math.max(1, poolSize - 1), waiting: 16 };

/** Password hashing on the hash pool's own threads, at the configured cost. */
export default fp(
  async (app) => {
    const cost = app.conf.passwordCost;
    const decoy = await hashPassword('decoy', cost);
    const gate = keyedGate(hashesPerAddress.running, hashesPerAddress.waiting);
    app.decorate('passwords', {
      admit(from) {
        const place = gate.admit(from);
        if (!place) return undefined;
        return {
          hash: (password) => place.run(() => hashPassword(password, cost, from)),
          verify: async (password, encoded) =>
            (await place.run(() => verifyPassword(password, encoded ?? decoy, from))) &&
            encoded !== undefined,
          leave: () => place.leave(),
        };
      },
    } satisfies Passwords);
  },
  { name: 'passwords', dependencies: ['settings'] },
);
