/*
 * Checks settings, password hashes, time formatting, the CLI, batched writes, tickets and the
 * paced line through their exported functions. Tests that need a database each make their own
 * temporary data directory, so no rows pass from one test to another. The CLI test shares its
 * directory between child processes and a server started in this process, which shows that both
 * work on the same stored data. The ticket and paced line tests replace the clock through their
 * own test context, so time moves only when they tick it, and their steps depend on running in the
 * written order.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { loadSettings } from '../src/config.js';
import { pacedLine, type Turn } from '../src/lib/pacedLine.js';
import { hashPassword, verifyPassword } from '../src/lib/passwords.js';
import { sha256 } from '../src/lib/secrets.js';
import { formatDate, formatTime } from '../src/lib/time.js';
import { prepareDatabase } from '../src/setup.js';

describe('settings', () => {
  test('defaults', () => {
    // The environment is passed as an argument, so no case here has to change process.env. With no
    // DATA_DIR, the data directory lands under INIT_CWD.
    const s = loadSettings({ INIT_CWD: '/srv/app' });
    assert.deepEqual(
      [s.host, s.port, s.dataDir, s.publicOrigin, s.timeZone, s.demoUsername, s.demoPassword],
      ['127.0.0.1', 8080, '/srv/app/.data', 'http://localhost:8080', 'UTC', 'demo', 'demo1234'],
    );
    assert.equal(s.photoRetentionDays, undefined, 'every photo is kept');
  });

  test('values from the environment', () => {
    // The relative DATA_DIR is resolved against INIT_CWD, giving /w/x, and only the origin of
    // PUBLIC_ORIGIN is kept, so its path is dropped.
    const s = loadSettings({
      PORT: '9000',
      DATA_DIR: 'x',
      INIT_CWD: '/w',
      PUBLIC_ORIGIN: 'https://staff.example.org/ignored',
      DISPLAY_TIME_ZONE: 'Asia/Kolkata',
      PHOTO_RETENTION_DAYS: '90',
    });
    assert.deepEqual(
      [s.port, s.dataDir, s.publicOrigin, s.timeZone, s.photoRetentionDays],
      [9000, '/w/x', 'https://staff.example.org', 'Asia/Kolkata', 90],
    );
    // Without PUBLIC_ORIGIN the default follows the port that was set.
    assert.equal(loadSettings({ PORT: '9000' }).publicOrigin, 'http://localhost:9000');
  });

  test('invalid values stop the start with a message', () => {
    // 70000 is numeric but above the highest port, 65535. 'localhost:8080' does parse as a URL,
    // with "localhost:" as its scheme, so parsing alone would not reject it.
    for (const [env, message] of [
      [{ PORT: 'eighty' }, /PORT/],
      [{ PORT: '70000' }, /PORT/],
      [{ PUBLIC_ORIGIN: 'localhost:8080' }, /PUBLIC_ORIGIN/],
      [{ PUBLIC_ORIGIN: 'ftp://x' }, /PUBLIC_ORIGIN/],
      [{ DISPLAY_TIME_ZONE: 'Mars/Olympus' }, /DISPLAY_TIME_ZONE/],
      [{ PHOTO_RETENTION_DAYS: 'forever' }, /PHOTO_RETENTION_DAYS/],
      [{ PHOTO_RETENTION_DAYS: '0' }, /PHOTO_RETENTION_DAYS/],
    ] as const) {
      // Matching on the variable's name ensures that the error is about the bad setting and tells
      // the operator which one to change.
      assert.throws(() => loadSettings(env), message);
    }
  });
});

test('passwords are hashed with scrypt at N=2^17, r=8, p=1 and verified', async () => {
  const hash = await hashPassword('s3cret');
  // 131072 is 2^17. The cost parameters are stored inside the hash string, so changing them
  // changes this prefix.
  assert.match(hash, /^scrypt\$131072\$8\$1\$/);
  assert.equal(await verifyPassword('s3cret', hash), true);
  // The trailing space counts: passwords are not trimmed before they are compared.
  assert.equal(await verifyPassword('s3cret ', hash), false);
});

test('times are shown in the display zone', () => {
  const at = '2025-03-04T21:35:00.000Z';
  assert.equal(formatTime(at, 'UTC'), '9:35 PM');
  // 21:35 UTC plus 5:30 is 03:05 on the next day, which is why the date below is the 5th and not
  // the 4th.
  assert.equal(formatTime(at, 'Asia/Kolkata'), '3:05 AM');
  assert.equal(formatDate(at, 'Asia/Kolkata'), '2025-03-05');
});

test('the CLI adds a user whose password then works, and lists the outbox', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-cli-'));
  const cli = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/cli.ts');
  // DATA_DIR comes after the spread so that it wins over an inherited value. execFileSync throws
  // when the child exits with a non-zero code, so a failing command fails the test without a
  // separate check.
  const run = (args: string[], input?: string) =>
    execFileSync(process.execPath, ['--import', 'tsx', cli, ...args], {
      env: { ...process.env, DATA_DIR: dataDir },
      input,
      encoding: 'utf8',
    });
  const out = run(
    [
      'user',
      'add',
      '--username',
      'vik',
      '--mobile',
      '9700000001',
      '--name',
      'Vik',
      '--email',
      'v@example.com',
      '--fname',
      'F',
      '--post',
      'Driver',
    ],
    'from stdin\n',
  );
  assert.match(out, /Added user vik/);
  assert.match(run(['outbox']), /empty/);

  const { startTestServer } = await import('./helpers.js');
  // The server opens the directory the CLI has just filled. The password was piped in with a
  // newline at its end and must work without it.
  const server = await startTestServer({ dataDir });
  assert.equal((await server.login('vik', 'from stdin')).json.status, true);
  assert.equal(
    (await server.login('demo', 'demo1234')).json.status,
    true,
    'the demo account came with the new database',
  );
  const codes = [];
  // Each code is read before the next request, because latestCode gives only the newest one. The
  // three codes then end up in different states: the first two replaced, the third used.
  for (let i = 0; i < 3; i++) {
    await server.forgot('vik');
    codes.push(server.latestCode()!);
  }
  assert.equal((await server.forgot('vik', codes[2])).json.status, true);
  // This code is never used, so the outbox has one that is still valid to show.
  await server.forgot('demo');
  const shown = run(['outbox']);
  // The fallback to an empty string turns a missing code into a failed match instead of a type
  // error.
  const line = (code: string) => shown.split('\n').find((l) => l.includes(code)) ?? '';
  assert.match(line(codes[0]), /vik \(9700000001\)  code \d{10}  replaced by a newer code$/);
  assert.match(line(codes[1]), /replaced by a newer code$/);
  assert.match(line(codes[2]), /used$/);
  assert.match(line(server.latestCode()!), /demo .* valid until \d{4}-/);
  await server.close();
});

test('work batched together gets its own result, and work that fails leaves nothing and fails alone', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-batch-'));
  const { db, repos } = await prepareDatabase(dataDir, {});
  try {
    const form = (name: string) => ({ name, mobile: '1', email: 'e', school: 's', message: 'm' });
    // All three batch calls are made before anything is awaited, so they can be grouped.
    // allSettled keeps their order and does not reject when one of them fails.
    const outcomes = await Promise.allSettled([
      repos.batch(() => (repos.registrations.add(form('first')), 'one')),
      repos.batch(() => {
        // The row is inserted before the throw, so its absence from the table below proves that
        // the write was undone.
        repos.registrations.add(form('half done'));
        throw new Error('broken');
      }),
      repos.batch(() => (repos.registrations.add(form('third')), 'three')),
    ]);
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message)),
      ['one', 'broken', 'three'],
    );
    assert.deepEqual(db.prepare('SELECT name FROM registrations ORDER BY id').pluck().all(), [
      'first',
      'third',
    ]);
  } finally {
    // The database is closed before its directory is removed, since some platforms refuse to
    // delete open files.
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a ticket is handed out again to its session for a minute, while that ticket lives, and dies with its session', async (t) => {
  // Only Date is replaced; real timers keep running, so batches that are awaited can still finish.
  t.mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-01-05T09:00:00.000Z') });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-tickets-'));
  const { db, repos } = await prepareDatabase(dataDir, {});
  try {
    const person = (username: string) =>
      repos.users.insert({
        username,
        mobile: username,
        password_hash: 'x',
        name: username,
        email: '',
        fname: '',
        post: '',
      }).id;
    const [asha, ravi] = [person('asha'), person('ravi')];
    // Sessions are identified by the hash of their token, the same value the DELETE further down
    // matches against token_hash.
    const sessionOf = (userId: number) => sha256(repos.users.issueToken(userId));
    const [phone, browser, other] = [sessionOf(asha), sessionOf(asha), sessionOf(ravi)];
    // Only the session named other belongs to ravi; any other session, including one made later,
    // is issued for asha.
    const issue = (session = phone) =>
      repos.tickets.issue(session === other ? ravi : asha, session);
    const first = issue();
    t.mock.timers.tick(59_000);
    assert.equal(issue(), first, 'within the minute');
    assert.notEqual(issue(other), first, 'another user');
    assert.notEqual(issue(browser), first, 'another session of the same user');
    // This brings the first ticket's age to exactly 60 seconds, which already counts as too old to
    // hand out again.
    t.mock.timers.tick(1_000);
    const second = issue();
    assert.notEqual(second, first, 'after the minute');
    assert.equal(repos.tickets.userIdOf(first), asha, 'the older ticket still works');

    assert.throws(() =>
      repos.transaction(() => {
        // Passing the minute forces a new ticket inside the transaction. Otherwise the call would
        // return the earlier one and the rollback would have nothing to undo.
        t.mock.timers.tick(60_000);
        issue();
        throw new Error('the call failed after its ticket');
      }),
    );
    const afterRollback = issue();
    assert.equal(repos.tickets.userIdOf(afterRollback), asha, 'not a rolled-back one');
    assert.equal(issue(), afterRollback);

    // a batch is undone and run again when one of its calls fails: the ticket of the undone run,
    // even one handed out twice in it, is not handed out afterwards
    t.mock.timers.tick(60_000);
    const batched = await Promise.allSettled([
      repos.batch(() => issue()),
      repos.batch(() => issue()),
      repos.batch(() => {
        throw new Error('another call failed');
      }),
    ]);
    const [one, two] = batched.map((o) => (o.status === 'fulfilled' ? o.value : undefined));
    assert.equal(one, two);
    assert.equal(repos.tickets.userIdOf(one!), asha, 'a ticket that was kept');
    assert.equal(await repos.batch(() => issue()), one);
    assert.equal(issue(), one);

    // the id of a rolled-back ticket is free again: when another ticket takes it, the rolled-back
    // one is not handed out for that row
    t.mock.timers.tick(60_000);
    // The browser session's last ticket is over a minute old, so a new row is made here and then
    // rolled back.
    assert.throws(() =>
      repos.transaction(() => {
        issue(browser);
        throw new Error('the call failed after its ticket');
      }),
    );
    const taken = issue(other);
    const elsewhere = issue(browser);
    // The part of a ticket from index 43 on is its row id. If the rolled-back ticket had id n, the
    // other user's now has n and the browser's new one n + 1. Handing out the rolled-back ticket
    // again would give n twice and fail here.
    assert.equal(Number(taken.slice(43)), Number(elsewhere.slice(43)) - 1, 'the id was taken');
    assert.equal(repos.tickets.userIdOf(elsewhere), asha, 'a ticket that lives');

    assert.equal(repos.users.endSession(asha, 'not a token'), false);
    // Deleting the row directly shows that a ticket depends on its session's row, not on which
    // method ended the session.
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(phone);
    assert.equal(repos.tickets.userIdOf(one!), undefined, 'the session ended');
    assert.equal(repos.tickets.userIdOf(elsewhere), asha, "another session's ticket");
    repos.users.endTokens(asha);
    assert.equal(repos.tickets.userIdOf(elsewhere), undefined, 'every session of the user ended');
    const fresh = sessionOf(asha);
    const afterReset = issue(fresh);
    assert.notEqual(afterReset, one, 'after a reset');
    assert.equal(repos.tickets.userIdOf(afterReset), asha);
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a paced line: one turn at a time, each its gap after the one before began, the lowest rank first, one waiting place per address', async (t) => {
  // setImmediate stays real, because settle needs it while the timers stand still.
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 0 });
  const line = pacedLine(1000, () => Date.now());
  const began: string[] = [];
  const turns = new Map<string, Turn>();
  // Take returns undefined when a place is refused, hence the optional call. The map keeps only
  // the latest turn of each address, so turns.get('a') means a different turn once a has begun
  // again.
  const take = (from: string, rank: number, gapMs: number) => {
    const waiting = line.take('user:1', from, rank, gapMs);
    void waiting?.then((turn) => {
      began.push(`${from}@${Date.now()}`);
      turns.set(from, turn);
    });
    return waiting;
  };
  // An immediate runs after the pending promise callbacks, so began is up to date once this
  // resolves.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  // The time is absolute. Asking for the current time again ticks by zero but still lets callbacks
  // run.
  const at = async (ms: number) => {
    t.mock.timers.tick(ms - Date.now());
    await settle();
  };

  take('a', 3, 0);
  // The first turn has to begin before a asks again; until then a would still hold its waiting
  // place.
  await settle();
  take('b', 5, 100);
  take('c', 1, 100);
  assert.ok(take('a', 3, 100), 'an address whose turn runs may wait for another');
  assert.equal(take('a', 0, 100), undefined, 'one waiting place per address');
  // The gap counts from a turn's beginning, not its end: a began at 0 and ends at 50, yet the next
  // turn comes at 100, not 150. Of ranks 5, 1 and 3, c goes first with 1.
  await at(50);
  turns.get('a')!.end();
  await at(99);
  assert.deepEqual(began, ['a@0']);
  await at(100);
  assert.deepEqual(began, ['a@0', 'c@100'], 'the lowest rank, a gap after the last began');
  // The gap after c was over at 200, but c has not ended. Once it ends at 250, a begins at once
  // without a further gap.
  await at(250);
  assert.deepEqual(began, ['a@0', 'c@100'], 'not while a turn runs');
  turns.get('c')!.end();
  await at(250);
  assert.deepEqual(began, ['a@0', 'c@100', 'a@250']);
  turns.get('a')!.end();
  await at(349);
  assert.equal(began.length, 3);
  await at(350);
  assert.deepEqual(began, ['a@0', 'c@100', 'a@250', 'b@350']);
  turns.get('b')!.end();
  // Nobody is waiting when d joins, but b began at 350, so d has to wait until 450.
  take('d', 0, 100);
  await at(449);
  assert.equal(began.length, 4, 'an idle line still keeps the gap');
  await at(450);
  assert.deepEqual(began.at(-1), 'd@450');
});
