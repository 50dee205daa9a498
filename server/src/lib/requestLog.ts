import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One line per request, when it has been answered: method, path (query strings carry page
 * tickets), address, status and time; never headers or bodies.
 */
export class RequestLog extends LogController {
  incomingRequest() {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = {
      method: request.method,
      path: request.url.split('?')[0],
      remoteAddress: request.ip,
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: { message: error.message } }, 'request errored');
    else reply.log.info(line, 'request');
  }
}
