import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

import { Refusal, refuse } from '../lib/fields.js';

/**
 * Refusals, bodies that fail their schema and unreadable requests all answer with status 200 and a
 * message, since the app reads multipart replies only on 200; nothing else says more than it must.
 */
export default fp(
  async (app) => {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('x-content-type-options', 'nosniff');
      done();
    });
    app.setErrorHandler((err: FastifyError, request, reply) => {
      if (err instanceof Refusal) return reply.code(200).send(refuse(err.message));
      if (err.validation) {
        const issue = err.validation[0];
        const field =
          (issue?.params as { missingProperty?: string } | undefined)?.missingProperty ??
          issue?.instancePath.slice(1).split('/')[0];
        return reply
          .code(200)
          .send(
            refuse(field ? `Missing or invalid field: ${field}.` : 'The request is not valid.'),
          );
      }
      const status = err.statusCode ?? 500;
      if (status < 500) {
        return request.url.startsWith('/project/api/')
          ? reply.code(200).send(refuse('The request could not be read.'))
          : reply.code(status).send(err.message);
      }
      request.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
      return reply.code(500).send(refuse('Something went wrong. Please try again.'));
    });
  },
  { name: 'errors' },
);
