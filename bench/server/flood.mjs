// A real sign-in while one address, or many, flood the server with sign-ins, against the same
// sign-in alone, in interleaved rounds. The client binds loopback addresses of its own
// (127.0.0.x), so the server sees the floods and the real user as different addresses.
import http from 'node:http';

import { load, postRequest } from './load.mjs';

const jsonType = 'application/json; charset=utf-8';
const realAddress = '127.0.0.1';
// the floods come from addresses of their own, so that one's limits do not meet another's
const floods = [
  {
    name: 'wrong passwords, a new name each time',
    addresses: ['127.0.0.2'],
    requests: (round, connection) =>
      Array.from({ length: 200 }, (_, k) =>
        signInRequest(`nobody-${round}-${connection}-${k}`, 'a wrong guess'),
      ),
  },
  {
    // as a school's staff behind one address, or a script with many accounts' passwords
    name: 'right passwords of many accounts',
    addresses: ['127.0.0.3'],
    requests: rightPasswords,
  },
  {
    // as many phones or hosts, each keeping as many sign-ins going as one address may
    name: 'right passwords of many accounts from ten addresses',
    addresses: Array.from({ length: 10 }, (_, i) => `127.0.0.${40 + i}`),
    perAddress: true,
    requests: rightPasswords,
  },
];

function rightPasswords(_round, connection, flooders) {
  const { username, password } = flooders[connection % flooders.length];
  return signInRequest(username, password);
}

const loginBody = (username, password) =>
  Buffer.from(JSON.stringify({ username, password, sid: '', ids: '0', device: '' }));
const signInRequest = (username, password) =>
  postRequest('/project/api/login.php', jsonType, loginBody(username, password));

/** One sign-in on a connection of its own; answers with its time in milliseconds. */
function signInOnce(port, account) {
  const body = loginBody(account.username, account.password);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: realAddress,
        method: 'POST',
        path: '/project/api/login.php',
        headers: { 'content-type': jsonType, 'content-length': body.length },
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          const ms = performance.now() - started;
          const reply = JSON.parse(text);
          if (reply.status === true) resolve(ms);
          else reject(new Error(`the real sign-in was refused: ${reply.message}`));
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function realSignIns(port, account, tries) {
  const times = [];
  for (let i = 0; i < tries; i++) times.push(await signInOnce(port, account));
  return median(times);
}

/** The flood runs from a second before the real sign-ins until they are done. */
async function flooded(port, flood, round, connections, flooders, real, tries) {
  const stop = new AbortController();
  const count = flood.perAddress
    ? connections.perAddress * flood.addresses.length
    : connections.one;
  const running = load({
    port,
    requests: Array.from({ length: count }, (_, c) => flood.requests(round, c, flooders)),
    from: flood.addresses,
    seconds: 3600,
    workers: 2,
    signal: stop.signal,
    // the sign-ins on their way are answered before the next measurement, which would else meet
    // the hashes of a flood that has gone
    drain: true,
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  try {
    return await realSignIns(port, real, tries);
  } finally {
    stop.abort();
    const result = await running;
    flood.signedIn = (flood.signedIn ?? 0) + result.replies;
    flood.refused = (flood.refused ?? 0) + result.failed;
    flood.seconds = (flood.seconds ?? 0) + result.seconds;
    flood.refusal ??= result.firstError;
  }
}

/**
 * `real` signs in as a user would, one sign-in at a time; `flooders` are accounts that the flooding
 * address signs in to. Answers with the median ratio of each flood (the real sign-in's latency over
 * the same round's latency alone).
 */
export async function floodPhase({ port, rounds, connections, tries, real, flooders }) {
  console.log(
    `\nsign-in during floods (${connections.one} connections from one address, ` +
      `${connections.perAddress} from each of many): warming up...`,
  );
  await realSignIns(port, real, 2);
  const rows = [];
  for (let round = 1; round <= rounds; round++) {
    const alone = await realSignIns(port, real, tries);
    const row = { round, 'alone ms': +alone.toFixed(0) };
    for (const flood of floods) {
      const ms = await flooded(port, flood, round, connections, flooders, real, tries);
      row[`${flood.name}: ms`] = +ms.toFixed(0);
      row[`${flood.name}: ratio`] = +(ms / alone).toFixed(2);
    }
    rows.push(row);
  }
  console.table(rows);
  const summary = {};
  for (const flood of floods) {
    summary[flood.name] = median(rows.map((r) => r[`${flood.name}: ratio`]));
    const rate = (n) => (n / flood.seconds).toFixed(1);
    console.log(
      `flood of ${flood.name}: real sign-in ${summary[flood.name].toFixed(2)}x its time alone ` +
        `(median ${median(rows.map((r) => r['alone ms'])).toFixed(0)} ms alone); the flood got ` +
        `${rate(flood.signedIn)} sign-ins/s and ${rate(flood.refused)} refusals/s` +
        (flood.refusal ? ` (first: ${flood.refusal})` : ''),
    );
  }
  return summary;
}
