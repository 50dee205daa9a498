// Every route on a database of years of records beside the same route on a new one (the same load
// accounts and records of their own, nobody else's), the two servers side by side and taking turns in
// each round; and how fast the database and the photos grow.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import {
  checked,
  diskBytes,
  here,
  json,
  jsonType,
  median,
  multipart,
  photoOf,
  postJson,
  root,
  signInAll,
  startServerChild,
  stop,
  tsx,
  freePort,
} from './common.mjs';
import { getRequest, load, postRequest } from './load.mjs';

/**
 * Resolved from the server's package, so the benchmark needs no dependency of its own on the
 * driver.
 */
const Database = createRequire(path.join(root, 'server/package.json'))('better-sqlite3');

const password = 'password-shared';
const formType = 'application/x-www-form-urlencoded';
const mebibytes = (bytes) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const form = (fields) => Buffer.from(new URLSearchParams(fields).toString());
// a rate within 1.2 times of the new database's
const target = 1 / 1.2;
// meetups made ready for each connection of the end run; one that runs out stops early
const meetupsToEnd = 1500;

/**
 * Fills a database in a child process and blocks until it is done. The child's stdout must be one
 * JSON value and nothing else; its errors go straight to the terminal.
 */
function seed(dataDir, users, duty, meetups) {
  const out = spawnSync(
    process.execPath,
    [...tsx, path.join(here, 'seedYears.ts'), dataDir, users, duty, meetups, password],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (out.status !== 0) throw new Error('seeding failed');
  return JSON.parse(out.stdout);
}

/** One server on its own database, signed in with the load accounts, ready to be loaded. */
async function prepare(name, dataDir, work, accounts) {
  const port = await freePort();
  // The start-up time runs from the spawn until the log shows the ready line. That file is polled
  // every 50 ms, so differences below that mean little.
  const started = performance.now();
  const child = await startServerChild(port, dataDir, path.join(work, `${name}.log`));
  const startUp = (performance.now() - started) / 1000;
  const base = `http://127.0.0.1:${port}`;
  // The index is the link between the lists: `sessions[i]` and `tickets[i]` both belong to
  // `staff${i}`, and the page routes rely on it.
  const sessions = await signInAll(
    base,
    Array.from({ length: accounts }, (_, i) => ({
      username: `staff${i}`,
      password,
      sid: '',
      ids: '0',
      device: '',
    })),
  );
  const tickets = [];
  // Done one after another, so that the tickets keep the order of the sessions. A ticket is the
  // `t` parameter of the dashboard link.
  for (const session of sessions) {
    const reply = JSON.parse(
      (await postJson(base, '/project/api/dashboard.php', { ...session, lat: '', lon: '' })).text,
    );
    tickets.push(new URL(reply.dashboardlink).searchParams.get('t'));
  }
  // A second connection to the file that the running server has open. With the timeout it waits up
  // to 5 s for the server's lock instead of failing at once.
  const db = new Database(path.join(dataDir, 'app.sqlite'));
  db.pragma('busy_timeout = 5000');
  // The highest id in a table, or 0 when it is empty. Rows above this mark are the ones that the
  // runs add, which is how they are counted and deleted later.
  const last = (table) => db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${table}`).pluck().get();
  return {
    name,
    port,
    child,
    db,
    startUp,
    sessions,
    tickets,
    photosDir: path.join(dataDir, 'photos'),
    seeded: { attendance: last('attendance'), meetups: last('meetups') },
  };
}

/** What one route sends, per connection, and what is put back after a run. */
function routes(photo) {
  // Makes one entry per connection and deals the accounts out in turn: with 8 accounts and 30
  // connections, account 0 serves connections 0, 8, 16 and 24.
  const each = (count) => (server, make) =>
    Array.from({ length: count }, (_, i) => make(server.sessions[i % server.sessions.length], i));
  // Each connection's multipart body is built here, before the load starts, so encoding it is not
  // part of the measured run.
  const upload = (route, fields) => (server) =>
    each(30)(server, (s) => {
      const { type, body } = multipart({ ...s, ...fields(s) }, photo);
      return postRequest(route, type, body);
    });
  const page = (name, make) => ({
    name,
    workers: 2,
    expect: '</main>',
    requests: (server) =>
      each(50)(server, (s, i) => {
        // The same index that `each` used to pick `s`, so that the session, the ticket and the
        // username belong to one account.
        const n = i % server.sessions.length;
        return make(s, server.tickets[n], `staff${n}`);
      }),
  });
  // Puts a server back to its seeded state, so that later rounds do not run on a database grown by
  // earlier ones. It deletes the rows above the mark but empties the whole photo folder,
  // half-written uploads included.
  const forget = (table) => (server) => {
    server.db.prepare(`DELETE FROM ${table} WHERE id > ?`).run(server.seeded[table]);
    for (const f of fs.readdirSync(server.photosDir))
      fs.rmSync(path.join(server.photosDir, f), { force: true });
  };
  return [
    {
      name: 'sign-in',
      count: 30,
      // each from an address of its own, as staff sign in from their own phones
      from: Array.from({ length: 30 }, (_, i) => `127.0.0.${10 + i}`),
      requests: (server) =>
        each(30)(server, (_, i) =>
          postRequest(
            '/project/api/login.php',
            jsonType,
            json({
              username: `staff${i % server.sessions.length}`,
              password,
              sid: '',
              ids: '0',
              device: '',
            }),
          ),
        ),
    },
    {
      name: 'dashboard',
      workers: 4,
      requests: (server) =>
        each(100)(server, (s) =>
          postRequest('/project/api/dashboard.php', jsonType, json({ ...s, lat: '', lon: '' })),
        ),
    },
    {
      name: 'meetup list',
      workers: 2,
      requests: (server) =>
        each(50)(server, (s) => postRequest('/project/api/meetup.php', formType, form(s))),
    },
    page('home page', (_, ticket) => getRequest(`/project/home.php?t=${ticket}`)),
    page('duty records page', (s, _, username) =>
      getRequest('/project/staff_attendance_webview.php', { token: s.token, username }),
    ),
    page('meetups page', (_, ticket) => getRequest(`/project/feature.php?f=meetups&t=${ticket}`)),
    page('tasks page', (s, _, username) =>
      getRequest('/project/task.php', { token: s.token, username }),
    ),
    {
      name: 'duty switch',
      workers: 2,
      requests: upload('/project/api/staff_attendance.php', (s) => ({
        sid: s.userid,
        lat: '12.9716',
        lon: '77.5946',
      })),
      photos: 'attendance',
      after: forget('attendance'),
    },
    {
      name: 'meetup start',
      workers: 2,
      requests: upload('/project/api/meetup.php', () => ({
        name: 'Green Valley School',
        startlat: '12.9716',
        startlon: '77.5946',
        mode: 'now',
      })),
      photos: 'meetups',
      after: forget('meetups'),
    },
    {
      name: 'meetup end',
      workers: 2,
      once: true,
      // scheduled meetups of the connection's account, each ended once
      requests: (server) => {
        // The rows go straight into the database, past the server, so that the load measures the
        // ending of meetups and not their creation.
        const add = server.db.prepare(
          `INSERT INTO meetups (user_id, name, mode, sched_date, sched_time, created_at)
           VALUES (?, 'Hill School', 'schedule', '2030-01-01', '10:00 AM', ?)`,
        );
        // One transaction for all 30 × 1500 = 45,000 rows: a commit for each row would make the
        // preparation far slower. The call returns what the inner function does, a list of
        // requests for each connection.
        return server.db.transaction(() =>
          each(30)(server, (s) =>
            Array.from({ length: meetupsToEnd }, () => {
              // The new row's id goes into the request's `update` field, so no two requests name
              // the same meetup.
              const id = add.run(Number(s.userid), new Date().toISOString()).lastInsertRowid;
              return postRequest(
                '/project/api/meetup.php',
                formType,
                form({ ...s, update: String(id), endlat: '12.9', endlon: '77.6' }),
              );
            }),
          ),
        )();
      },
      after: forget('meetups'),
    },
  ];
}

export async function growthPhase(values) {
  const rounds = Number(values.rounds);
  const seconds = Number(values['growth-seconds']);
  const accounts = Number(values.staff);
  const counts = {
    users: Number(values['growth-users']),
    duty: Number(values['growth-duty']),
    meetups: Number(values['growth-meetups']),
  };
  const photo = photoOf(Number(values['growth-photo-kb']) * 1024);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-growth-'));
  console.log(
    `\ngrowth: seeding ${counts.users} accounts, ${counts.duty} duty records and ${counts.meetups} meetups...`,
  );
  // The sizes are cumulative, taken as the database fills: empty, then with users, then duty
  // records, then meetups. The differences below depend on that order.
  const sizes = seed(path.join(work, 'years'), counts.users, counts.duty, counts.meetups);
  // the load accounts alone, with the same records of their own as in the years: an empty
  // database would show nothing on the pages, and rendering records is not what grows
  const own = (n) =>
    values['growth-baseline'] === 'empty' ? 0 : Math.round((n * accounts) / counts.users);
  // The new database gets the load accounts' proportional share: 20 accounts out of 1,000 with
  // 50,000 duty records in all would get 50,000 × 20 / 1,000 = 1,000.
  seed(path.join(work, 'new'), accounts, own(counts.duty), own(counts.meetups));
  // For example, 10,485,760 bytes over 50,000 records are 209,715.2 bytes per thousand, shown as
  // 204.8 KiB.
  const perThousand = (bytes, records) => `${(((bytes / records) * 1000) / 1024).toFixed(1)} KiB`;
  console.log(
    `growth: the database holds ${(sizes.meetups / 2 ** 20).toFixed(1)} MiB: ` +
      `${perThousand(sizes.duty - sizes.users, counts.duty)} per 1,000 duty records, ` +
      `${perThousand(sizes.meetups - sizes.duty, counts.meetups)} per 1,000 meetups, ` +
      `${perThousand(sizes.users - sizes.empty, counts.users)} per 1,000 accounts`,
  );

  // Filled one at a time, so that if the second server fails to start, the `finally` block still
  // stops the first.
  const servers = [];
  try {
    servers.push(await prepare('new', path.join(work, 'new'), work, accounts));
    servers.push(await prepare('years', path.join(work, 'years'), work, accounts));
    console.log(
      `growth: start-up ${servers.map((s) => `${s.name} ${s.startUp.toFixed(2)} s`).join(', ')}`,
    );
    const list = routes(photo);
    // One run of a route on one server. The requests are made first, outside the timed load, and
    // one failed request ends the whole phase through `checked`. A route with a `count` sends a
    // fixed number of requests; the others run for a fixed time.
    const run = async (route, server, warmUp) => {
      const requests = route.requests(server);
      const result = checked(
        `growth, ${route.name}, ${server.name}`,
        await load({
          port: server.port,
          requests,
          from: route.from,
          expect: route.expect,
          once: route.once,
          workers: route.workers,
          ...(route.count
            ? { count: warmUp ? 10 : route.count }
            : { seconds: warmUp ? 0.5 : seconds }),
        }),
      );
      // photos on disk per record written, uploads that ended after the deadline included
      const photoShare =
        route.photos &&
        diskBytes(server.photosDir) /
          server.db
            .prepare(`SELECT COUNT(*) FROM ${route.photos} WHERE id > ?`)
            .pluck()
            .get(server.seeded[route.photos]);
      // Must come after the photo share is worked out, since it deletes both the photos and the
      // rows which that figure divides.
      route.after?.(server);
      return { ...result, photoShare };
    };
    console.log('growth: warming up...');
    // These results are dropped; the warm-up still cleans up after itself, so round 1 starts from
    // the seeded state.
    for (const route of list) for (const server of servers) await run(route, server, true);

    // The keys `new` and `years` must match the names given to `prepare`, because results are
    // filed under `server.name`.
    const rates = new Map(list.map((r) => [r.name, { new: [], years: [], photos: [] }]));
    for (let round = 1; round <= rounds; round++) {
      for (const route of list) {
        // the two take turns going first
        for (const server of round % 2 ? servers : [...servers].reverse()) {
          const result = await run(route, server, false);
          const r = rates.get(route.name);
          // Each round adds one rate per server, so the same index in both lists means the same
          // round, whichever server went first.
          r[server.name].push(result.rate);
          if (route.photos) r.photos.push(result.photoShare);
        }
      }
      console.log(`growth: round ${round} of ${rounds} done`);
    }

    const rows = list.map((route) => {
      const r = rates.get(route.name);
      // Ratios are taken within a round before the median, so that a slow spell of the machine
      // affects both sides. With new rates 100, 200, 150 and years rates 90, 150, 150 the ratios
      // are 0.9, 0.75 and 1, median 0.9, while dividing the two medians would give 1.
      const ratios = r.years.map((y, i) => y / r.new[i]);
      return {
        route: route.name,
        'new /s': +median(r.new).toFixed(1),
        'years /s': +median(r.years).toFixed(1),
        ratio: +median(ratios).toFixed(3),
        'first round': +ratios[0].toFixed(3),
        'last round': +ratios[ratios.length - 1].toFixed(3),
        'photos per 1,000': route.photos ? mebibytes(median(r.photos) * 1000) : '',
      };
    });
    console.table(rows);
    // Takes the first row that has a photo figure, which is the duty switch; routes that store no
    // photos hold an empty string there.
    console.log(
      `growth: photos take ${rows.find((r) => r['photos per 1,000'])['photos per 1,000']} on disk per 1,000 records ` +
        `with a ${values['growth-photo-kb']} KiB photo (a phone's photo is 2–6 MB)`,
    );
    console.log('\nGrowth targets (each route within 1.2x of its rate on the new database):');
    // The target is 0.8333, and the ratio compared is the one rounded to three places: 0.834 is
    // met, 0.833 is missed.
    for (const row of rows)
      console.log(
        `  ${row.route}: ${row.ratio.toFixed(3)} ${row.ratio >= target ? 'met' : 'MISSED'}`,
      );
  } finally {
    // Runs after a failure too. The servers have to be stopped before their folder is removed, as
    // they keep their databases and logs in it.
    for (const server of servers.reverse()) {
      server.db.close();
      await stop(server.child);
    }
    fs.rmSync(work, { recursive: true, force: true });
  }
}
