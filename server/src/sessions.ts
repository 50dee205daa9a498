import type { DB } from './db.js';
import { isoIn, nowIso } from './db.js';
import { randomToken, sha256 } from './secrets.js';
import { userById, type User } from './users.js';

const tokenLifetimeMs = 30 * 24 * 3600_000;
// long enough for one visit to the home page, short enough that a copied link soon dies
export const ticketLifetimeMs = 30 * 60_000;

export function issueToken(db: DB, userId: number): string {
  const token = randomToken();
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowIso());
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256(token), userId, nowIso(), isoIn(tokenLifetimeMs));
  return token;
}

/** Sessions and tickets are both looked up by the hash of a random secret that has not expired. */
function userOfSecret(db: DB, table: 'sessions' | 'tickets', secret: unknown): User | undefined {
  if (typeof secret !== 'string' || secret === '') return undefined;
  const column = table === 'sessions' ? 'token_hash' : 'ticket_hash';
  const row = db
    .prepare<[string, string], { user_id: number }>(
      `SELECT user_id FROM ${table} WHERE ${column} = ? AND expires_at > ?`,
    )
    .get(sha256(secret), nowIso());
  return row && userById(db, row.user_id);
}

const userOfToken = (db: DB, token: unknown) => userOfSecret(db, 'sessions', token);

/** The app sends its stored id beside the token; both must belong to the same account. */
export function authenticate(db: DB, userid: unknown, token: unknown): User | undefined {
  const user = userOfToken(db, token);
  return user && String(user.id) === userid ? user : undefined;
}

/** Pages that are loaded with headers send the user name as typed at sign-in: name or mobile. */
export function authenticateByHeaders(db: DB, username: unknown, token: unknown): User | undefined {
  const user = userOfToken(db, token);
  if (!user || typeof username !== 'string') return undefined;
  return username.toLowerCase() === user.username.toLowerCase() || username === user.mobile
    ? user
    : undefined;
}

/** Links that the app opens without headers carry this instead of the access token. */
export function issueTicket(db: DB, userId: number): string {
  const ticket = randomToken();
  const now = nowIso();
  db.prepare('DELETE FROM tickets WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    sha256(ticket),
    userId,
    isoIn(ticketLifetimeMs),
  );
  return ticket;
}

export const userOfTicket = (db: DB, ticket: unknown) => userOfSecret(db, 'tickets', ticket);
