import os from 'node:os';

import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

// the app's own paths are far shorter
const pathShown = 200;

export interface LogStream {
  write(line: string): unknown;
}

/**
 * One line per request, when it has been answered: method, path (query strings carry page
 * tickets), address, status and time; never headers or bodies. It is the one thing logged on every
 * request, so the line is put together here, in the shape of pino's lines, and written straight to
 * the stream: a child logger per request and the generic serializer cost more than the request's
 * own work. Without a stream nothing is logged.
 */
export class RequestLog extends LogController {
  readonly #stream: LogStream | undefined;
  readonly #process = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;

  constructor(stream?: LogStream) {
    super();
    this.#stream = stream;
  }

  incomingRequest() {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (!this.#stream) return;
    const { url } = request;
    const query = url.indexOf('?');
    const end = query < 0 ? url.length : query;
    // anyone may send a path as long as the header limit lets them, and each one is kept a while
    const path = end > pathShown ? `${url.slice(0, pathShown)}…` : url.slice(0, end);
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const tail = error
      ? `,"err":{"message":${JSON.stringify(error.message)}},"msg":"request errored"}\n`
      : ',"msg":"request"}\n';
    this.#stream.write(
      `{"level":${error ? 50 : 30},"time":${Date.now()}${this.#process},"method":"${request.method}",` +
        `"path":${JSON.stringify(path)},"remoteAddress":${JSON.stringify(request.ip)},` +
        `"statusCode":${reply.statusCode},"ms":${ms}${tail}`,
    );
  }
}

/** Fastify's logging options: pino for the few other lines, RequestLog for the requests. */
export const loggingOptions = (stream?: LogStream) => ({
  logger: stream ? { stream } : false,
  // a child per request would only add a request id, and every request has a single line
  childLoggerFactory: (logger: FastifyBaseLogger) => logger,
  logController: new RequestLog(stream),
});
