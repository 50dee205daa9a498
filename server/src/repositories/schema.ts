import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type DB = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  fname TEXT NOT NULL,
  post TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
-- "account" is the user ("user:ID") or, for a name that matches no account, the name itself
-- ("name:..."), so that checking a code looks the same for both. "attempts" counts its wrong
-- tries from everywhere; "ended" says why it stopped working: used, replaced, burnt (too many
-- wrong tries) or retired (the password was changed). "asked_from" is the address that asked for
-- it when that address had signed in to the account before; NULL for any other
CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  asked_from TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  ended TEXT CHECK (ended IN ('used', 'replaced', 'burnt', 'retired'))
);
CREATE INDEX IF NOT EXISTS codes_account ON codes(account, id);
CREATE INDEX IF NOT EXISTS codes_expiry ON codes(expires_at);
-- a code's wrong tries from one address
CREATE TABLE IF NOT EXISTS code_tries (
  code_id INTEGER NOT NULL REFERENCES codes(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  wrong INTEGER NOT NULL,
  PRIMARY KEY (code_id, address)
) WITHOUT ROWID;
-- what a passed code check allows: a code sign-in ("sid", secret) or a password reset
CREATE TABLE IF NOT EXISTS grants (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('sid', 'reset')),
  secret_hash TEXT UNIQUE,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX IF NOT EXISTS grants_user ON grants(user_id, kind);
CREATE INDEX IF NOT EXISTS grants_expiry ON grants(expires_at);
-- a ticket is found by its id, which it carries, and then checked against the hash; rows are
-- only ever appended, which keeps the many dashboard calls cheap. It works only while the
-- session that got it (sessions.token_hash) lives.
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  ticket_hash TEXT NOT NULL,
  session_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tickets_expiry ON tickets(expires_at);
CREATE TABLE IF NOT EXISTS rate_events (
  key TEXT NOT NULL,
  kind TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_events_key ON rate_events(kind, key, at);
CREATE INDEX IF NOT EXISTS rate_events_at ON rate_events(at);
-- "photo" goes (NULL) once it is past its retention; the record stays
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  on_duty INTEGER NOT NULL,
  at TEXT NOT NULL,
  lat REAL,
  lon REAL,
  photo TEXT
);
CREATE INDEX IF NOT EXISTS attendance_user ON attendance(user_id, id);
-- the oldest records that still have a photo, for the retention; ids follow the time of the record
CREATE INDEX IF NOT EXISTS attendance_photos ON attendance(id) WHERE photo IS NOT NULL;
CREATE TABLE IF NOT EXISTS meetups (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  mode TEXT NOT NULL CHECK (mode IN ('now', 'schedule')),
  started_at TEXT,
  sched_date TEXT,
  sched_time TEXT,
  start_lat REAL,
  start_lon REAL,
  photo TEXT,
  created_at TEXT NOT NULL,
  ended_at TEXT,
  end_lat REAL,
  end_lon REAL
);
CREATE INDEX IF NOT EXISTS meetups_user ON meetups(user_id, ended_at);
CREATE INDEX IF NOT EXISTS meetups_photos ON meetups(id) WHERE photo IS NOT NULL;
CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  due_date TEXT,
  done INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tasks_user ON tasks(user_id);
CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL,
  school TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Steps from one schema version to the next, for databases made by an earlier version. */
const migrations: ((db: DB) => void)[] = [
  // codes were kept per user id; they live ten minutes, so the old ones are simply dropped
  (db) => {
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(codes)').all();
    if (columns.some((c) => c.name === 'user_id')) db.exec('DROP TABLE codes');
  },
  // tickets were looked up by their hash; they live 30 minutes, so the old ones are dropped
  (db) => {
    db.exec('DROP TABLE IF EXISTS tickets');
    db.exec('ALTER TABLE users ADD COLUMN tickets_void_before TEXT');
  },
  // a duty record may lose its photo (retention): the column becomes nullable, which SQLite does
  // only by building the table anew; the schema then adds its indexes again
  (db) => {
    db.exec(`
      CREATE TABLE attendance_new (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        on_duty INTEGER NOT NULL,
        at TEXT NOT NULL,
        lat REAL,
        lon REAL,
        photo TEXT
      );
      INSERT INTO attendance_new SELECT id, user_id, on_duty, at, lat, lon, photo FROM attendance;
      DROP TABLE attendance;
      ALTER TABLE attendance_new RENAME TO attendance;`);
  },
  // tickets belong to a session rather than to a user voided by time, and codes say why they
  // ended; both live minutes, so the old ones are dropped
  (db) => {
    db.exec('DROP TABLE IF EXISTS tickets');
    db.exec('DROP TABLE IF EXISTS codes');
    db.exec('ALTER TABLE users DROP COLUMN tickets_void_before');
  },
  // codes remember who asked for them; they live minutes, so the old ones are dropped
  (db) => db.exec('DROP TABLE IF EXISTS codes'),
];

export const dbFileName = 'app.sqlite';

export const databaseExists = (dataDir: string) => fs.existsSync(path.join(dataDir, dbFileName));

/**
 * Turning a new file to WAL needs it to itself, and SQLite may refuse that at once, without its
 * busy wait, while another process is making the same file: try again for as long as a write waits.
 */
function toWal(db: DB, waitMs = 5000) {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > until) throw err;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

/** Opens (and on first use creates) the database; `isNew` tells whether this opening made it. */
export function openDatabase(dataDir: string): { db: DB; isNew: boolean } {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, dbFileName));
  db.pragma('busy_timeout = 5000');
  toWal(db);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // several processes may open it at once (the server, the command line): whichever takes the
  // write lock first makes or upgrades the schema, and the others find it done
  const isNew = immediate(db, () => {
    const version = db.pragma('user_version', { simple: true }) as number;
    const fresh =
      version === 0 &&
      db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'users'").get() ===
        undefined;
    for (const migrate of migrations.slice(fresh ? migrations.length : version)) migrate(db);
    db.exec(schema);
    db.pragma(`user_version = ${migrations.length}`);
    return fresh;
  })();
  return { db, isNew };
}

// `toISOString` costs about a microsecond here, and the requests of a busy moment ask for the same ms
function isoOf() {
  let last = NaN;
  let text = '';
  return (ms: number) => {
    if (ms !== last) {
      last = ms;
      text = new Date(ms).toISOString();
    }
    return text;
  };
}
const isoOfNow = isoOf();
const isoOfLater = isoOf();
export const nowIso = (): string => isoOfNow(Date.now());
export const isoIn = (ms: number): string => isoOfLater(Date.now() + ms);

/**
 * Deletes at most `limit` rows whose `column` is at or before `at`, through the column's index;
 * the caller repeats while rows go, so that a large backlog never holds the event loop for long.
 */
export function expiredBefore(db: DB, table: string, column: string) {
  const purge = db.prepare(
    `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${column} <= ? LIMIT ?)`,
  );
  return (at: string, limit = 500): number => purge.run(at, limit).changes;
}

/**
 * Takes the photo from at most `limit` of the oldest records that have one, as long as they were
 * made before `before`, and answers the names of the photo files that no record refers to now.
 * Records are taken in the order of their ids, which follows the time they were made.
 */
export function photoExpiry(db: DB, table: string, madeAt: string) {
  const oldest = db.prepare<[number], { id: number; photo: string; made: string }>(
    `SELECT id, photo, ${madeAt} AS made FROM ${table} WHERE photo IS NOT NULL ORDER BY id LIMIT ?`,
  );
  const clear = db.prepare(`UPDATE ${table} SET photo = NULL WHERE id = ?`);
  return (before: string, limit: number): string[] => {
    const due = [];
    for (const row of oldest.all(limit)) {
      if (row.made >= before) break;
      clear.run(row.id);
      due.push(row.photo);
    }
    return due;
  };
}

/**
 * A transaction that takes the write lock before it reads anything: one that reads first cannot
 * wait for another writer when it comes to write (SQLite refuses it at once), and may have read
 * what that writer then changed.
 */
export function immediate<A extends unknown[], T>(db: DB, work: (...args: A) => T) {
  const run = db.transaction(work);
  return (...args: A): T => run.immediate(...args);
}
