import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';

import { apiPrefix, clientErrorHandler, httpServerFactory } from './lib/httpServer.js';
import { loggingOptions, type LogStream } from './lib/requestLog.js';
import { defaultTimeouts } from './lib/timeouts.js';
import auth from './plugins/auth.js';
import database from './plugins/database.js';
import errors from './plugins/errors.js';
import passwords from './plugins/passwords.js';
import rateLimits from './plugins/rateLimits.js';
import sender, { type CodeSender } from './plugins/sender.js';
import settings, { type SettingsOptions } from './plugins/settings.js';
import uploads from './plugins/uploads.js';
import apiRoutes from './routes/api/index.js';
import pageRoutes from './routes/pages/index.js';
import webRoutes from './routes/web.js';
import type { DemoAccount } from './setup.js';

export interface PageRequest {
  path: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface AppOptions extends SettingsOptions, DemoAccount {
  sender?: CodeSender;
  /** A stream receives the JSON log lines (the CLI gives stdout, tests read them); none logs nothing. */
  logStream?: LogStream;
  /** Sees the headers of every page GET; the browser tests record them. */
  onPageRequest?: (request: PageRequest) => void;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    // with the timeouts and the headers of every reply
    serverFactory: httpServerFactory({ ...defaultTimeouts, ...options.timeouts }),
    clientErrorHandler,
    ...loggingOptions(options.logStream),
    // the socket's address is the client's, unless a proxy in front is named
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    // the code sign-in's "sid" is sent back as the backend gave it: a text or a number
    ajv: { customOptions: { allowUnionTypes: true } },
  });

  await app.register(settings, options);
  await app.register(errors);
  await app.register(database, options);
  await app.register(sender, { sender: options.sender });
  await app.register(passwords);
  await app.register(rateLimits);
  await app.register(auth);
  await app.register(formbody);
  await app.register(uploads);

  if (options.onPageRequest) {
    const record = options.onPageRequest;
    app.addHook('onRequest', async (request) => {
      if (
        request.method === 'GET' &&
        request.url.startsWith('/project/') &&
        !request.url.startsWith('/project/assets/')
      ) {
        record({ path: request.url, headers: { ...request.headers } });
      }
    });
  }

  await app.register(apiRoutes, { prefix: apiPrefix });
  await app.register(pageRoutes, { prefix: '/project' });
  await app.register(webRoutes);
  return app;
}
