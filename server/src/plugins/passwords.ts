import fp from 'fastify-plugin';

import { poolSize } from '../lib/hashPool.js';
import { keyedGate } from '../lib/keyedGate.js';
import { hashPassword, verifyPassword } from '../lib/passwords.js';

export interface Passwords {
  /** `from` is the client's address; its hashes wait their turn behind its earlier ones. */
  hash(password: string, from?: string): Promise<string>;
  /** Without a hash (no such user) a decoy is checked and the answer is false. */
  verify(password: string, encoded: string | undefined, from?: string): Promise<boolean>;
  /** True when `from` has as many hashes running and waiting as one address may: refuse the next. */
  busy(from: string): boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

/**
 * One address may keep all but one of the hash threads busy, and a few more hashes waiting behind
 * them; so a flood from one address leaves a thread for everybody else.
 */
export const hashesPerAddress = { running: Math.max(1, poolSize - 1), waiting: 16 };

/** Password hashing on the hash pool's own threads, at the configured cost. */
export default fp(
  async (app) => {
    const cost = app.conf.passwordCost;
    const decoy = await hashPassword('decoy', cost);
    const gate = keyedGate(hashesPerAddress.running, hashesPerAddress.waiting);
    const inTurn = <T>(from: string | undefined, task: () => Promise<T>) =>
      from === undefined ? task() : gate.run(from, task);
    app.decorate('passwords', {
      hash: (password, from) => inTurn(from, () => hashPassword(password, cost)),
      verify: async (password, encoded, from) =>
        (await inTurn(from, () => verifyPassword(password, encoded ?? decoy))) &&
        encoded !== undefined,
      busy: (from) => gate.full(from),
    } satisfies Passwords);
  },
  { name: 'passwords', dependencies: ['settings'] },
);
