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
  created_at TEXT NOT NULL,
  tickets_void_before TEXT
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
-- ("name:..."), so that checking a code looks the same for both
CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX IF NOT EXISTS codes_account ON codes(account, id);
CREATE INDEX IF NOT EXISTS codes_expiry ON codes(expires_at);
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
-- only ever appended, which keeps the many dashboard calls cheap. A reset voids the user's
-- tickets through users.tickets_void_before.
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  ticket_hash TEXT NOT NULL,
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
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  on_duty INTEGER NOT NULL,
  at TEXT NOT NULL,
  lat REAL,
  lon REAL,
  photo TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS attendance_user ON attendance(user_id, id);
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
];

export const dbFileName = 'app.sqlite';

export const databaseExists = (dataDir: string) => fs.existsSync(path.join(dataDir, dbFileName));

/** Opens (and on first use creates) the database; `isNew` tells whether it had to be created. */
export function openDatabase(dataDir: string): { db: DB; isNew: boolean } {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, dbFileName);
  const isNew = !databaseExists(dataDir);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.transaction(() => {
    const version = isNew
      ? migrations.length
      : (db.pragma('user_version', { simple: true }) as number);
    for (const migrate of migrations.slice(version)) migrate(db);
    db.exec(schema);
    db.pragma(`user_version = ${migrations.length}`);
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
