// The server's three busy paths, each beside its floor in the same run, in interleaved rounds:
// sign-in against the ceiling of the password hash, the dashboard against bare node:http sending a
// reply of the same size, and the duty switch with a photo against bare node:http storing the upload;
// then a real sign-in while one address floods, against the same sign-in alone (flood.mjs); then
// every route on a database of years of records beside the same route on a new one (growth.mjs).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { parseArgs } from 'node:util';

import {
  checked,
  freePort,
  here,
  json,
  jsonType,
  median,
  multipart,
  photoOf,
  postJson,
  root,
  signInAll,
  startChild,
  startServerChild,
  stop,
  tsx,
} from './common.mjs';
import { floodPhase } from './flood.mjs';
import { growthPhase } from './growth.mjs';
import { load, merged, postRequest } from './load.mjs';

/**
 * Matches the accounts that seed.ts makes, so loginBody(7) signs in staff7 with password-7. An
 * index at or above the seeded count has no account, which is why the sign-in phase wraps it with
 * i % staff.
 */
const loginBody = (i) => ({
  username: `staff${i}`,
  password: `password-${i}`,
  sid: '',
  ids: '0',
  device: '',
});

/** The hash ceiling runs in a child of its own, so that it shares nothing with the server. */
function startCeiling() {
  // Orders go in through stdin and results come back through stdout, one line each. Errors go
  // straight to the terminal, so they cannot mix with the result lines.
  const child = spawn(process.execPath, [...tsx, path.join(here, 'ceiling.ts')], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // One iterator serves the child's whole life, so lines are handed out in the order they are
  // asked for. A new iterator for each read could lose lines already buffered.
  const lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  // When the child exits, the iterator reports done. That becomes an error here, since there would
  // be no line for measure() to parse.
  const next = async () => {
    const { value, done } = await lines.next();
    if (done) throw new Error('the ceiling measurement stopped');
    return value;
  };
  // ready takes the child's first line, so it must be asked for before any measurement; the line
  // after it answers the first measure().
  return {
    child,
    ready: next(),
    // Sends one order, such as "60 30", and reads one line of JSON. The added fields give the
    // result the shape of a load() run. phase() prints percentiles for the server alone, so the
    // NaN values do not reach its table.
    async measure(count, concurrency) {
      child.stdin.write(`${count} ${concurrency}\n`);
      const result = JSON.parse(await next());
      return { ...result, replies: count, failed: 0, p50: NaN, p99: NaN };
    },
  };
}

/**
 * Floor, any references, and server in turn, a warm-up first; each round's ratios are taken within
 * the round, against that round's floor. With `slices`, each one's time in a round is cut into that
 * many parts, and they take turns part by part: a spell of a few seconds in which the machine is
 * slower (it is shared) then falls on all of them alike rather than on one.
 */
async function phase({
  name,
  floorName,
  rounds,
  floor,
  server,
  references = {},
  between = () => {},
  slices = 1,
}) {
  console.log(`\n${name}: warming up...`);
  // The labels become keys of one object below, so a reference must not be called 'server' or
  // share the floor's name, or their results would fall together.
  const targets = [[floorName, floor], ...Object.entries(references), ['server', server]];
  // Warm-up results are thrown away, and no slice count is passed, so a run must not divide by it
  // when warming up.
  for (const [, run] of targets) {
    await run(true);
    between();
  }
  const rows = [];
  for (let round = 1; round <= rounds; round++) {
    const parts = Object.fromEntries(targets.map(([label]) => [label, []]));
    // With 8 slices and three targets a round makes 24 short runs, in the order floor, reference,
    // server, floor and so on. At 4 seconds a round, each run lasts half a second.
    for (let slice = 0; slice < slices; slice++) {
      for (const [label, run] of targets) {
        parts[label].push(checked(`${name}, ${label}`, await run(false, slices)));
        // Cleaning up after every part, not once a round, keeps one target's leftovers from
        // weighing on the next.
        between();
      }
    }
    const results = Object.fromEntries(
      Object.entries(parts).map(([label, runs]) => [
        label,
        runs.length > 1 ? merged(runs) : runs[0],
      ]),
    );
    const f = results[floorName];
    const s = results.server;
    // toFixed() gives a string; the plus turns it back into a number, which the ratios and medians
    // below need.
    const row = { round, [`${floorName} /s`]: +f.rate.toFixed(1) };
    for (const label of Object.keys(references)) {
      row[`${label} /s`] = +results[label].rate.toFixed(1);
      row[`${label} ratio`] = +(results[label].rate / f.rate).toFixed(3);
    }
    // A server at 57/s beside a floor at 60/s gives a ratio of 0.95. Without the 'fastify alone'
    // reference the spread is of undefined and adds no column.
    Object.assign(row, {
      'server /s': +s.rate.toFixed(1),
      ratio: +(s.rate / f.rate).toFixed(3),
      ...(references['fastify alone'] && {
        'server / fastify alone': +(s.rate / results['fastify alone'].rate).toFixed(3),
      }),
      'server p50 ms': +s.p50.toFixed(1),
      'server p99 ms': +s.p99.toFixed(1),
      replies: s.replies,
    });
    rows.push(row);
  }
  console.table(rows);
  // There must be at least one round, because the first and last rows are read without a check.
  const first = rows[0];
  const last = rows[rows.length - 1];
  // The ratio is the median of the rounds' own ratios, not a ratio of two medians. Rounds of 0.80,
  // 0.95 and 0.90 give 0.90, so one disturbed round does not move it.
  const summary = {
    name,
    ratio: median(rows.map((r) => r.ratio)),
    ...(references['fastify alone'] && {
      toFramework: median(rows.map((r) => r['server / fastify alone'])),
    }),
    p99: median(rows.map((r) => r['server p99 ms'])),
    firstRate: first['server /s'],
    lastRate: last['server /s'],
    firstRatio: first.ratio,
    lastRatio: last.ratio,
  };
  const refs = Object.keys(references)
    .map((label) => `, ${label} ${median(rows.map((r) => r[`${label} ratio`])).toFixed(3)}`)
    .join('');
  console.log(
    `${name}: median ratio ${summary.ratio.toFixed(3)}${refs}, median p99 ${summary.p99.toFixed(1)} ms; ` +
      `first round ${summary.firstRate}/s (ratio ${summary.firstRatio}), ` +
      `last round ${summary.lastRate}/s (ratio ${summary.lastRatio})`,
  );
  return summary;
}

/**
 * Options stay strings here: floorPhases() converts the ones it uses, and growthPhase() is given
 * the same raw values.
 */
export async function main(args) {
  const { values } = parseArgs({
    args,
    options: {
      rounds: { type: 'string', default: '5' },
      seconds: { type: 'string', default: '4' },
      staff: { type: 'string', default: '100' },
      signins: { type: 'string', default: '60' },
      'signin-connections': { type: 'string', default: '30' },
      'dashboard-connections': { type: 'string', default: '100' },
      'dashboard-slices': { type: 'string', default: '8' },
      'duty-connections': { type: 'string', default: '30' },
      'photo-mb': { type: 'string', default: '2' },
      'flood-connections': { type: 'string', default: '48' },
      'flood-address-connections': { type: 'string', default: '22' },
      'flood-tries': { type: 'string', default: '5' },
      only: { type: 'string', default: 'sign-in,dashboard,duty,flood,growth' },
      'growth-seconds': { type: 'string', default: '2' },
      'growth-users': { type: 'string', default: '5000' },
      'growth-duty': { type: 'string', default: '1000000' },
      'growth-meetups': { type: 'string', default: '100000' },
      'growth-photo-kb': { type: 'string', default: '64' },
      'growth-baseline': { type: 'string', default: 'own' },
    },
  });
  const only = values.only.split(',');
  // These four share one seeded server with its floors, so a run with --only growth skips that
  // whole set-up. Names must match exactly, with no space after a comma.
  if (only.some((key) => ['sign-in', 'dashboard', 'duty', 'flood'].includes(key)))
    await floorPhases(values, only);
  if (only.includes('growth')) await growthPhase(values);
}

/** The busy paths beside their floors, and the flood. */
async function floorPhases(values, only) {
  const rounds = Number(values.rounds);
  const seconds = Number(values.seconds);
  const staff = Number(values.staff);
  const signins = Number(values.signins);
  const signinConnections = Number(values['signin-connections']);
  const dashboardConnections = Number(values['dashboard-connections']);
  const dutyConnections = Number(values['duty-connections']);
  const photo = photoOf(Number(values['photo-mb']) * 1024 * 1024);

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const dataDir = path.join(work, 'data');
  const photosDir = path.join(dataDir, 'photos');
  const uploadDir = path.join(work, 'floor-uploads');
  // The floor's upload directory has to exist before emptyDir() first reads it, as readdirSync()
  // throws on a missing one.
  fs.mkdirSync(uploadDir);
  // Removes the files but keeps the directory, because the server and the floor go on storing into
  // it. It does not descend into subdirectories.
  const emptyDir = (dir) => {
    for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f), { force: true });
  };
  console.log(
    `Server benchmark: ${rounds} rounds, ${os.availableParallelism()} cores, ${os.loadavg()[0].toFixed(1)} load`,
  );
  console.log(`Seeding ${staff} accounts (scrypt N=2^17)...`);
  // Runs to its end before the server starts, so the accounts are written and the seeding process
  // has closed the database by then.
  const seeded = spawnSync(
    process.execPath,
    [...tsx, path.join(here, 'seed.ts'), dataDir, String(staff)],
    { cwd: root, stdio: 'inherit' },
  );
  if (seeded.status !== 0) throw new Error('seeding failed');

  // Each child is added once it has been started, so the finally block stops just those that
  // exist, even when a later start fails.
  const children = [];
  try {
    const port = await freePort();
    children.push(await startServerChild(port, dataDir, path.join(work, 'server.log')));
    const base = `http://127.0.0.1:${port}`;
    const sessions = await signInAll(
      base,
      Array.from({ length: staff }, (_, i) => loginBody(i)),
    );
    // Wraps round when there are more connections than accounts: with 100 staff, session(100) is
    // session(0) again.
    const session = (i) => sessions[i % staff];

    // A real dashboard reply becomes the body that the floor and the framework send, so all three
    // are measured moving the same amount of data.
    const sample = await postJson(base, '/project/api/dashboard.php', {
      ...session(0),
      lat: '',
      lon: '',
    });
    const replyFile = path.join(work, 'dashboard-reply.json');
    fs.writeFileSync(replyFile, sample.text);
    const floorPort = await freePort();
    children.push(
      await startChild(
        [path.join(here, 'floor.mjs'), String(floorPort), replyFile, uploadDir],
        {},
        path.join(work, 'floor.log'),
        'Listening',
      ),
    );
    const frameworkPort = await freePort();
    children.push(
      await startChild(
        [...tsx, path.join(here, 'framework.ts'), String(frameworkPort), replyFile],
        {},
        path.join(work, 'framework.log'),
        'Listening',
      ),
    );
    console.log(`Dashboard reply: ${Buffer.byteLength(sample.text)} bytes`);

    // A phase that was not asked for gives undefined, and the checks under "Targets" then leave
    // out its line.
    const runPhase = (key, options) => (only.includes(key) ? phase(options) : undefined);
    // Filled in by the sign-in floor as a side result of its measurements; it stays undefined when
    // that phase does not run.
    let poolSize;
    const ceiling = startCeiling();
    // Added before ready is awaited, so the child is still stopped if it fails while getting
    // ready.
    children.push(ceiling.child);
    await ceiling.ready;
    const signIn = await runPhase('sign-in', {
      name: 'sign-in',
      floorName: 'hash ceiling',
      rounds,
      // The warm-up does one hash a connection. A measured run does --signins of them, by default
      // 60 over 30 connections.
      floor: async (warmUp) => {
        const result = await ceiling.measure(
          warmUp ? signinConnections : signins,
          signinConnections,
        );
        poolSize = result.poolSize;
        return result;
      },
      // Uses the same count and concurrency as the floor, so the ratio compares equal work. The
      // last octet runs from 10 upwards, so more than 246 connections would take it past 255.
      server: (warmUp) =>
        load({
          port,
          requests: Array.from({ length: signinConnections }, (_, i) =>
            postRequest('/project/api/login.php', jsonType, json(loginBody(i % staff))),
          ),
          // each from an address of its own, as staff sign in from their own phones
          from: Array.from({ length: signinConnections }, (_, i) => `127.0.0.${10 + i}`),
          count: warmUp ? signinConnections : signins,
        }),
    });
    if (poolSize) console.log(`hash pool: ${poolSize} threads`);

    const dashboardRequests = Array.from({ length: dashboardConnections }, (_, i) =>
      postRequest(
        '/project/api/dashboard.php',
        jsonType,
        json({ userid: session(i).userid, lat: '', lon: '', token: session(i).token }),
        // the host the sample reply was fetched with, so that the links are as long
        `127.0.0.1:${port}`,
      ),
    );
    // Returns the run function for one port, so the floor, the framework and the server all get
    // identical requests and timing. The warm-up lasts a fixed second, as it is called without
    // slices.
    const dashboardLoad = (p) => (warmUp, slices) =>
      load({
        port: p,
        requests: dashboardRequests,
        seconds: warmUp ? 1 : seconds / slices,
        workers: 4,
      });
    const dashboard = await runPhase('dashboard', {
      name: 'dashboard',
      floorName: 'node:http',
      rounds,
      floor: dashboardLoad(floorPort),
      // the framework and the log alone, to tell their share from the server's own work
      references: { 'fastify alone': dashboardLoad(frameworkPort) },
      server: dashboardLoad(port),
      slices: Number(values['dashboard-slices']),
    });

    // The bodies are built once, before the phase, so putting them together takes no time from the
    // measured runs. The floor and the server receive the same ones.
    const dutyRequests = Array.from({ length: dutyConnections }, (_, i) => {
      const { userid, token } = session(i);
      const { type, body } = multipart(
        { userid, token, sid: userid, lat: '12.9716', lon: '77.5946' },
        photo,
      );
      return postRequest('/project/api/staff_attendance.php', type, body);
    });
    // Takes no slices: each target uploads for the full time in one go, and the directories are
    // emptied between targets.
    const dutyLoad = (p) => (warmUp) =>
      load({ port: p, requests: dutyRequests, seconds: warmUp ? 1 : seconds, workers: 2 });
    const duty = await runPhase('duty', {
      name: `duty switch with a ${values['photo-mb']} MB photo`,
      floorName: 'node:http',
      rounds,
      floor: dutyLoad(floorPort),
      server: dutyLoad(port),
      // photos pile up by the gigabyte otherwise
      between: () => {
        // Both directories are emptied whichever target ran last, so neither the floor nor the
        // server starts with a disk filled by the other.
        emptyDir(uploadDir);
        emptyDir(photosDir);
      },
    });

    // staff0 is the real user and the rest flood, so with 100 accounts there are 99 flooders and
    // none of them touches the account being timed. The result maps the name of each kind of flood
    // to a ratio of times.
    const flood =
      only.includes('flood') &&
      (await floodPhase({
        port,
        rounds,
        connections: {
          one: Number(values['flood-connections']),
          perAddress: Number(values['flood-address-connections']),
        },
        tries: Number(values['flood-tries']),
        real: { username: 'staff0', password: 'password-0' },
        flooders: Array.from({ length: staff - 1 }, (_, i) => ({
          username: `staff${i + 1}`,
          password: `password-${i + 1}`,
        })),
      }));

    // A missed target is only printed; it neither throws nor sets an exit code here.
    const mark = (ok) => (ok ? 'met' : 'MISSED');
    console.log('\nTargets:');
    if (signIn)
      console.log(
        `  sign-in ≥ 0.9 of its ceiling: ${signIn.ratio.toFixed(3)} ${mark(signIn.ratio >= 0.9)}`,
      );
    // A ratio of 0.50 in the first round and 0.45 in the last gives a drift of 0.9, which is met;
    // 0.40 in the last gives 0.8, which is missed. With a single round the drift is 1.
    if (dashboard) {
      // the ratio to the floor cancels the machine's swings between rounds
      const drift = dashboard.lastRatio / dashboard.firstRatio;
      console.log(
        `  dashboard ≥ 0.85 of Fastify alone: ${dashboard.toFramework.toFixed(3)} ${mark(dashboard.toFramework >= 0.85)}; ` +
          `p99 ≤ 50 ms: ${dashboard.p99.toFixed(1)} ms ${mark(dashboard.p99 <= 50)}; ` +
          `ratio to the floor, last round against the first, no more than 15 % lower: ${drift.toFixed(3)} ${mark(drift >= 0.85)}`,
      );
    }
    if (duty)
      console.log(
        `  duty upload ≥ 0.7 of its floor: ${duty.ratio.toFixed(3)} ${mark(duty.ratio >= 0.7)}`,
      );
    if (flood)
      for (const [name, ratio] of Object.entries(flood))
        console.log(
          `  real sign-in during a flood of ${name} ≤ 2x its time alone: ${ratio.toFixed(2)}x ${mark(ratio <= 2)}`,
        );
  } finally {
    // Stopped in reverse order of starting and awaited one at a time, before the directory holding
    // their data and logs is removed.
    for (const child of children.reverse()) await stop(child);
    fs.rmSync(work, { recursive: true, force: true });
  }
}
