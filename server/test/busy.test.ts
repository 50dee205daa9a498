/*
 * Tests what requests and commands do while a second connection holds SQLite's write lock.
 * holdWriteLock opens a transaction that already contains 5000 registrations, and its release
 * commits them and closes the connection. The server runs inside the test process, whereas the
 * command line runs in child processes, so both kinds of contention are met. The tests set up
 * their users first, take the lock, send the requests, let go and then look at the replies and the
 * stored rows.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { dbFileName } from '../src/repositories/schema.js';

import {
  count,
  holdWriteLock,
  jpeg,
  photoFiles,
  startTestServer,
  testPassword,
  type TestServer,
  logCapture,
  waitFor,
} from './helpers.js';

const busyMessage = 'The service is busy. Please try again.';

/** A signed-in user with a page ticket, ready for the requests of the app. */
async function signedIn(server: TestServer) {
  await server.addUser({ username: 'asha' });
  const me = await server.session('asha');
  // This has to run before a lock is taken: home comes from the link in its reply, and the same
  // request is refused while the lock is held.
  const dash = await server.postJson('/project/api/dashboard.php', { ...me, lat: '', lon: '' });
  const link = new URL(dash.json.dashboardlink as string);
  // Functions rather than promises, so that a test can send the same request during the lock and
  // again after it. The keys serve as labels in the assertions.
  const requests = {
    dashboard: () => server.postJson('/project/api/dashboard.php', { ...me, lat: '', lon: '' }),
    'duty switch': () =>
      server.postMultipart(
        '/project/api/staff_attendance.php',
        { ...me, sid: me.userid, lat: '1', lon: '2' },
        { bytes: jpeg() },
      ),
    'meetup start': () =>
      server.postMultipart(
        '/project/api/meetup.php',
        { ...me, name: 'Hill School', startlat: '1', startlon: '2', mode: 'now' },
        { bytes: jpeg() },
      ),
    'meetup schedule': () =>
      server.postForm('/project/api/meetup.php', {
        ...me,
        name: 'Lake School',
        startlat: '1',
        startlon: '2',
        mode: 'schedule',
        date: '2026-01-05',
        time: '10:00 AM',
      }),
    'sign-in': () => server.login('asha', testPassword),
    'code request': () => server.forgot('asha'),
  };
  // server.get puts its own base address in front, so only the path and query of the link are
  // kept.
  return { me, home: link.pathname + link.search, requests };
}

/**
 * Row counts by table name, taken before and after a lock to show what was written in between.
 */
const records = (server: TestServer) =>
  Object.fromEntries(
    ['attendance', 'meetups', 'sessions', 'codes', 'rate_events', 'registrations'].map((table) => [
      table,
      count(server, `SELECT COUNT(*) AS n FROM ${table}`),
    ]),
  );

describe('another writer holding the database', () => {
  test('for longer than a request waits: the request is refused with 503, nothing is written, and the server goes on', async () => {
    // The short wait lets the refusals arrive while the lock is still held; it is released only
    // after all the replies are in.
    const server = await startTestServer({ timeouts: { busy: 200 } });
    try {
      const { home, requests } = await signedIn(server);
      // Counted after the set-up requests, so that the rows they leave are part of the baseline.
      const before = records(server);
      const lock = holdWriteLock(server.dataDir);
      let replies;
      try {
        replies = await Promise.all(
          Object.entries(requests).map(async ([name, send]) => [name, await send()] as const),
        );
        // what only reads goes on meanwhile
        assert.equal((await server.get(home)).status, 200, 'the dashboard page');
        // Sent with fetch because this page answers in HTML, while the server's post helpers parse
        // each reply as JSON.
        const registration = await fetch(`${server.base}/project/register.php`, {
          method: 'POST',
          body: new URLSearchParams({ name: 'N', mobile: '9811100003', school: 'S' }),
        });
        assert.equal(registration.status, 503, 'a registration');
        assert.match(
          await registration.text(),
          /<p class="card">The service is busy\. Please try again\.<\/p>/,
        );
      } finally {
        // The commit adds the 5000 imported registrations, which is why the comparison below
        // expects exactly that many more. It must come before the count, as uncommitted rows are
        // not visible to the server's connection.
        lock.release();
      }
      for (const [name, reply] of replies) {
        assert.equal(reply.code, 503, name);
        assert.deepEqual(reply.json, { status: false, message: busyMessage }, name);
      }
      // only the other writer's
      assert.deepEqual(records(server), { ...before, registrations: before.registrations + 5000 });
      // The duty switch and the meetup start both carry a photo, so a file left behind by either
      // would show here.
      assert.deepEqual(photoFiles(server), [], 'photos of refused uploads');

      for (const [name, send] of Object.entries(requests)) {
        assert.equal((await send()).json.status, true, `${name}, once the lock is let go`);
      }
    } finally {
      await server.close();
    }
  });

  test('for a moment: the request waits for it and goes through', async () => {
    const server = await startTestServer();
    try {
      const { requests } = await signedIn(server);
      const lock = holdWriteLock(server.dataDir);
      // Both requests are under way before the timer is set. The server shares this process, so a
      // wait that blocked the event loop would also keep the timer from firing and the lock from
      // being released.
      const pending = Promise.all([requests.dashboard(), requests['duty switch']()]);
      setTimeout(() => lock.release(), 100);
      for (const reply of await pending) assert.equal(reply.json.status, true);
      // One row shows that waiting did not make the switch count twice.
      assert.equal(count(server, 'SELECT COUNT(*) AS n FROM attendance'), 1);
    } finally {
      await server.close();
    }
  });

  test('a password change that meets it keeps the right to change, for the next try', async () => {
    const server = await startTestServer({ timeouts: { busy: 100 } });
    try {
      await server.addUser({ username: 'ravi' });
      // The first call asks for a code and the second proves it, which earns the right to set a
      // password without sending the code again.
      await server.forgot('ravi');
      assert.equal((await server.forgot('ravi', server.latestCode()!)).json.status, true);
      const lock = holdWriteLock(server.dataDir);
      // The lock goes as soon as the reply is in, whatever it is, so that the sign-in below can
      // write.
      const refused = await server
        .forgot('ravi', '', '', 'a new secret')
        .finally(() => lock.release());
      assert.equal(refused.code, 503);
      assert.equal((await server.login('ravi', testPassword)).json.status, true, 'old password');
      // No new code is asked for: this succeeds only if the refused try left the earlier proof
      // unused.
      assert.equal((await server.forgot('ravi', '', '', 'a new secret')).json.status, true);
      assert.equal((await server.login('ravi', 'a new secret')).json.status, true, 'new one');
    } finally {
      await server.close();
    }
  });

  test('during the background purge: the purge tries again later and the server stays up', async () => {
    const log = logCapture();
    const server = await startTestServer({
      logStream: log.stream,
      timeouts: { busy: 100, background: 20 },
    });
    try {
      const { me, requests } = await signedIn(server);
      // The prefix keeps the live session of the signed-in user out of the count.
      const expired = () =>
        count(server, "SELECT COUNT(*) AS n FROM sessions WHERE token_hash LIKE 'old-%'");
      // The rows below are inserted through the locking connection itself, since no other could
      // write now. They belong to its open transaction and become visible to the server at the
      // commit.
      const lock = holdWriteLock(server.dataDir);
      try {
        // sessions that expired long ago, for the purge to find once they are committed
        const insert = lock.db.prepare(
          "INSERT INTO sessions VALUES (?, ?, '2000-01-01T00:00:00.000Z', '2000-01-02T00:00:00.000Z')",
        );
        for (let i = 0; i < 1200; i++) insert.run(`old-${i}`, Number(me.userid));
        await waitFor(
          () =>
            /"msg":"purge of expired rows: the database is busy; trying again later"/.test(
              log.text(),
            ),
          'the purge met the busy database',
        );
      } finally {
        lock.release();
      }
      // There is no await between the release and this count, so the server in this process has
      // had no turn to purge yet.
      assert.equal(expired(), 1200);
      await waitFor(() => expired() === 0, 'the expired sessions are purged once it is free');
      assert.equal((await requests.dashboard()).json.status, true, 'the server answers');
    } finally {
      await server.close();
    }
  });
});

describe('the command line', () => {
  const cli = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/cli.ts');
  // The number goes into each value that must differ between accounts. A single digit keeps the
  // mobile number at ten digits.
  const addUser = (dataDir: string, n: number) => {
    const user = {
      username: `clerk${n}`,
      mobile: `960000000${n}`,
      name: `Clerk ${n}`,
      email: `c${n}@example.com`,
      fname: 'F',
      post: 'Clerk',
      password: `password ${n}`,
    };
    // Each key becomes an option name, for example username: 'clerk1' gives --username clerk1, so
    // the keys must match the options of the command.
    const flags = Object.entries(user).flatMap(([name, value]) => [`--${name}`, value]);
    // The promise rejects when the command exits with an error, which is how a failed add fails
    // the test.
    return promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', cli, 'user', 'add', ...flags],
      { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' },
    );
  };
  const users = (dataDir: string) => {
    // A connection for each call, closed at once, leaves no handle open on the folder that is
    // removed at the end. pluck gives the bare names instead of row objects.
    const db = new Database(path.join(dataDir, dbFileName), { readonly: true });
    const names = db.prepare('SELECT username FROM users ORDER BY username').pluck().all();
    db.close();
    return names;
  };

  test('four user adds at once, on a new database and while another writer holds it, all succeed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-busy-cli-'));
    try {
      // The folder is still empty, so the four processes also compete to create the database.
      const first = await Promise.all([1, 2, 3, 4].map((n) => addUser(dataDir, n)));
      for (const [i, { stdout }] of first.entries())
        assert.match(stdout, new RegExp(`Added user clerk${i + 1}`));
      // The demo account comes with a new database, and must be there once although four commands
      // started together.
      assert.deepEqual(users(dataDir), ['clerk1', 'clerk2', 'clerk3', 'clerk4', 'demo']);

      const lock = holdWriteLock(dataDir);
      const adding = Promise.all([5, 6, 7, 8].map((n) => addUser(dataDir, n)));
      // long enough for the commands to meet it, well within what they wait
      setTimeout(() => lock.release(), 1500);
      for (const { stdout } of await adding) assert.match(stdout, /Added user clerk[5-8]/);
      // Five accounts from the first round and four from the second.
      assert.equal(users(dataDir).length, 9);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
