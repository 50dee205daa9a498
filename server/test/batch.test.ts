/*
 * Tests what happens to records and photos when grouped writes meet a refused request, a full
 * database or a full photo folder. The batch tests run the app in this process: `inOneBatch` wraps
 * `repos.batch` and holds the write lock from a second connection, so that requests pile up and
 * then run together. The disk test needs a real mount, so it starts the server as a child process
 * in its own namespace and looks at it from outside. Both failure tests end with requests that
 * succeed, which shows that the refused ones left nothing in the way.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { dbFileName } from '../src/repositories/schema.js';

import {
  count,
  jpeg,
  photoFiles,
  startCli,
  startTestServer,
  waitFor,
  type TestServer,
} from './helpers.js';

const noRoom = {
  status: false,
  message: 'The service has run out of room to store this. Please try again later.',
};

/**
 * Holds the requests that are sent meanwhile in one batch: another connection keeps the write
 * lock until every one of them has joined the batch's queue, then `before` runs and the lock goes.
 * Answers the number of times a piece of the batches' work ran.
 */
async function inOneBatch<T>(
  server: TestServer,
  send: () => Promise<T>[],
  before: () => void = () => {},
) {
  const { repos } = server.app;
  // Kept for two uses: the wrapper calls it for the real work, and `finally` puts it back on the
  // shared `repos` object.
  const batch = repos.batch;
  let joined = 0;
  let runs = 0;
  repos.batch = (work) => {
    joined++;
    return batch(() => {
      // Counted inside the callback rather than at the join, so work that a batch ran a second
      // time would push `runs` above `joined`.
      runs++;
      return work();
    });
  };
  const other = new Database(path.join(server.dataDir, dbFileName));
  // SQLite lets one connection write at a time. IMMEDIATE takes that lock now instead of at the
  // first write, so it is held before any request is sent.
  other.exec('BEGIN IMMEDIATE');
  try {
    // `send` returns requests already under way, not functions to start them, so their number is
    // known without awaiting replies that cannot come while the lock is held.
    const replies = send();
    // Each request has to call `batch` for this to hold, even one that will be refused; otherwise
    // `waitFor` fails the test after about 10 s.
    await waitFor(() => joined === replies.length, 'every request waits in the batch');
    // Still under the lock, so whatever `before` changes is in place before any of the queued
    // writes.
    before();
    other.exec('COMMIT');
    return { replies: await Promise.all(replies), runs: () => runs };
  } finally {
    // Only a failure before the COMMIT leaves the transaction open. Rolling back frees the lock,
    // so the server's waiting writes are not stuck behind it.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    repos.batch = batch;
  }
}

async function staff(server: TestServer, n: number) {
  const sessions = [];
  // One at a time: `addUser` numbers a user by counting the rows, then hashes the password before
  // inserting. Run in parallel, two calls could read the same count and pick the same name.
  for (let i = 0; i < n; i++) {
    const user = await server.addUser();
    sessions.push(await server.session(user.username));
  }
  return sessions;
}

type Session = Awaited<ReturnType<typeof staff>>[number];

/**
 * The filler is 13 characters repeated 14 times, 182 in all, so `School 7 ` makes 191 and `School
 * 47 ` 192. The long names make few meetups fill pages; the cut at 200 does not touch numbers this
 * small.
 */
const schoolName = (i: number) => `School ${i} ${'of the hills '.repeat(14)}`.slice(0, 200);

const requestsOf = (server: TestServer) => ({
  dashboard: (who: Session) =>
    server.postJson('/project/api/dashboard.php', { ...who, lat: '', lon: '' }),
  schedule: (who: Session, i: number, startlat = '12.5') =>
    server.postForm('/project/api/meetup.php', {
      ...who,
      name: schoolName(i),
      startlat,
      startlon: '77.5',
      mode: 'schedule',
      date: '2026-02-01',
      time: '10:00',
    }),
  startNow: (who: Session, i: number) =>
    server.postMultipart(
      '/project/api/meetup.php',
      { ...who, name: schoolName(i), startlat: '1', startlon: '2', mode: 'now' },
      { bytes: jpeg() },
    ),
  switchDuty: (who: Session) =>
    server.postMultipart(
      '/project/api/staff_attendance.php',
      { ...who, sid: who.userid, lat: '12.9', lon: '77.6' },
      { bytes: jpeg() },
    ),
});

describe('the batch', () => {
  test('a request that sends a position off the globe is refused before it joins: the others in its batch run once', async () => {
    // Ten minutes, far beyond the 10 s of `waitFor`, so that the held batch does not give up on
    // the lock while the requests gather.
    const server = await startTestServer({ timeouts: { busy: 600_000 } });
    try {
      const [asha, ravi, mira] = await staff(server, 3);
      const send = requestsOf(server);
      // Gives mira an open meetup beforehand, so that her later update has one to end and is
      // refused for its longitude, -181, which is past -180.
      assert.equal((await send.schedule(mira, 0)).json.status, true);
      const { replies, runs } = await inOneBatch(server, () => [
        send.schedule(asha, 1),
        send.schedule(ravi, 2, '91'),
        send.dashboard(mira),
        server.postForm('/project/api/meetup.php', { ...mira, update: '1', endlon: '-181' }),
      ]);
      assert.deepEqual(
        replies.map((r) => [r.json.status, r.json.message]),
        [
          [true, 'Meetup scheduled.'],
          [false, 'The position is not valid.'],
          [true, ''],
          [false, 'The position is not valid.'],
        ],
      );
      assert.equal(runs(), 4, 'each piece of work ran once');
      // Mira's first meetup and asha's new one. Ravi's latitude of 91 added none, and mira's
      // refused update left hers open.
      assert.equal(count(server, 'SELECT COUNT(*) AS n FROM meetups WHERE ended_at IS NULL'), 2);
    } finally {
      await server.close();
    }
  });

  test('a database that fills up in a batch of duty switches and meetups: every request is refused, nothing of them stays, and the server goes on', async () => {
    const server = await startTestServer({ timeouts: { busy: 600_000 } });
    try {
      const people = await staff(server, 5);
      const send = requestsOf(server);
      const stored = () => ({
        attendance: count(server, 'SELECT COUNT(*) AS n FROM attendance'),
        meetups: count(server, 'SELECT COUNT(*) AS n FROM meetups'),
        photos: photoFiles(server).length,
      });
      const before = stored();
      // some 12 KB of meetups against at most a page and what the last pages have left
      const { replies } = await inOneBatch(
        server,
        () =>
          people.flatMap((who, p) => [
            send.switchDuty(who),
            ...[0, 1, 2, 3].map((i) => send.startNow(who, p * 10 + i)),
            ...[4, 5, 6, 7].map((i) => send.schedule(who, p * 10 + i)),
            send.switchDuty(who),
          ]),
        () => {
          const pages = server.db.pragma('page_count', { simple: true }) as number;
          // The cap belongs to the connection that sets it, so it goes on the server's own and not
          // on the one holding the lock. With 20 pages in the file, the batch could grow it to 21
          // and no further.
          server.db.pragma(`max_page_count = ${pages + 1}`);
        },
      );
      // Five people with ten requests each give 50 replies. A switch that would have fitted by
      // itself is refused too, along with the rest of its batch.
      for (const reply of replies) {
        assert.equal(reply.code, 503);
        assert.deepEqual(reply.json, noRoom);
      }
      assert.deepEqual(stored(), before, 'no record, and no photo, of a refused request');

      server.db.pragma('max_page_count = 1073741823');
      for (const who of people) {
        const { json } = await send.switchDuty(who);
        assert.equal(json.status, true, 'once there is room again');
        // Each person had two switches refused. Had just one of them been kept, this switch would
        // be the second and would end the duty instead of starting it.
        assert.equal(json.myattend, 1, 'the duty switched once: the refused switches left nothing');
        assert.equal((await send.schedule(who, 99)).json.status, true);
      }
      // One switch with its photo and one scheduled meetup without a photo for each person: 5 of
      // each, on top of counts that started at nothing.
      assert.deepEqual(stored(), {
        attendance: people.length,
        meetups: people.length,
        photos: people.length,
      });
    } finally {
      await server.close();
    }
  });
});

/** Runs a command in a namespace of its own where `folder` is a small file system of `size`. */
const onSmallDisk = (folder: string, size: string) => [
  'unshare',
  '--user',
  '--map-root-user',
  '--mount',
  'sh',
  '-c',
  'mount -t tmpfs -o size="$1" tmpfs "$2" && shift 2 && exec "$@"',
  'sh',
  size,
  folder,
];

// a user namespace of one's own, where mounting a file system needs no privilege
const namespacesWork =
  spawnSync('unshare', ['--user', '--map-root-user', '--mount', 'true']).status === 0;

describe('a photo folder on a full disk', () => {
  test(
    'refuses the upload clearly, keeps no record without its photo and no part of the photo, and goes on',
    { skip: !namespacesWork && 'unshare cannot make a user and mount namespace here' },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-full-disk-'));
      const photos = path.join(dataDir, 'photos');
      // The folder must exist before the server starts, because it is the mount point. The
      // database lies beside it, outside the small file system, and keeps its room.
      fs.mkdirSync(photos);
      const running = await startCli(dataDir, {}, onSmallDisk(photos, '64k'));
      try {
        const post = async (route: string, fields: Record<string, string>, bytes: number) => {
          const form = new FormData();
          for (const [k, v] of Object.entries(fields)) form.append(k, v);
          form.append('photo', new Blob([new Uint8Array(jpeg(bytes))]), 'a.jpg');
          const res = await fetch(`${running.url}/project/api/${route}`, {
            method: 'POST',
            body: form,
          });
          return { code: res.status, json: (await res.json()) as Record<string, unknown> };
        };
        const signIn = await fetch(`${running.url}/project/api/login.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            username: 'demo',
            password: 'demo1234',
            sid: '',
            ids: '0',
            device: '',
          }),
        });
        const { userid, token } = (await signIn.json()) as { userid: string; token: string };
        const duty = { userid, token, sid: userid, lat: '12.9', lon: '77.6' };
        const meetup = {
          userid,
          token,
          name: 'Hill School',
          startlat: '1',
          startlon: '2',
          mode: 'now',
        };

        // Both routes that store a photo: 256 KB cannot fit in the 64 KB folder, while the 16 KB
        // sent further down can.
        for (const [route, fields] of [
          ['staff_attendance.php', duty],
          ['meetup.php', meetup],
        ] as const) {
          const refused = await post(route, fields, 256 * 1024);
          assert.deepEqual(refused, { code: 503, json: noRoom }, route);
        }
        // The server is another process, so its records are read through a separate connection,
        // which sees only what was committed.
        const db = new Database(path.join(dataDir, dbFileName), { readonly: true });
        try {
          const records = () =>
            db.prepare('SELECT (SELECT COUNT(*) FROM attendance) + (SELECT COUNT(*) FROM meetups)');
          assert.equal(records().pluck().get(), 0, 'no record of a refused upload');
          // inside the namespace: nothing of the refused photos is left on the small disk
          const inside = (command: string[]) =>
            execFileSync('nsenter', ['-t', String(running.child.pid), '-U', '-m', ...command], {
              encoding: 'utf8',
            });
          // `-A` lists dot files as well, so a partly written photo under a hidden name would
          // show. A plain listing from this process would see the folder beneath the mount, not
          // the small disk.
          assert.equal(inside(['ls', '-A', photos]), '');

          // a photo that fits goes through: the disk was given back
          const kept = await post('staff_attendance.php', duty, 16 * 1024);
          assert.equal(kept.json.status, true, String(kept.json.message));
          assert.equal(records().pluck().get(), 1);
          const photo = db.prepare('SELECT photo FROM attendance').pluck().get() as string;
          // The record holds the bare file name, so this equality also proves that the folder
          // contains that one file and nothing else.
          assert.equal(inside(['ls', '-A', photos]).trim(), photo);
        } finally {
          db.close();
        }
      } finally {
        // Waits for the process to exit before the folder is removed; the mount goes with its
        // namespace, and nothing is still writing there.
        await running.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
