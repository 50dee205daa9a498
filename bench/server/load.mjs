// A lean HTTP/1.1 load generator: keep-alive connections on raw sockets, spread over worker threads
// so that the client is never what limits the figures.
import net from 'node:net';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const headerEnd = Buffer.from('\r\n\r\n');

/**
 * Sends `request` over one socket again and again (a list of requests in turn, or each once with
 * `once`, and then `onDone`); every complete reply goes to `onReply`, and counts when its status is
 * 200 and its body holds `expect`. `localAddress` picks the loopback address it comes from, so that
 * one client can act as many addresses.
 */
function connect(port, request, { localAddress, expect, once }, onReply, onError, onDone) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  socket.setNoDelay(true);
  const list = Array.isArray(request) ? request : [request];
  let pending = Buffer.alloc(0);
  let started = 0;
  let open = true;
  let sentCount = 0;
  const send = () => {
    started = performance.now();
    socket.write(list[sentCount++ % list.length]);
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
    if (more && !(once && sentCount === list.length)) return send();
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
function runConnections({ port, requests, from, seconds, count, expect, once, drain }) {
  let stop;
  const done = new Promise((resolve) => {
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
    // draining, no connection sends again: each ends once the answer it waits for came
    let draining = false;
    stop = drain ? () => (draining = true) : finish;
    let live = requests.length;
    const timer = seconds ? setTimeout(finish, seconds * 1000) : undefined;
    for (const [i, request] of requests.entries()) {
      const onReply = (ms, ok, body) => {
        if (performance.now() > deadline) return false;
        if (ok) latencies.push(ms);
        else {
          failed++;
          firstError ??= body.toString('utf8', 0, 200);
        }
        if (draining) {
          if (--live === 0) finish();
          return false;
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
      closers.push(
        connect(port, request, { localAddress: from?.[i], expect, once }, onReply, onError, gone),
      );
    }
  });
  return { done, stop: () => stop() };
}

if (!isMainThread) {
  const run = runConnections(workerData);
  parentPort.on('message', (message) => message === 'stop' && run.stop());
  void run.done.then((result) => parentPort.postMessage(result));
}

const quantile = (sorted, q) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * `requests[i]` is the whole request (head and body) that connection i sends again and again, or a
 * list of them that it sends in turn (with `once`, each once, and then the connection is done);
 * `from[i]`, if given, the loopback address it comes from. With `count`, exactly that many replies
 * are awaited; otherwise the load lasts `seconds`, or until `signal` aborts (with `drain`, the
 * requests on their way are answered first, so that the server is left with no work of theirs).
 * A reply counts when its status is 200 and its body holds `expect`.
 */
export async function load({
  port,
  requests: all,
  from,
  seconds,
  count,
  workers = 1,
  signal,
  expect = '"status":true',
  once = false,
  drain = false,
}) {
  const requests = count === undefined ? all : all.slice(0, count);
  const mine = (w) => (_, i) => i % workers === w;
  const shares = Array.from({ length: Math.min(workers, requests.length) }, (_, w) => ({
    requests: requests.filter(mine(w)),
    from: from && requests.map((_, i) => from[i % from.length]).filter(mine(w)),
  }));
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
            workerData: { port, ...share, seconds, count: counts[w], expect, once, drain },
          });
          signal?.addEventListener('abort', () => worker.postMessage('stop'), { once: true });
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
  return summarize(latencies, failed, elapsed, results.find((r) => r.firstError)?.firstError);
}

const summarize = (latencies, failed, seconds, firstError) => ({
  replies: latencies.length,
  failed,
  firstError,
  seconds,
  rate: latencies.length / seconds,
  p50: quantile(latencies, 0.5),
  p99: quantile(latencies, 0.99),
  latencies,
});

/** The results of several runs of the same load as one: their replies over their time together. */
export function merged(results) {
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return summarize(
    latencies,
    results.reduce((n, r) => n + r.failed, 0),
    results.reduce((n, r) => n + r.seconds, 0),
    results.find((r) => r.firstError)?.firstError,
  );
}

/**
 * The bytes of one POST request, ready to be sent as they are. The server builds its links on the
 * Host it is sent, so give its port where the size of a reply matters.
 */
export function postRequest(path, contentType, body, host = '127.0.0.1') {
  const head = Buffer.from(
    `POST ${path} HTTP/1.1\r\nhost: ${host}\r\ncontent-type: ${contentType}\r\n` +
      `content-length: ${body.length}\r\n\r\n`,
  );
  return Buffer.concat([head, body]);
}

/** The bytes of one GET request. */
export function getRequest(path, headers = {}) {
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
  return Buffer.from(`GET ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\n${lines.join('')}\r\n`);
}
