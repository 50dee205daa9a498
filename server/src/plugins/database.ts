import fp from 'fastify-plugin';

import { startCheckpointer } from '../repositories/checkpointer.js';
import type { Repositories } from '../repositories/index.js';
import type { DB } from '../repositories/schema.js';
import { prepareDatabase, type DemoAccount } from '../setup.js';

import { longestWindowMs } from './rateLimits.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The raw database, for tests that look at what was stored. */
    db: DB;
    repos: Repositories;
    /** True when this start made the database, and with it the demo account. */
    demoCreated: boolean;
  }
}

const purgeEveryMs = 60_000;

/** The database and its repositories; expired tokens, tickets, codes and events go in the background. */
export default fp<DemoAccount>(
  async (app, demo) => {
    const { db, repos, demoCreated } = await prepareDatabase(
      app.conf.dataDir,
      demo,
      app.conf.passwordCost,
    );
    app.decorate('db', db);
    app.decorate('repos', repos);
    app.decorate('demoCreated', demoCreated);
    const checkpointer = startCheckpointer(db);

    let closing = false;
    let timer: NodeJS.Timeout | undefined;
    // in batches, each on its own turn of the event loop, so that requests go on meanwhile
    const purge = () => {
      if (closing) return;
      const oldestEvent = new Date(Date.now() - longestWindowMs).toISOString();
      if (repos.purgeExpired(oldestEvent) > 0) setImmediate(purge);
      else timer = setTimeout(purge, purgeEveryMs).unref();
    };
    purge();
    app.addHook('onClose', async () => {
      closing = true;
      clearTimeout(timer);
      repos.tickets.flush();
      await checkpointer.stop();
      db.close();
    });
  },
  { name: 'database', dependencies: ['settings'] },
);
