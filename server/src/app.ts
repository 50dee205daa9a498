import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { assertTimeZone, defaultWebRoot } from './config.js';
import type { DB } from './db.js';
import { Refusal, refuse } from './reply.js';
import { defaultPasswordCost } from './secrets.js';
import { outboxSender, type CodeSender } from './sender.js';
import { defaultMaxPhotoBytes, multipartLimits, photosDir } from './uploads.js';
import { prepareDatabase } from './setup.js';
import apiRoutes from './routes/api.js';
import pageRoutes from './routes/pages.js';
import webRoutes from './routes/web.js';

export interface PageRequest {
  path: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface AppOptions {
  dataDir: string;
  publicOrigin: string;
  timeZone?: string;
  demoUsername?: string;
  demoPassword?: string;
  demoMobile?: string;
  supportPhone?: string;
  webRoot?: string;
  sender?: CodeSender;
  /** log2 of scrypt's N for new hashes; only tests lower it. */
  passwordCost?: number;
  maxPhotoBytes?: number;
  /** true logs to stdout; a stream receives the JSON log lines instead (tests read them). */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** Sees the headers of every page GET; the browser tests record them. */
  onPageRequest?: (request: PageRequest) => void;
}

export interface AppConfig {
  dataDir: string;
  publicOrigin: string;
  timeZone: string;
  supportPhone: string;
  webRoot: string;
  passwordCost: number;
  maxPhotoBytes: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    conf: AppConfig;
    sender: CodeSender;
  }
}

const seconds = 1000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const conf: AppConfig = {
    dataDir: path.resolve(options.dataDir),
    publicOrigin: new URL(options.publicOrigin).origin,
    timeZone: assertTimeZone(options.timeZone ?? 'UTC'),
    supportPhone: options.supportPhone ?? '+15550100',
    webRoot: options.webRoot ?? defaultWebRoot,
    passwordCost: options.passwordCost ?? defaultPasswordCost,
    maxPhotoBytes: options.maxPhotoBytes ?? defaultMaxPhotoBytes,
  };
  const db = await prepareDatabase(conf.dataDir, options, conf.passwordCost);
  fs.mkdirSync(photosDir(conf.dataDir), { recursive: true, mode: 0o700 });

  const app = Fastify({
    // a slow or stalled client must not hold a socket for long
    connectionTimeout: 30 * seconds,
    requestTimeout: 120 * seconds,
    keepAliveTimeout: 5 * seconds,
    logger: options.logger
      ? {
          ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}),
          serializers: {
            // query strings carry page tickets; headers and bodies are never logged
            req: (req) => ({
              method: req.method,
              path: req.url.split('?')[0],
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
  });
  app.server.headersTimeout = 15 * seconds;
  app.decorate('db', db);
  app.decorate('conf', conf);
  app.decorate('sender', options.sender ?? outboxSender(conf.dataDir));
  app.addHook('onClose', async () => db.close());
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  await app.register(formbody);
  await app.register(multipart, {
    limits: multipartLimits(conf.maxPhotoBytes),
    throwFileSizeLimit: false,
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const api = request.url.startsWith('/project/api/');
    if (err instanceof Refusal) return reply.code(200).send(refuse(err.message));
    if (err.validation) {
      const field =
        err.validation[0]?.params?.missingProperty ?? err.validation[0]?.instancePath.slice(1);
      return reply
        .code(200)
        .send(refuse(field ? `Missing or invalid field: ${field}.` : 'The request is not valid.'));
    }
    const status = err.statusCode ?? 500;
    if (status < 500) {
      // the app reads multipart replies only when they come with status 200
      return api
        ? reply.code(200).send(refuse('The request could not be read.'))
        : reply.code(status).send(err.message);
    }
    request.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    return reply.code(500).send(refuse('Something went wrong. Please try again.'));
  });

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

  await app.register(apiRoutes, { prefix: '/project/api' });
  await app.register(pageRoutes, { prefix: '/project' });
  await app.register(webRoutes);
  return app;
}
