// What the phases of the server benchmark share: child processes, request bodies, medians.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '../..');
export const tsx = ['--import', 'tsx'];

export const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** Starts a child whose output goes to `logFile`, and waits until that file shows `ready`. */
export async function startChild(args, env, logFile, ready) {
  const out = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, 'inherit'],
  });
  fs.closeSync(out);
  let exited = false;
  child.once('exit', () => (exited = true));
  const until = Date.now() + 60_000;
  while (!fs.readFileSync(logFile, 'utf8').includes(ready)) {
    if (exited || Date.now() > until) throw new Error(`${args.join(' ')} did not start`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return child;
}

/** The server as `npm run server` starts it (server/package.json); the floors keep Node's defaults. */
export const startServerChild = (port, dataDir, logFile) =>
  startChild(
    ['--no-memory-reducer', ...tsx, path.join(root, 'server/src/cli.ts'), 'serve'],
    { PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1' },
    logFile,
    'Listening on',
  );

export const stop = (child) =>
  new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });

export const json = (body) => Buffer.from(JSON.stringify(body));
export const jsonType = 'application/json; charset=utf-8';

export function multipart(fields, photo) {
  const boundary = `----bench${crypto.randomBytes(8).toString('hex')}`;
  const head = Buffer.from(
    Object.entries(fields)
      .map(
        ([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') +
      `--${boundary}\r\ncontent-disposition: form-data; name="photo"; filename="IMG_0001.jpg"\r\n` +
      'content-type: application/octet-stream\r\n\r\n',
  );
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([head, photo, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

/** Random bytes that start as a JPEG does. */
export function photoOf(bytes) {
  const photo = crypto.randomBytes(Math.round(bytes));
  photo.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
  return photo;
}

export async function postJson(base, pathname, body) {
  const res = await fetch(base + pathname, {
    method: 'POST',
    headers: { 'content-type': jsonType },
    body: JSON.stringify(body),
  });
  return { text: await res.text(), status: res.status };
}

/** Signs accounts in and keeps what the app would keep, in the order of `bodies`. */
export async function signInAll(base, bodies) {
  const sessions = new Array(bodies.length);
  let next = 0;
  // all from one address, which may have only so many sign-ins at the hash pool at once
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < bodies.length) {
        const i = next++;
        const reply = JSON.parse((await postJson(base, '/project/api/login.php', bodies[i])).text);
        if (reply.status !== true)
          throw new Error(`sign-in of ${bodies[i].username} refused: ${reply.message}`);
        sessions[i] = { userid: reply.userid, token: reply.token };
      }
    }),
  );
  return sessions;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export function checked(name, result) {
  if (result.failed > 0) {
    throw new Error(
      `${name}: ${result.failed} requests failed (${result.firstError ?? 'no reply'})`,
    );
  }
  return result;
}

/** Bytes on disk of the files in `dir`, leaving out hidden ones (uploads being written). */
export const diskBytes = (dir) =>
  fs
    .readdirSync(dir)
    .filter((name) => !name.startsWith('.'))
    .reduce(
      (n, name) =>
        n + (fs.statSync(path.join(dir, name), { throwIfNoEntry: false })?.blocks ?? 0) * 512,
      0,
    );
