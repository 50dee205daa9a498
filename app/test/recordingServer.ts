// A loopback HTTP server for byte-level client tests: it records every request as received and
// answers with whatever the test scripted.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

export type ScriptedReply = {
  status?: number;
  // An empty text sends a status line without a reason phrase.
  statusText?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
};

export type RecordingServer = {
  origin: string;
  requests: RecordedRequest[];
  // Replies are used in order; the last one keeps answering.
  script(...replies: ScriptedReply[]): void;
  // The same for the requests of one path, before the replies of `script`.
  scriptPath(path: string, ...replies: ScriptedReply[]): void;
  // No requests, and the default reply for every path.
  reset(): void;
  close(): Promise<void>;
};

const DEFAULT_REPLY: ScriptedReply = {
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  body: '{"status":true}',
};

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let replies: ScriptedReply[] = [DEFAULT_REPLY];
  const byPath = new Map<string, ScriptedReply[]>();
  const take = (queue: ScriptedReply[]) =>
    queue.length > 1 ? (queue.shift() as ScriptedReply) : queue[0];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const reply = take(byPath.get(req.url ?? '') ?? replies);
      const status = reply.status ?? 200;
      if (reply.statusText === undefined) res.writeHead(status, reply.headers);
      else res.writeHead(status, reply.statusText, reply.headers);
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    script(...given) {
      replies = given.length > 0 ? given : [DEFAULT_REPLY];
    },
    scriptPath(path, ...given) {
      byPath.set(path, given);
    },
    reset() {
      requests.splice(0);
      replies = [DEFAULT_REPLY];
      byPath.clear();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

// An origin on which nothing listens: connecting to it is refused.
export async function refusingOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export type MultipartPart = {
  headers: Record<string, string>;
  name: string | undefined;
  filename: string | undefined;
  body: Buffer;
};

// Splits a multipart/form-data body (RFC 7578) into its parts, header names lower-cased.
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  if (start < 0) throw new Error('no opening boundary');
  for (;;) {
    start += delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    start += 2; // CRLF after the boundary
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), start);
    if (next < 0) throw new Error('unterminated part');
    const part = body.subarray(start, next);
    const split = part.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of part.subarray(0, split).toString('latin1').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    parts.push({
      headers,
      name: /\bname="([^"]*)"/.exec(disposition)?.[1],
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      body: part.subarray(split + 4),
    });
    start = next + 2;
  }
}
