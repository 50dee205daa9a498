import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { buildApp, type AppOptions } from '../src/app.js';
import { outboxSender, readOutbox, type CodeSender } from '../src/plugins/sender.js';
import { dbFileName } from '../src/repositories/schema.js';
import type { NewUser } from '../src/repositories/users.js';
import { createUser } from '../src/setup.js';

export type Reply = Record<string, unknown> & { status?: unknown; message?: unknown };

/** Looks again every 50 ms, for up to 10 s, until `check` holds. */
export async function waitFor(check: () => boolean, what: string) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(check(), what);
}

/** A log stream for `startTestServer`; `text()` is what was logged so far. */
export function logCapture() {
  let logged = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      logged += chunk.toString();
      done();
    },
  });
  return { stream, text: () => logged };
}

/** Smallest byte run that reads as a JPEG; the server looks only at the first bytes. */
export const jpeg = (size = 2048) => {
  const bytes = Buffer.alloc(size, 0x11);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
  return bytes;
};

/**
 * A duty switch upload as raw bytes, for tests that send it over a socket in pieces of their own:
 * the request head with the text fields and the photo part's head, then the photo, then `tail`.
 */
export function rawUpload(
  fields: Record<string, string>,
  photoBytes: number,
  route = '/project/api/staff_attendance.php',
) {
  const boundary = 'raw-upload-boundary';
  const parts = Buffer.from(
    Object.entries(fields)
      .map(
        ([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') +
      `--${boundary}\r\ncontent-disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const request = Buffer.from(
    `POST ${route} HTTP/1.1\r\nhost: x\r\nconnection: close\r\n` +
      `content-type: multipart/form-data; boundary=${boundary}\r\n` +
      `content-length: ${parts.length + photoBytes + tail.length}\r\n\r\n`,
  );
  return { head: Buffer.concat([request, parts]), tail };
}

/** Sends `pieces` over a socket of its own; answers the socket and the first whole reply on it. */
export function rawExchange(base: string, ...pieces: Buffer[]) {
  const { port } = new URL(base);
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.setNoDelay(true);
  for (const piece of pieces) socket.write(piece);
  const reply = new Promise<{ code: number; json: Reply }>((resolve, reject) => {
    let received = Buffer.alloc(0);
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(received.toString('latin1', 0, end));
      if (end < 0 || !length || received.length < end + 4 + Number(length[1])) return;
      const body = received.subarray(end + 4, end + 4 + Number(length[1])).toString();
      resolve({
        code: Number(received.toString('latin1', 9, 12)),
        json: JSON.parse(body) as Reply,
      });
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`closed with no whole reply: ${received}`)));
  });
  return { socket, reply };
}

export interface PhotoPart {
  bytes: Buffer;
  filename?: string;
  type?: string;
  field?: string;
}

export const testPassword = 'correct horse';

/**
 * A sender whose sends can be awaited: a code goes out after its request has been answered, so a
 * test that reads the outbox waits for it first (`sent()`).
 */
function trackedSender(inner: CodeSender) {
  const pending = new Set<Promise<void>>();
  return {
    send(...args: Parameters<CodeSender['send']>) {
      const sending = inner.send(...args);
      pending.add(sending);
      void sending.finally(() => pending.delete(sending)).catch(() => {});
      return sending;
    },
    /** Every code whose request has been answered is out (or failed). */
    async sent() {
      // a code is handed to the sender on the turn after its answer was written
      await new Promise((resolve) => setImmediate(resolve));
      await Promise.allSettled([...pending]);
    },
  };
}

/** A server on a fresh data folder, on a free loopback port; scrypt is cheap here so that tests stay quick. */
export async function startTestServer(options: Partial<AppOptions> = {}) {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'staff-server-test-'));
  const sender = trackedSender(options.sender ?? outboxSender(dataDir));
  const app = await buildApp({
    dataDir,
    publicOrigin: 'http://staff.test',
    passwordCost: 10,
    ...options,
    sender,
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });

  const post = async (p: string, init: RequestInit) => {
    const res = await fetch(base + p, { method: 'POST', ...init });
    const body = await res.text();
    return { code: res.status, json: JSON.parse(body) as Reply, headers: res.headers };
  };

  const server = {
    app,
    base,
    dataDir,
    db: app.db,
    postJson: (p: string, body: unknown) =>
      post(p, {
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      }),
    postForm: (p: string, fields: Record<string, string>) =>
      post(p, { body: new URLSearchParams(fields) }),
    postMultipart: (p: string, fields: Record<string, string>, ...photos: PhotoPart[]) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      for (const photo of photos) {
        const blob = new Blob([new Uint8Array(photo.bytes)], {
          type: photo.type ?? 'application/octet-stream',
        });
        form.append(photo.field ?? 'photo', blob, photo.filename ?? 'photo.jpg');
      }
      return post(p, { body: form });
    },
    get: (p: string, headers: Record<string, string> = {}) => fetch(base + p, { headers }),

    async addUser(overrides: Partial<NewUser> = {}) {
      const n = (app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n + 1;
      return createUser(
        app.repos,
        {
          username: `staff${n}`,
          mobile: `90000000${String(n).padStart(2, '0')}`,
          password: testPassword,
          name: `Staff ${n}`,
          email: `staff${n}@example.com`,
          fname: `Parent ${n}`,
          post: 'Teacher',
          ...overrides,
        },
        10,
      );
    },

    login: (username: string, password: string, sid: unknown = '') =>
      server.postJson('/project/api/login.php', { username, password, sid, ids: '0', device: '' }),

    async forgot(username: string, otp = '', mode = '', password = '') {
      const reply = await server.postJson('/project/api/forgot.php', {
        username,
        otp,
        mode,
        password,
      });
      await sender.sent();
      return reply;
    },

    /** Every code whose request has been answered is in the outbox. */
    sent: () => sender.sent(),

    /** Signs in and gives what the app keeps: the user id and the token. */
    async session(username: string, password = testPassword) {
      const { json } = await server.login(username, password);
      if (json.status !== true) throw new Error(`sign-in of ${username} failed: ${json.message}`);
      return { userid: json.userid as string, token: json.token as string };
    },

    latestCode: () => readOutbox(dataDir, 1)[0]?.code,

    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export const count = (server: TestServer, sql: string, ...params: unknown[]) =>
  (server.db.prepare(sql).get(...params) as { n: number }).n;

export const photoFiles = (server: TestServer) =>
  fs.readdirSync(path.join(server.dataDir, 'photos'));

/**
 * `npm run server -- serve` as a child process on a free port; `output` is what it printed so far.
 * `wrap` is a command that runs the server's command line, given after it.
 */
export async function startCli(
  dataDir: string,
  env: Record<string, string> = {},
  wrap: string[] = [],
) {
  const cli = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/cli.ts');
  const command = [process.execPath, '--no-memory-reducer', '--import', 'tsx', cli, 'serve'];
  const [program, ...args] = [...wrap, ...command];
  const child = spawn(program, args, {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // a character may come in two chunks
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server did not start:\n${output}`)),
      30_000,
    );
    child.stdout.on('data', () => {
      const match = /Listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    void exited.then((code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
  return {
    url,
    child,
    output: () => output,
    /** Stops it (SIGTERM lets it shut down, SIGKILL is a crash) and waits until it has gone. */
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      child.kill(signal);
      await exited;
      return output;
    },
  };
}

export interface Call {
  /** The loopback address the request comes from. */
  from?: string;
  method?: string;
  headers?: Record<string, string>;
  json?: unknown;
  form?: Record<string, string>;
}

/** A request over a connection of its own, from a loopback address of the test's choosing. */
export function call(
  s: TestServer,
  pathname: string,
  { from, method = 'POST', headers = {}, ...body }: Call,
) {
  const payload =
    body.json !== undefined
      ? JSON.stringify(body.json)
      : body.form
        ? new URLSearchParams(body.form).toString()
        : '';
  const type = body.json !== undefined ? 'application/json' : 'application/x-www-form-urlencoded';
  const { port } = new URL(s.base);
  return new Promise<{ code: number; text: string; headers: http.IncomingHttpHeaders }>(
    (resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          localAddress: from,
          method,
          path: pathname,
          agent: false,
          headers: {
            ...(method === 'POST' && { 'content-type': type }),
            'content-length': Buffer.byteLength(payload),
            ...headers,
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ code: res.statusCode!, text, headers: res.headers }));
        },
      );
      request.on('error', reject);
      request.end(payload);
    },
  );
}

/**
 * JSON requests from one loopback address, all written at once on one kept-alive connection, as a
 * pipelining client sends them; answers their replies in order.
 */
export function pipelined(
  s: TestServer,
  from: string,
  requests: { path: string; json: unknown }[],
) {
  const { port } = new URL(s.base);
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
  const wire = requests.map(({ path: pathname, json }) => {
    const body = JSON.stringify(json);
    return (
      `POST ${pathname} HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
    );
  });
  socket.on('connect', () => socket.write(wire.join('')));
  return new Promise<Reply[]>((resolve, reject) => {
    const replies: Reply[] = [];
    let received = Buffer.alloc(0);
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
      for (;;) {
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        const length = Number(
          /content-length: (\d+)/i.exec(received.toString('latin1', 0, end))![1],
        );
        if (received.length < end + 4 + length) return;
        replies.push(JSON.parse(received.toString('utf8', end + 4, end + 4 + length)) as Reply);
        received = received.subarray(end + 4 + length);
        if (replies.length === requests.length) {
          socket.destroy();
          resolve(replies);
          return;
        }
      }
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`closed after ${replies.length} replies`)));
  });
}

/**
 * A second connection that holds the database's write lock, as a bulk import in one transaction
 * would, until it is let go.
 */
export function holdWriteLock(dataDir: string) {
  const other = new Database(path.join(dataDir, dbFileName));
  other.exec('BEGIN IMMEDIATE');
  const insert = other.prepare(
    `INSERT INTO registrations (name, mobile, email, school, message, created_at)
     VALUES (?, '9800000000', '', 'Imported School', '', ?)`,
  );
  for (let i = 0; i < 5000; i++) insert.run(`Imported ${i}`, new Date().toISOString());
  return {
    db: other,
    release() {
      other.exec('COMMIT');
      other.close();
    },
  };
}
