import fp from 'fastify-plugin';

export interface Limit {
  kind: string;
  max: number;
  windowMs: number;
}

export const signInLimit: Limit = { kind: 'sign-in-failure', max: 10, windowMs: 15 * 60_000 };
export const codeRequestLimit: Limit = { kind: 'code-request', max: 5, windowMs: 15 * 60_000 };
export const longestWindowMs = Math.max(signInLimit.windowMs, codeRequestLimit.windowMs);

export interface RateLimits {
  /** Counts one attempt; false, and nothing counted, when the limit has been reached. */
  attempt(limit: Limit, key: string): boolean;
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

export default fp(
  async (app) => {
    const { rateEvents } = app.repos;
    app.decorate('limits', {
      attempt: (limit, key) =>
        rateEvents.record(
          limit.kind,
          key,
          limit.max,
          new Date(Date.now() - limit.windowMs).toISOString(),
        ),
      clear: (limit, key) => rateEvents.clear(limit.kind, key),
    } satisfies RateLimits);
  },
  { name: 'rate-limits', dependencies: ['database'] },
);
