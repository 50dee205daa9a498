/*
 * Follows attendance and meetup records, and the photo files they name, through photo expiry on
 * servers and databases in temporary folders. The first test fills a folder through a server
 * without a retention, ages some rows by SQL, closes it, and starts a second server with a 30-day
 * retention on the same folder, so rows and files pass from one to the other. The second test
 * writes a database with a stricter table layout by hand, lets prepareDatabase open it, and checks
 * the outcome through the repositories.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { dbFileName } from '../src/repositories/schema.js';
import { prepareDatabase } from '../src/setup.js';

import { jpeg, startTestServer, waitFor } from './helpers.js';

/**
 * Gives UTC text in the same form as the stored times, so it can be written into a row as it is.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 3600_000).toISOString();

test('past the retention a photo goes and its record stays; every other photo a record refers to stays', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-retention-'));
  const photos = path.join(dataDir, 'photos');
  const options = { dataDir, timeouts: { background: 20 } };
  // without a retention: every photo is kept, however old
  const keeping = await startTestServer(options);
  await keeping.addUser({ username: 'asha' });
  const me = await keeping.session('asha');
  const upload = (route: string, fields: Record<string, string>) =>
    keeping.postMultipart(`/project/api/${route}`, { ...me, ...fields }, { bytes: jpeg() });
  for (let i = 0; i < 3; i++)
    assert.equal(
      (await upload('staff_attendance.php', { sid: me.userid, lat: '1', lon: '2' })).json.status,
      true,
    );
  for (const name of ['Hill School', 'Lake School'])
    assert.equal(
      (await upload('meetup.php', { name, startlat: '1', startlon: '2', mode: 'now' })).json.status,
      true,
    );

  const db = keeping.db;
  const duty = () =>
    db.prepare('SELECT id, on_duty, at, photo FROM attendance ORDER BY id').all() as {
      id: number;
      on_duty: number;
      at: string;
      photo: string | null;
    }[];
  const meetups = () =>
    db.prepare('SELECT id, name, photo FROM meetups ORDER BY id').all() as {
      id: number;
      name: string;
      photo: string | null;
    }[];
  const [d1, d2, d3] = duty();
  const [m1, m2] = meetups();
  // After these updates d1 is 31 days old, d2 29 days, m1 40 days, and d3 and m2 are new. With a
  // limit of 30 days only d1 and m1 are past it.
  db.prepare('UPDATE attendance SET at = ? WHERE id = ?').run(daysAgo(31), d1.id);
  db.prepare('UPDATE attendance SET at = ? WHERE id = ?').run(daysAgo(29), d2.id);
  db.prepare('UPDATE meetups SET created_at = ?, started_at = ? WHERE id = ?').run(
    daysAgo(40),
    daysAgo(40),
    m1.id,
  );
  // the file's own age says nothing: its record is young
  const longAgo = new Date(Date.now() - 100 * 24 * 3600_000);
  fs.utimesSync(path.join(photos, d2.photo!), longAgo, longAgo);
  // some rounds of the background work
  await new Promise((r) => setTimeout(r, 200));
  // The first server must be closed before the second one opens the same folder; the rows and
  // files stay on disk for it.
  await keeping.app.close();
  const all = [d1, d2, d3, m1, m2].map((r) => r.photo!);
  // Compares the whole listing, so a missing file and a stray one both fail. Both sides are sorted
  // because the names follow no useful order.
  assert.deepEqual(fs.readdirSync(photos).sort(), [...all].sort(), 'kept without a retention');

  const expiring = await startTestServer({ ...options, photoRetentionDays: 30 });
  try {
    const gone = [d1.photo!, m1.photo!];
    // Expiry happens in the background after the start, so the test waits for the files to go and
    // does not expect them gone at once.
    await waitFor(
      () => gone.every((p) => !fs.existsSync(path.join(photos, p))),
      'the old photos go',
    );
    const kept = [d2, d3, m2].map((r) => r.photo!);
    assert.deepEqual(fs.readdirSync(photos).sort(), [...kept].sort(), 'the others stay');
    const rows = expiring.db.prepare('SELECT id, on_duty, photo FROM attendance ORDER BY id').all();
    // The row of d1 keeps its id and on_duty and loses only the photo name, so the duty history
    // stays whole.
    assert.deepEqual(rows, [
      { id: d1.id, on_duty: d1.on_duty, photo: null },
      { id: d2.id, on_duty: d2.on_duty, photo: d2.photo },
      { id: d3.id, on_duty: d3.on_duty, photo: d3.photo },
    ]);
    assert.deepEqual(expiring.db.prepare('SELECT name, photo FROM meetups ORDER BY id').all(), [
      { name: m1.name, photo: null },
      { name: m2.name, photo: m2.photo },
    ]);
    // the records without their photos are still shown
    const list = await expiring.postForm('/project/api/meetup.php', me);
    assert.equal((list.json.data as unknown[]).length, 2);
    const page = await expiring.get('/project/staff_attendance_webview.php', {
      token: me.token,
      username: 'asha',
    });
    // Each duty record shows as one cell of class on or off, so three matches mean that d1 is
    // listed without its photo too.
    assert.equal((await page.text()).match(/<td class="(on|off)">/g)?.length, 3);
  } finally {
    await expiring.close();
  }
});

test('a database whose duty records must have a photo is brought up to date with its records', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-upgrade-'));
  try {
    const old = new Database(path.join(dataDir, dbFileName));
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        mobile TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, name TEXT NOT NULL,
        email TEXT NOT NULL, fname TEXT NOT NULL, post TEXT NOT NULL, created_at TEXT NOT NULL,
        tickets_void_before TEXT);
      CREATE TABLE attendance (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
        on_duty INTEGER NOT NULL, at TEXT NOT NULL, lat REAL, lon REAL, photo TEXT NOT NULL);
      CREATE INDEX attendance_user ON attendance(user_id, id);
      INSERT INTO users VALUES (7, 'asha', '9000000001', 'x', 'Asha', 'a@example.com', 'F', 'Teacher', '2024-01-01', NULL);
      INSERT INTO attendance VALUES (3, 7, 1, '2024-01-02T09:00:00.000Z', 12.5, 77.5, '${'c'.repeat(32)}.jpg');
      PRAGMA user_version = 2;`);
    old.close();

    const { db, repos, demoCreated } = await prepareDatabase(dataDir, {}, { passwordCost: 10 });
    try {
      assert.equal(demoCreated, false);
      assert.deepEqual(repos.duty.records(7), [
        { id: 3, on_duty: 1, at: '2024-01-02T09:00:00.000Z', lat: 12.5, lon: 77.5 },
      ]);
      // The row from 2024 is older than 30 days, so its photo name is returned. No photo file
      // exists in this folder: the check covers the returned names and the cleared column.
      assert.deepEqual(repos.expirePhotos(daysAgo(30), 10), {
        photos: [`${'c'.repeat(32)}.jpg`],
        more: false,
      });
      assert.deepEqual(db.prepare('SELECT photo FROM attendance').all(), [{ photo: null }]);
      assert.equal(repos.duty.isOnDuty(7), true);
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
