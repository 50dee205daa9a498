import { randomToken, sameText, sha256 } from '../lib/secrets.js';

import { expiredBefore, isoIn, nowIso, type DB } from './schema.js';

// long enough for one visit to the home page, short enough that a copied link soon dies
export const ticketLifetimeMs = 30 * 60_000;

// a random part, then the row id: the row is found by its id and the whole ticket checked by hash
const secretLength = 43;
const ticketShape = /^[\w-]{43}[1-9]\d{0,15}$/;

/**
 * Links that the app opens without headers carry a ticket instead of the access token. Every
 * dashboard call issues one, so the dashboard issues them in a batch (`Repositories.batch`): the
 * tickets of the calls that arrive together go in one transaction.
 */
export function ticketsRepository(db: DB) {
  const insert = db.prepare(
    'INSERT INTO tickets (id, ticket_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const lastId = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM tickets').pluck();
  const byId = db.prepare<
    [number, string],
    { ticket_hash: string; user_id: number; created_at: string; void_before: string | null }
  >(
    `SELECT ticket_hash, user_id, tickets.created_at, users.tickets_void_before AS void_before
     FROM tickets JOIN users ON users.id = tickets.user_id WHERE tickets.id = ? AND tickets.expires_at > ?`,
  );
  const voidFor = db.prepare('UPDATE users SET tickets_void_before = ? WHERE id = ?');

  return {
    issue(userId: number): string {
      // the id follows the last one, so the row is appended at the end of the table
      const id = lastId.get()! + 1;
      const ticket = `${randomToken()}${id}`;
      insert.run(id, sha256(ticket), userId, nowIso(), isoIn(ticketLifetimeMs));
      return ticket;
    },
    userIdOf(ticket: string): number | undefined {
      if (!ticketShape.test(ticket)) return undefined;
      const row = byId.get(Number(ticket.slice(secretLength)), nowIso());
      if (!row || !sameText(sha256(ticket), row.ticket_hash)) return undefined;
      return row.void_before !== null && row.created_at <= row.void_before
        ? undefined
        : row.user_id;
    },
    /** Every ticket of the user issued until now stops working. */
    endFor: (userId: number) => void voidFor.run(nowIso(), userId),
    purgeExpired: expiredBefore(db, 'tickets', 'expires_at'),
  };
}

export type TicketsRepository = ReturnType<typeof ticketsRepository>;
