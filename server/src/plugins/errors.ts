import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

import { isOutOfRoom, noRoom, Refusal, refuse, serviceBusy } from '../lib/fields.js';
import { apiPrefix } from '../lib/httpServer.js';
import { page, pageHeaders } from '../pages/layout.js';
import { busyBody, noRoomBody } from '../pages/notices.js';
import { isBusy } from '../repositories/index.js';

/**
 * Refusals, bodies that fail their schema and unreadable requests all answer with status 200 and a
 * message, since the app reads multipart replies only on 200; nothing else says more than it must.
 * Whatever the server refuses by itself comes in the same shape, with "status" false and a message.
 */
export default fp(
  async (app) => {
    const { publicOrigin } = app.conf;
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
      const api = request.url.startsWith(`${apiPrefix}/`);
      const unavailable = (message: string, title: string, body: string) =>
        api
          ? reply.code(503).send(refuse(message))
          : reply
              .code(503)
              .headers(pageHeaders(publicOrigin))
              .type('text/html; charset=utf-8')
              .send(page(title, body));
      // another writer holds the database for longer than a request waits; nothing was written
      if (isBusy(err)) return unavailable(serviceBusy, 'Busy', busyBody);
      // the request's writes were undone, and its photo goes with the refusal
      if (isOutOfRoom(err)) {
        request.log.error({ err: { message: err.message } }, 'no room to store a request');
        return unavailable(noRoom, 'No room', noRoomBody);
      }
      const status = err.statusCode ?? 500;
      if (status < 500)
        return reply.code(api ? 200 : status).send(refuse('The request could not be read.'));
      request.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
      return reply.code(500).send(refuse('Something went wrong. Please try again.'));
    });
    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).send(refuse('There is nothing at this address.')),
    );
  },
  { name: 'errors', dependencies: ['settings'] },
);
