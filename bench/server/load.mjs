// A lean HTTP/1.1 load generator: keep-alive connections on raw sockets, spread over worker threads
// so that the client is never what limits the figures.
import net from 'node:net';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const headerEnd = Buffer.from('\r\n\r\n');

/**
 * Sends `request` over one socket again and again, or each request of a list once; every complete
 * reply goes to `onReply`, and `onDone` follows the last of a list.
 */
function connect(port, request, expect, onReply, onError, onDone) {
  const socket = net.connect(port, '127.0.0.1');
  socket.setNoDelay(true);
  const list = Array.isArray(request) ? request : undefined;
  let next = 0;
  let pending = Buffer.alloc(0);
  let started = 0;
  let open = true;
  const send = () => {
    started = performance.now();
    socket.write(list ? list[next++] : request);
  };
  socket.on('connect', send);
  socket.on('data', (chunk) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    const end = pending.indexOf(headerEnd);
    if (end < 0) return;
    const head = pending.toString('latin1', 0, end);
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    if (!length) return onError(new Error(`reply without content-length: ${head.slice(0, 80)}`));
    const total = end + 4 + Number(length[1]);
    if (pending.length < total) return;
    const body = pending.subarray(end + 4, total);
    const ok = head.startsWith('HTTP/1.1 200') && body.includes(expect);
    pending = pending.subarray(total);
    const more = onReply(performance.now() - started, ok, body) && open;
    if (more && (!list || next < list.length)) return send();
    open = false;
    socket.end();
    if (more) onDone();
  });
  // a connection that the server drops while it is still wanted counts as a failure
  const fail = (err) => {
    if (!open) return;
    open = false;
    onError(err);
  };
  socket.on('error', fail);
  socket.on('close', () => fail(new Error('the server closed the connection')));
  return () => {
    open = false;
    socket.destroy();
  };
}

/**
 * Runs the connections of one worker until `seconds` have passed or `count` replies have come
 * (whichever is given); answers with the latencies of the replies that came in time.
 */
function runConnections({ port, requests, seconds, count, expect }) {
  return new Promise((resolve) => {
    const latencies = [];
    let failed = 0;
    let sent = requests.length;
    let firstError;
    const closers = [];
    const started = performance.now();
    const deadline = seconds ? started + seconds * 1000 : Infinity;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      for (const close of closers) close();
      resolve({ latencies, failed, elapsed: (performance.now() - started) / 1000, firstError });
    };
    let live = requests.length;
    const timer = seconds ? setTimeout(finish, seconds * 1000) : undefined;
    for (const request of requests) {
      const onReply = (ms, ok, body) => {
        if (performance.now() > deadline) return false;
        if (ok) latencies.push(ms);
        else {
          failed++;
          firstError ??= body.toString('utf8', 0, 200);
        }
        if (count === undefined) return true;
        if (latencies.length + failed >= count) {
          clearTimeout(timer);
          finish();
          return false;
        }
        if (sent >= count) {
          if (--live === 0) finish();
          return false;
        }
        sent++;
        return true;
      };
      const gone = () => {
        if (--live === 0) finish();
      };
      const onError = (err) => {
        failed++;
        firstError ??= err.message;
        gone();
      };
      closers.push(connect(port, request, expect, onReply, onError, gone));
    }
  });
}

if (!isMainThread) {
  runConnections(workerData).then((result) => parentPort.postMessage(result));
}

const quantile = (sorted, q) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * `requests[i]` is the whole request (head and body) that connection i sends again and again, or a
 * list of requests that it sends once each. With `count`, exactly that many replies are awaited;
 * otherwise the load lasts `seconds`. A reply counts when its status is 200 and its body holds
 * `expect`.
 */
export async function load({
  port,
  requests: all,
  seconds,
  count,
  workers = 1,
  expect = '"status":true',
}) {
  const requests = count === undefined ? all : all.slice(0, count);
  const shares = Array.from({ length: Math.min(workers, requests.length) }, (_, w) =>
    requests.filter((_, i) => i % workers === w),
  );
  const counts = shares.map((share, w) =>
    count === undefined
      ? undefined
      : Math.floor(count / shares.length) + (w < count % shares.length ? 1 : 0),
  );
  const results = await Promise.all(
    shares.map(
      (share, w) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: { port, requests: share, seconds, count: counts[w], expect },
          });
          worker.once('message', (result) => {
            resolve(result);
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  const elapsed = Math.max(...results.map((r) => r.elapsed));
  return {
    replies: latencies.length,
    failed,
    firstError: results.find((r) => r.firstError)?.firstError,
    seconds: elapsed,
    rate: latencies.length / elapsed,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
  };
}

/** The bytes of one POST request, ready to be sent as they are. */
export function postRequest(path, contentType, body) {
  const head = Buffer.from(
    `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: ${contentType}\r\n` +
      `content-length: ${body.length}\r\n\r\n`,
  );
  return Buffer.concat([head, body]);
}

/** The bytes of one GET request. */
export function getRequest(path, headers = {}) {
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
  return Buffer.from(`GET ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\n${lines.join('')}\r\n`);
}
