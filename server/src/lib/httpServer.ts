import http from 'node:http';

import { timeouts } from './timeouts.js';

/** Where the API's routes live; its replies are never cached. */
export const apiPrefix = '/project/api';

/**
 * The HTTP server under Fastify. It sets the headers that every reply carries, and those of the
 * API (its replies hold tokens and personal data), on the raw response before Fastify sees the
 * request: the same work in onRequest hooks cost more than the dashboard's own work of reading
 * the duty state. A route that sets one of them itself wins.
 */
export function createHttpServer(handler: http.RequestListener): http.Server {
  const server = http.createServer(
    {
      // a slow or stalled client must not hold a socket for long
      headersTimeout: timeouts.headers,
      requestTimeout: timeouts.wholeRequest,
      keepAliveTimeout: timeouts.keepAlive,
      connectionsCheckingInterval: timeouts.checkEvery,
    },
    (req, res) => {
      res.setHeader('x-content-type-options', 'nosniff');
      if (req.url?.startsWith(`${apiPrefix}/`)) res.setHeader('cache-control', 'no-store');
      handler(req, res);
    },
  );
  server.setTimeout(timeouts.idleSocket);
  return server;
}
