// Morning rush: STAFF accounts sign in, load the dashboard and switch duty on with a 2 MB photo,
// CONCURRENCY at a time, on loopback; once against our server and once against a bare node:http floor.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

/**
 * Children run with the root as their working directory, and Node resolves the bare name in
 * --import tsx from there.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

const freePort = () =>
  new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The promise resolves only once the listener has
    // closed, so that the child can bind the port itself.
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** Starts a child and waits for `ready` on its stdout (at most 60 s). */
function startChild(args, env, ready) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Whichever comes first settles the promise: the ready text, the timeout or an early exit. Later
  // calls to resolve or reject have no effect.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start`)), 60_000);
    let seen = '';
    // The text is gathered because the ready message may be split over several chunks. Once it is
    // found, seen becomes null and later output is dropped, but the listener stays so that the
    // pipe keeps draining and the child can't block on a full one.
    child.stdout.on('data', (chunk) => {
      if (seen === null) return;
      seen += chunk;
      if (seen.includes(ready)) {
        seen = null;
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

/**
 * Resolves on the exit event rather than when the signal is sent, so the caller knows the process
 * is gone before it starts the next target or deletes its files.
 */
const stop = (child) =>
  new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });

/** One request on its own connection, as the app makes them; resolves with the parsed reply and its latency. */
function send(port, pathname, headers, parts) {
  // The clock starts before the connection is made, so the latency covers connecting, sending the
  // body, and receiving and parsing the reply.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // With agent set to false the request gets a fresh connection that isn't kept for the next
    // one.
    const req = http.request(
      { host: '127.0.0.1', port, path: pathname, method: 'POST', agent: false, headers },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          // An exception in this callback would not reach the promise by itself, so a reply that
          // isn't JSON is turned into a rejection here. The HTTP status isn't looked at; callers
          // judge by the status field of the reply.
          try {
            resolve({
              reply: JSON.parse(Buffer.concat(chunks).toString('utf8')),
              ms: performance.now() - started,
            });
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.on('error', reject);
    // The parts go out in order and unjoined, so the content-length that the caller set must equal
    // the sum of their lengths.
    for (const part of parts) req.write(part);
    req.end();
  });
}

const jsonRequest = (port, pathname, body) => {
  // The length is taken from the buffer because content-length counts bytes, and a string's length
  // differs from that once it holds characters outside ASCII.
  const data = Buffer.from(JSON.stringify(body));
  return send(
    port,
    pathname,
    { 'content-type': 'application/json; charset=utf-8', 'content-length': data.length },
    [data],
  );
};

function multipartRequest(port, pathname, fields, photo) {
  // Sixteen random hex digits make it practically impossible for the boundary to turn up inside
  // the photo, where it would end the part early.
  const boundary = `----rush${crypto.randomBytes(8).toString('hex')}`;
  // The text fields come first, then the headers of the file part with their blank line, so the
  // photo's bytes can follow directly.
  const head = Buffer.from(
    Object.entries(fields)
      .map(
        ([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') +
      `--${boundary}\r\ncontent-disposition: form-data; name="photo"; filename="IMG_0001.jpg"\r\ncontent-type: application/octet-stream\r\n\r\n`,
  );
  // The line break at the start belongs to the delimiter and not to the photo, so the photo
  // arrives with its exact length.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return send(
    port,
    pathname,
    {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': head.length + photo.length + tail.length,
    },
    [head, photo, tail],
  );
}

/**
 * The three requests run strictly in turn, because the dashboard and the duty switch need the
 * userid and token that the sign-in returns.
 */
async function staffMorning(port, i, photo, samples) {
  const login = await jsonRequest(port, '/project/api/login.php', {
    username: `staff${i}`,
    password: `password-${i}`,
    sid: '',
    ids: '0',
    device: '',
  });
  if (login.reply.status !== true)
    throw new Error(`sign-in of staff${i} refused: ${login.reply.message}`);
  const { userid, token } = login.reply;
  const dash = await jsonRequest(port, '/project/api/dashboard.php', {
    userid,
    lat: '',
    lon: '',
    token,
  });
  if (dash.reply.status !== true) throw new Error(`dashboard of staff${i} refused`);
  const duty = await multipartRequest(
    port,
    '/project/api/staff_attendance.php',
    { userid, token, sid: userid, lat: '12.9716', lon: '77.5946' },
    photo,
  );
  if (duty.reply.status !== true)
    throw new Error(`duty of staff${i} refused: ${duty.reply.message}`);
  // Latencies are kept only once all three requests have succeeded, so the three lists have equal
  // lengths. A refusal throws before this and makes the whole run fail.
  samples.login.push(login.ms);
  samples.dashboard.push(dash.ms);
  samples.duty.push(duty.ms);
}

async function rush(port, staff, concurrency, photo) {
  const samples = { login: [], dashboard: [], duty: [] };
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // All loops share the counter, and no await stands between the test and the increment, so no
      // account is handed out twice. With 120 staff and 30 loops, accounts 0 to 29 start at once
      // and the first loop to finish takes account 30.
      while (next < staff) await staffMorning(port, next++, photo, samples);
    }),
  );
  return { seconds: (performance.now() - started) / 1000, samples };
}

/**
 * Sorts a copy, so the samples keep their order. For 120 values the 0.99 quantile is index
 * floor(118.8) = 118, the second largest; the cap matters only when q reaches 1.
 */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

function summarise(name, { seconds, samples }) {
  const all = [...samples.login, ...samples.dashboard, ...samples.duty];
  const row = (label, values) => ({
    target: name,
    request: label,
    n: values.length,
    p50_ms: +quantile(values, 0.5).toFixed(1),
    p99_ms: +quantile(values, 0.99).toFixed(1),
  });
  // Each member of staff makes three requests, so requestsPerSecond is three times staffPerSecond:
  // 120 staff in 10 s give 36 requests/s and 12 staff/s.
  return {
    name,
    seconds,
    requestsPerSecond: all.length / seconds,
    staffPerSecond: samples.duty.length / seconds,
    rows: [
      row('sign-in', samples.login),
      row('dashboard', samples.dashboard),
      row('duty + photo', samples.duty),
      row('all', all),
    ],
  };
}

export async function main(args) {
  const { values } = parseArgs({
    args,
    options: {
      staff: { type: 'string', default: '120' },
      concurrency: { type: 'string', default: '30' },
      'photo-mb': { type: 'string', default: '2' },
    },
  });
  const staff = Number(values.staff);
  // More loops than accounts would have nothing to do, so the number is capped, and the line
  // printed below then shows the real concurrency.
  const concurrency = Math.min(Number(values.concurrency), staff);
  const photo = crypto.randomBytes(Math.round(Number(values['photo-mb']) * 1024 * 1024));
  // Overwrites the first twelve bytes in place, so the size stays as computed. The photo must have
  // at least twelve bytes, or set throws.
  photo.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const dataDir = path.join(work, 'data');
  const floorDir = path.join(work, 'floor');
  fs.mkdirSync(floorDir);
  console.log(
    `Morning rush: ${staff} staff, ${concurrency} at a time, ${values['photo-mb']} MB photo, loopback, ${os.cpus().length} cores`,
  );
  console.log('Seeding accounts (scrypt N=2^17)...');
  // The pool size has to be in the child's environment from the start, since libuv reads it when
  // it creates its threads; otherwise it uses four.
  const seeded = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'seed.ts'), dataDir, String(staff)],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, UV_THREADPOOL_SIZE: String(os.cpus().length) },
    },
  );
  if (seeded.status !== 0) throw new Error('seeding failed');

  const results = [];
  try {
    const floorPort = await freePort();
    // The floor is stopped before the server starts, so the two runs never compete for the machine
    // and each is measured alone.
    const floor = await startChild(
      [path.join(here, 'baseline.mjs'), floorDir, String(floorPort)],
      {},
      'Listening',
    );
    try {
      results.push(summarise('node:http floor', await rush(floorPort, staff, concurrency, photo)));
    } finally {
      await stop(floor);
    }

    const port = await freePort();
    // Port, address and data directory reach the server through the environment; the directory is
    // the one just seeded, so the accounts can sign in.
    const ours = await startChild(
      ['--import', 'tsx', path.join(root, 'server/src/cli.ts'), 'serve'],
      { PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1' },
      'Listening on',
    );
    try {
      results.push(summarise('server', await rush(port, staff, concurrency, photo)));
    } finally {
      await stop(ours);
    }
  } finally {
    // The inner finally blocks have stopped both children by now, so nothing is still writing into
    // the directory.
    fs.rmSync(work, { recursive: true, force: true });
  }

  console.table(results.flatMap((r) => r.rows));
  for (const r of results) {
    console.log(
      `${r.name}: ${r.seconds.toFixed(2)} s, ${r.requestsPerSecond.toFixed(1)} requests/s, ${r.staffPerSecond.toFixed(1)} staff/s`,
    );
  }
  // The order is that of the pushes above, floor first. Both made the same number of requests, so
  // the quotient is also the floor's time over the server's: 10 s against 12.5 s gives 0.800.
  const [floor, server] = results;
  console.log(
    `server / floor throughput: ${(server.requestsPerSecond / floor.requestsPerSecond).toFixed(3)}`,
  );
}
