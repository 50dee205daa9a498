import fp from 'fastify-plugin';

import { hashPassword, verifyPassword } from '../lib/passwords.js';

export interface Passwords {
  hash(password: string): Promise<string>;
  /** Without a hash (no such user) a decoy is checked and the answer is false. */
  verify(password: string, encoded: string | undefined): Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

/** Password hashing on the hash pool's own threads, at the configured cost. */
export default fp(
  async (app) => {
    const cost = app.conf.passwordCost;
    const decoy = await hashPassword('decoy', cost);
    app.decorate('passwords', {
      hash: (password) => hashPassword(password, cost),
      verify: async (password, encoded) =>
        (await verifyPassword(password, encoded ?? decoy)) && encoded !== undefined,
    } satisfies Passwords);
  },
  { name: 'passwords', dependencies: ['settings'] },
);
