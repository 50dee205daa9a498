// Stands in for the app's HTTP adapter in jest, where React Native's networking has no native
// side: the same calls, carried out with Node's own HTTP client and multipart framing.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { fileURLToPath } from 'node:url';

import type { Field, FilePart, HttpReply } from '../src/platform/http';

/**
 * Resolves with whatever status the server sends, 404 or 500 included; it rejects when the request
 * or the response stream fails. `write` must see to it that the request is ended, or the server
 * keeps waiting for the rest of the body.
 */
function exchange(
  url: string,
  headers: Record<string, string>,
  write: (req: ClientRequest) => void,
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    // With `agent: false` each request gets its own connection instead of one from a shared pool.
    const req = request(url, { method: 'POST', headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          contentType: res.headers['content-type'] ?? null,
          body: new Uint8Array(Buffer.concat(chunks)),
        }),
      );
    });
    req.on('error', reject);
    write(req);
  });
}

export function postText(url: string, contentType: string, body: string): Promise<HttpReply> {
  // Content-Length counts bytes, not characters: "é" is one character but two bytes in UTF-8.
  const bytes = Buffer.from(body, 'utf8');
  return exchange(
    url,
    { 'Content-Type': contentType, 'Content-Length': String(bytes.length) },
    (req) => req.end(bytes),
  );
}

export async function postMultipart(
  url: string,
  fields: readonly Field[],
  file: FilePart,
): Promise<HttpReply> {
  // Opened first, as the native clients do: an unreadable file sends nothing.
  const stream = createReadStream(fileURLToPath(file.uri));
  await once(stream, 'open');
  const boundary = `----node${randomBytes(12).toString('hex')}`;
  const head = fields
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  const fileHead =
    `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\n` +
    `Content-Type: ${file.type}\r\n\r\n`;
  // The length is not given, so Node sends the body chunked.
  return exchange(url, { 'Content-Type': `multipart/form-data; boundary=${boundary}` }, (req) => {
    req.write(Buffer.from(head + fileHead, 'utf8'));
    // Destroying the request with the read error makes it emit that error, which rejects the
    // promise from exchange.
    stream.on('error', (error) => req.destroy(error));
    stream.on('end', () => req.end(`\r\n--${boundary}--\r\n`));
    // Without `end: false` the pipe would end the request itself, leaving no room for the closing
    // boundary.
    stream.pipe(req, { end: false });
  });
}
