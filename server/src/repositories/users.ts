import { randomToken, sha256 } from '../lib/secrets.js';

import { expiredBefore, isoIn, nowIso, type DB } from './schema.js';

/** A staff account as requests see it; only sign-in reads the password hash. */
export interface User {
  id: number;
  username: string;
  mobile: string;
  name: string;
  email: string;
  fname: string;
  post: string;
}

/** Who calls with a token: all that the API's routes use of the account, and which session. */
export type Caller = Pick<User, 'id' | 'name'> & {
  /** the session's key: its token's hash */
  session: string;
};

export type UserWithHash = User & { password_hash: string };

export type NewUser = Omit<User, 'id'> & { password: string };

const columns = 'users.id, username, mobile, name, email, fname, post';
type UserRow = [number, string, string, string, string, string, string];
// every request with a token reads a user: rows come as arrays and become objects here, which
// costs a third of what better-sqlite3's named rows do
const asUser = (row: UserRow | undefined): User | undefined =>
  row && {
    id: row[0],
    username: row[1],
    mobile: row[2],
    name: row[3],
    email: row[4],
    fname: row[5],
    post: row[6],
  };

const tokenLifetimeMs = 30 * 24 * 3600_000;

/** Sessions a user may hold at once; a sign-in beyond them ends the oldest. */
export const sessionsPerUser = 10;

/** Staff accounts and their access tokens (kept only as hashes). */
export function usersRepository(db: DB) {
  const find = db.prepare<{ id: string }, UserWithHash>(
    `SELECT ${columns}, password_hash FROM users WHERE username = @id OR mobile = @id
     ORDER BY username = @id DESC LIMIT 1`,
  );
  const byId = db.prepare<[number], UserRow>(`SELECT ${columns} FROM users WHERE id = ?`).raw();
  const clash = db.prepare<{ u: string; m: string }, unknown>(
    'SELECT 1 FROM users WHERE username IN (@u, @m) OR mobile IN (@u, @m)',
  );
  const insert = db.prepare(
    `INSERT INTO users (username, mobile, password_hash, name, email, fname, post, created_at)
     VALUES (@username, @mobile, @password_hash, @name, @email, @fname, @post, @created_at)`,
  );
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const hashOf = db
    .prepare<[number], string>('SELECT password_hash FROM users WHERE id = ?')
    .pluck();
  const insertToken = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // all but the newest `keep` of the user's sessions
  const endOldest = db.prepare<{ user: number; keep: number }>(
    `DELETE FROM sessions WHERE rowid IN (SELECT rowid FROM sessions WHERE user_id = @user
     ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET @keep)`,
  );
  // a live session's account, read in full (pages) or only the two columns the API's calls use:
  // each column read costs
  const ofToken = <R>(selected: string) => {
    const statement = db
      .prepare<[string, string], R>(
        `SELECT ${selected} FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
      )
      .raw();
    return (tokenHash: string) => statement.get(tokenHash, nowIso());
  };
  const userOfToken = ofToken<UserRow>(columns);
  const callerOfToken = ofToken<[number, string]>('users.id, name');
  const endTokens = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const endSession = db.prepare('DELETE FROM sessions WHERE token_hash = ? AND user_id = ?');

  return {
    /** The sign-in screens accept either the user name or the mobile number in one field. */
    find: (identifier: string) => find.get({ id: identifier }),
    byId: (id: number) => asUser(byId.get(id)),
    /** One field serves for both, so a name must never equal somebody's number. */
    isTaken: (username: string, mobile: string) =>
      clash.get({ u: username, m: mobile }) !== undefined,
    insert(user: Omit<UserWithHash, 'id'>): User {
      const info = insert.run({ ...user, created_at: nowIso() });
      return asUser(byId.get(Number(info.lastInsertRowid)))!;
    },
    setPasswordHash: (userId: number, hash: string) => void setHash.run(hash, userId),
    /** The password hash as it stands now. */
    passwordHashOf: (userId: number) => hashOf.get(userId),

    /** A new session; the user's oldest ones end, so that at most `sessionsPerUser` stay. */
    issueToken(userId: number): string {
      const token = randomToken();
      endOldest.run({ user: userId, keep: sessionsPerUser - 1 });
      insertToken.run(sha256(token), userId, nowIso(), isoIn(tokenLifetimeMs));
      return token;
    },
    userOfToken: (token: string) => (token === '' ? undefined : asUser(userOfToken(sha256(token)))),
    callerOfToken(token: string): Caller | undefined {
      if (token === '') return undefined;
      const session = sha256(token);
      const row = callerOfToken(session);
      return row && { id: row[0], name: row[1], session };
    },
    endTokens: (userId: number) => void endTokens.run(userId),
    /** Ends the session of `token` when it is the user's; true when there was one. */
    endSession: (userId: number, token: string) =>
      token !== '' && endSession.run(sha256(token), userId).changes === 1,
    purgeExpired: expiredBefore(db, 'sessions', 'expires_at'),
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
