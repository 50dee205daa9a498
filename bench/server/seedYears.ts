// A database of years of records for the growth phase:
// seedYears.ts DATA_DIR USERS DUTY MEETUPS PASSWORD.
// Every account is staff<i> with the same password (one full-strength hash for all);
// the records are spread over three years, the newest last, as the server appends them. Prints the
// database's size after each kind of record, as JSON.
import fs from 'node:fs';
import path from 'node:path';

import { hashPassword } from '../../server/src/lib/passwords.js';
import { dbFileName } from '../../server/src/repositories/schema.js';
import { prepareDatabase } from '../../server/src/setup.js';

const [dataDir, users, duty, meetups, password] = process.argv.slice(2);
const counts = { users: Number(users), duty: Number(duty), meetups: Number(meetups) };
const { db } = await prepareDatabase(dataDir, {});
const hash = await hashPassword(password);
const span = 3 * 365 * 24 * 3600_000;
const start = Date.now() - span;
const iso = (ms: number) => new Date(ms).toISOString();
const photoName = (n: number) => `${n.toString(16).padStart(32, '0')}.jpg`;
// the ids of the accounts, staff0 first
const userIds: number[] = [];

const size = () => {
  db.pragma('wal_checkpoint(TRUNCATE)');
  return fs.statSync(path.join(dataDir, dbFileName)).size;
};
const sizes: Record<string, number> = { empty: size() };

db.transaction(() => {
  const insert = db.prepare(
    `INSERT INTO users (username, mobile, password_hash, name, email, fname, post, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'Teacher', ?)`,
  );
  const task = db.prepare('INSERT INTO tasks (user_id, title, due_date, done) VALUES (?, ?, ?, ?)');
  const session = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  for (let i = 0; i < counts.users; i++) {
    const id = Number(
      insert.run(
        `staff${i}`,
        `7${String(i).padStart(9, '0')}`,
        hash,
        `Staff ${i}`,
        `staff${i}@example.com`,
        `Parent ${i}`,
        iso(start),
      ).lastInsertRowid,
    );
    userIds.push(id);
    task.run(id, 'Submit the weekly attendance summary', iso(Date.now()).slice(0, 10), 0);
    task.run(id, 'Visit two partner schools', null, 0);
    task.run(id, 'Update the contact list', null, 1);
    // a phone or two signed in within the last month
    for (let s = 0; s < 2; s++)
      session.run(`seed-${i}-${s}`, id, iso(Date.now() - 86_400_000), iso(Date.now() + 86_400_000));
  }
})();
sizes.users = size();

db.transaction(() => {
  const insert = db.prepare(
    'INSERT INTO attendance (user_id, on_duty, at, lat, lon, photo) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let n = 0; n < counts.duty; n++) {
    const user = n % counts.users;
    const k = Math.floor(n / counts.users);
    const at = start + (n / counts.duty) * span;
    insert.run(userIds[user], k % 2 === 0 ? 1 : 0, iso(at), 12.9 + user / 1e4, 77.5, photoName(n));
  }
})();
sizes.duty = size();

db.transaction(() => {
  const now = db.prepare(
    `INSERT INTO meetups (user_id, name, mode, started_at, start_lat, start_lon, photo, created_at,
       ended_at, end_lat, end_lon) VALUES (?, ?, 'now', ?, 12.9, 77.5, ?, ?, ?, 12.9, 77.6)`,
  );
  const scheduled = db.prepare(
    `INSERT INTO meetups (user_id, name, mode, sched_date, sched_time, start_lat, start_lon,
       created_at, ended_at, end_lat, end_lon) VALUES (?, ?, 'schedule', ?, '10:00 AM', 12.9, 77.5, ?, ?, 12.9, 77.6)`,
  );
  const perUser = Math.ceil(counts.meetups / counts.users);
  for (let n = 0; n < counts.meetups; n++) {
    const user = n % counts.users;
    const k = Math.floor(n / counts.users);
    const at = start + (n / counts.meetups) * span;
    // the last meetup of every fourth account is still open
    const ended = k === perUser - 1 && user % 4 === 0 ? null : iso(at + 3600_000);
    const name = `School ${n % 997}`;
    if (n % 2 === 0)
      now.run(userIds[user], name, iso(at), photoName(counts.duty + n), iso(at), ended);
    else scheduled.run(userIds[user], name, iso(at).slice(0, 10), iso(at), ended);
  }
})();
sizes.meetups = size();
db.close();
console.log(JSON.stringify(sizes));
