/*
 * Reads and inserts rows of the users table. createUser checks its input, hashes the password,
 * inserts the row and reads it back through userById, so its caller gets the row as the database
 * holds it, id included.
 */
import type { DB } from './db.js';
import { nowIso } from './db.js';
import { hashPassword } from './secrets.js';

export interface User {
  id: number;
  username: string;
  mobile: string;
  password_hash: string;
  name: string;
  email: string;
  fname: string;
  post: string;
}

export interface NewUser {
  username: string;
  mobile: string;
  password: string;
  name: string;
  email: string;
  fname: string;
  post: string;
}

/** The sign-in screens accept either the user name or the mobile number in one field. */
export function findUser(db: DB, identifier: string): User | undefined {
  // The comparison in ORDER BY yields 1 or 0, so descending order puts a user-name match before a
  // mobile match and LIMIT 1 keeps it.
  return db
    .prepare<{ id: string }, User>(
      'SELECT * FROM users WHERE username = @id OR mobile = @id ORDER BY username = @id DESC LIMIT 1',
    )
    .get({ id: identifier });
}

export function userById(db: DB, id: number): User | undefined {
  return db.prepare<[number], User>('SELECT * FROM users WHERE id = ?').get(id);
}

export async function createUser(db: DB, input: NewUser, passwordCost?: number): Promise<User> {
  // Spaces alone count as empty, but trim serves this test only: accepted values are stored as
  // given.
  for (const [field, value] of Object.entries(input)) {
    if (typeof value !== 'string' || value.trim() === '') throw new Error(`${field} is required`);
  }
  // one field serves for both, so a name must never equal somebody's number
  const clash = db
    .prepare('SELECT 1 FROM users WHERE username IN (@u, @m) OR mobile IN (@u, @m)')
    .get({ u: input.username, m: input.mobile });
  if (clash) throw new Error('That user name or mobile number is already taken');
  const hash = await hashPassword(input.password, passwordCost);
  const info = db
    .prepare(
      `INSERT INTO users (username, mobile, password_hash, name, email, fname, post, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.username,
      input.mobile,
      hash,
      input.name,
      input.email,
      input.fname,
      input.post,
      nowIso(),
    );
  // Number() is there because lastInsertRowid may be a bigint.
  return userById(db, Number(info.lastInsertRowid))!;
}
