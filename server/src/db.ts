/*
 * Opens the SQLite file that holds the accounts, sign-in state and staff records, and supplies the
 * time texts stored in it. Opening creates the folder, connects, sets the connection's options and
 * then runs the schema, so the handle that comes back has its tables. The schema runs on every
 * opening and skips what exists, so a column added to it does not reach a table that is already in
 * a file.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Sessions, codes, grants and tickets hold hashes in place of the secrets themselves. In codes and
 * grants an empty used_at means still open. User names differing only in ASCII case clash, so
 * "Demo" is refused beside "demo". SQLite lets a UNIQUE column hold many NULLs, which is why reset
 * grants can go without a secret_hash.
 */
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
CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX IF NOT EXISTS codes_user ON codes(user_id, id);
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
CREATE TABLE IF NOT EXISTS tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rate_events (
  key TEXT NOT NULL,
  kind TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_events_key ON rate_events(kind, key, at);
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

export const dbFileName = 'app.sqlite';

/** Opens (and on first use creates) the database; `isNew` tells whether it had to be created. */
export function openDatabase(dataDir: string): { db: DB; isNew: boolean } {
  // The mode, owner access only, applies to folders made here; one that exists keeps its own.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, dbFileName);
  // Must come before the connection, which creates the file and would make this false every time.
  const isNew = !fs.existsSync(file);
  const db = new Database(file);
  // With a write-ahead log, readers carry on while another connection writes.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // SQLite keeps this setting per connection, so it is set on each opening for the REFERENCES
  // clauses to be enforced.
  db.pragma('foreign_keys = ON');
  // A locked database is retried for up to 5 seconds before the statement fails as busy.
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  return { db, isNew };
}

/**
 * These UTC texts have a fixed width, so comparing them as text compares times: T09:59:00.000Z
 * sorts before T10:00:00.000Z. Queries such as expires_at > ? depend on this, so stored times must
 * keep the format.
 */
export const nowIso = (): string => new Date().toISOString();
export const isoIn = (ms: number): string => new Date(Date.now() + ms).toISOString();
