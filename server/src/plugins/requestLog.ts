import fp from 'fastify-plugin';

/**
 * One line per request: method, path (query strings carry page tickets), address, status and time;
 * never headers or bodies.
 */
export default fp(
  async (app) => {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          path: request.url.split('?')[0],
          remoteAddress: request.ip,
          statusCode: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
    });
  },
  { name: 'request-log' },
);
