import { randomToken, sameText, sha256 } from '../lib/secrets.js';

import { expiredBefore, isoIn, nowIso, type DB } from './schema.js';

// long enough for one visit to the home page, short enough that a copied link soon dies
export const ticketLifetimeMs = 30 * 60_000;

// a random part, then the row id: the row is found by its id and the whole ticket checked by hash
const secretLength = 43;
const ticketShape = /^[\w-]{43}[1-9]\d{0,15}$/;

// a home page opened again and again within this time gets the same ticket: a new row on every
// call cost more than all the rest of the call, and the ticket still has most of its life left
export const ticketReuseMs = 60_000;

/**
 * Links that the app opens without headers carry a ticket instead of the access token. Every
 * dashboard call gets one, in a batch (`Repositories.batch`); a user's ticket of the last minute is
 * handed out again while its row is still there and not voided.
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
  const isLive = db
    .prepare<[number, string], number>('SELECT 1 FROM tickets WHERE id = ? AND expires_at > ?')
    .pluck();
  // by user: tickets are the user's, not a session's; kept in memory only, as issued
  const recent = new Map<
    number,
    { id: number; ticket: string; issuedAt: number; round: number; committed: boolean }
  >();
  // counts the transactions that have ended: a row seen in a later one than its own was committed
  let round = 0;

  const purgeRows = expiredBefore(db, 'tickets', 'expires_at');

  return {
    issue(userId: number): string {
      const now = Date.now();
      const last = recent.get(userId);
      if (last && now - last.issuedAt < ticketReuseMs) {
        // a committed row stays for longer than the reuse; until it is known to be, it is looked
        // for, since the call that issued it may have been rolled back
        if (last.committed) return last.ticket;
        if (isLive.get(last.id, nowIso())) {
          last.committed = last.round !== round;
          return last.ticket;
        }
      }
      // the id follows the last one, so the row is appended at the end of the table
      const id = lastId.get()! + 1;
      const ticket = `${randomToken()}${id}`;
      insert.run(id, sha256(ticket), userId, nowIso(), isoIn(ticketLifetimeMs));
      recent.set(userId, { id, ticket, issuedAt: now, round, committed: false });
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
    /** The transaction of the moment has ended, committed or rolled back. */
    settled() {
      round++;
    },
    /** Every ticket of the user issued until now stops working. */
    endFor(userId: number) {
      recent.delete(userId);
      voidFor.run(nowIso(), userId);
    },
    purgeExpired(now: string, limit?: number): number {
      const stale = Date.now() - ticketReuseMs;
      for (const [userId, last] of recent) if (last.issuedAt <= stale) recent.delete(userId);
      return purgeRows(now, limit);
    },
  };
}

export type TicketsRepository = ReturnType<typeof ticketsRepository>;
