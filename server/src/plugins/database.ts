import fp from 'fastify-plugin';

import { startCheckpointer } from '../repositories/checkpointer.js';
import { busyTryMs, isBusy, type Repositories } from '../repositories/index.js';
import type { DB } from '../repositories/schema.js';
import { prepareDatabase, type DemoAccount } from '../setup.js';

import { knownAddress, longestWindowMs } from './rateLimits.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The raw database, for tests that look at what was stored. */
    db: DB;
    repos: Repositories;
    /** True when this start made the database, and with it the demo account. */
    demoCreated: boolean;
    /**
     * Runs `step` now and again every round of the background work, and at once again while it
     * answers true (more to do). A step that fails, on a busy database or otherwise, is logged and
     * tried again in the next round; the server goes on.
     */
    inBackground(what: string, step: () => boolean | Promise<boolean>): void;
  }
}

/** The database and its repositories; expired tokens, tickets, codes and events go in the background. */
export default fp<DemoAccount>(
  async (app, demo) => {
    const { timeouts } = app.conf;
    const { db, repos, demoCreated } = await prepareDatabase(app.conf.dataDir, demo, {
      passwordCost: app.conf.passwordCost,
      busyTimeoutMs: timeouts.busy,
    });
    // each try of a write waits a moment only: it holds the event loop meanwhile, and the
    // request's work waits for a busy database in `repos.batch` instead
    db.pragma(`busy_timeout = ${busyTryMs}`);
    app.decorate('db', db);
    app.decorate('repos', repos);
    app.decorate('demoCreated', demoCreated);
    const checkpointer = startCheckpointer(db);

    let closing = false;
    const timers = new Set<NodeJS.Timeout>();
    const later = (run: () => void, ms: number) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms).unref();
      timers.add(timer);
    };
    app.decorate('inBackground', (what: string, step: () => boolean | Promise<boolean>) => {
      // each batch on its own turn of the event loop, so that requests go on meanwhile
      const run = async () => {
        if (closing) return;
        let more = false;
        try {
          more = await step();
        } catch (err) {
          const message = (err as Error).message;
          if (isBusy(err)) app.log.warn(`${what}: the database is busy; trying again later`);
          else app.log.error({ err: { message } }, `${what} failed; trying again later`);
        }
        if (more) setImmediate(run);
        else later(run, timeouts.background);
      };
      void run();
    });
    app.inBackground('purge of expired rows', () => {
      const before = (ms: number) => new Date(Date.now() - ms).toISOString();
      const kept = { kind: knownAddress.kind, before: before(knownAddress.windowMs) };
      return repos.purgeExpired(before(longestWindowMs), kept) > 0;
    });
    app.addHook('onClose', async () => {
      closing = true;
      for (const timer of timers) clearTimeout(timer);
      repos.flush();
      await checkpointer.stop();
      db.close();
    });
  },
  { name: 'database', dependencies: ['settings'] },
);
