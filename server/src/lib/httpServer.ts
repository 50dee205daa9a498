import http from 'node:http';
import type { Socket } from 'node:net';

import { refuse } from './fields.js';
import type { Timeouts } from './timeouts.js';

/** Where the API's routes live; its replies are never cached. */
export const apiPrefix = '/project/api';

const exchange = Symbol('exchange');
type TrackedSocket = Socket & { [exchange]?: http.ServerResponse };

const overdue = () =>
  Object.assign(new Error('no byte came in time'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });

/**
 * The HTTP server under Fastify. It sets the headers that every reply carries, and those of the
 * API (its replies hold tokens and personal data), on the raw response before Fastify sees the
 * request: the same work in onRequest hooks cost more than the dashboard's own work of reading
 * the duty state. A route that sets one of them itself wins.
 *
 * A request may take as long as it needs while its bytes keep coming, so that a photo crosses a slow
 * link; what ends a client is silence while it owes the rest of its request (or headers that are
 * overdue), and then it gets a refusal (`clientErrorHandler`).
 */
export const httpServerFactory =
  (timeouts: Timeouts) =>
  (handler: http.RequestListener): http.Server => {
    const server = http.createServer(
      {
        headersTimeout: timeouts.headers,
        requestTimeout: 0,
        keepAliveTimeout: timeouts.keepAlive,
        connectionsCheckingInterval: timeouts.checkEvery,
      },
      (req, res) => {
        (req.socket as TrackedSocket)[exchange] = res;
        res.setHeader('x-content-type-options', 'nosniff');
        if (req.url?.startsWith(`${apiPrefix}/`)) res.setHeader('cache-control', 'no-store');
        handler(req, res);
      },
    );
    server.setTimeout(timeouts.idle);
    server.on('timeout', (socket: TrackedSocket) => {
      const res = socket[exchange];
      if (res && !res.writableFinished && !res.headersSent) {
        // once the whole request came, its answer is being worked out and will follow
        if (!res.req.complete) server.emit('clientError', overdue(), socket);
        return;
      }
      // between requests, or an answer that the client does not take
      socket.destroy();
    });
    return server;
  };

const clientErrors: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [
    408,
    'The connection went quiet before the request was complete. Please try again.',
  ],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/**
 * A request that the server cannot hand to a route (overdue, silent, or not HTTP at all) gets a
 * refusal of the usual shape, unless an answer has already begun on the connection.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientErrors[err.code ?? ''] ?? [400, 'The request could not be read.'];
  const answering = (socket as TrackedSocket)[exchange];
  const begun = answering !== undefined && answering.headersSent && !answering.writableFinished;
  if (socket.writable && !begun) {
    const body = JSON.stringify(refuse(message));
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        'content-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        'x-content-type-options: nosniff\r\ncache-control: no-store\r\nconnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}
