import { randomToken, sha256 } from '../lib/secrets.js';
import { expiredBefore, isoIn, nowIso, type DB } from './schema.js';

// long enough for one visit to the home page, short enough that a copied link soon dies
export const ticketLifetimeMs = 30 * 60_000;

/** Links that the app opens without headers carry a ticket instead of the access token. */
export function ticketsRepository(db: DB) {
  const insert = db.prepare(
    'INSERT INTO tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)',
  );
  const userOf = db.prepare<[string, string], { user_id: number }>(
    'SELECT user_id FROM tickets WHERE ticket_hash = ? AND expires_at > ?',
  );
  const endFor = db.prepare('DELETE FROM tickets WHERE user_id = ?');

  return {
    issue(userId: number): string {
      const ticket = randomToken();
      insert.run(sha256(ticket), userId, isoIn(ticketLifetimeMs));
      return ticket;
    },
    userIdOf: (ticket: string) =>
      ticket === '' ? undefined : userOf.get(sha256(ticket), nowIso())?.user_id,
    endFor: (userId: number) => void endFor.run(userId),
    purgeExpired: expiredBefore(db, 'tickets', 'expires_at'),
  };
}

export type TicketsRepository = ReturnType<typeof ticketsRepository>;
