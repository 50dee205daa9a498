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
 * dashboard call gets one, in a batch (`Repositories.batch`); a session's ticket of the last
 * minute is handed out again while that very ticket's row is still there. A ticket belongs to the
 * session that got it and works only while that session lives, so that whatever ends a session
 * (sign-out, a password reset, the cap on sessions, its expiry) ends its tickets with it.
 */
export function ticketsRepository(db: DB) {
  const insert = db.prepare(
    'INSERT INTO tickets (id, ticket_hash, session_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const lastId = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM tickets').pluck();
  const byId = db.prepare<[number, string, string], { ticket_hash: string; user_id: number }>(
    `SELECT ticket_hash, tickets.user_id FROM tickets
     JOIN sessions ON sessions.token_hash = tickets.session_hash
     WHERE tickets.id = ? AND tickets.expires_at > ? AND sessions.expires_at > ?`,
  );
  // the ticket itself, not only a row of its id: an id whose row went may be taken again
  const isLive = db
    .prepare<[number, string, string], number>(
      'SELECT 1 FROM tickets WHERE id = ? AND ticket_hash = ? AND expires_at > ?',
    )
    .pluck();
  // by session; kept in memory only, as issued
  const recent = new Map<
    string,
    { id: number; ticket: string; issuedAt: number; round: number; committed: boolean }
  >();
  // counts the transactions that have ended: a row seen in a later one than its own was committed
  let round = 0;

  const purgeRows = expiredBefore(db, 'tickets', 'expires_at');

  return {
    /** A ticket for the user of the session whose token has the hash `session`. */
    issue(userId: number, session: string): string {
      const now = Date.now();
      const last = recent.get(session);
      if (last && now - last.issuedAt < ticketReuseMs) {
        // a committed row stays for longer than the reuse; until it is known to be, it is looked
        // for, since the call that issued it may have been rolled back
        if (last.committed) return last.ticket;
        if (isLive.get(last.id, sha256(last.ticket), nowIso())) {
          last.committed = last.round !== round;
          return last.ticket;
        }
      }
      // the id follows the last one, so the row is appended at the end of the table
      const id = lastId.get()! + 1;
      const ticket = `${randomToken()}${id}`;
      insert.run(id, sha256(ticket), session, userId, nowIso(), isoIn(ticketLifetimeMs));
      recent.set(session, { id, ticket, issuedAt: now, round, committed: false });
      return ticket;
    },
    userIdOf(ticket: string): number | undefined {
      if (!ticketShape.test(ticket)) return undefined;
      const now = nowIso();
      const row = byId.get(Number(ticket.slice(secretLength)), now, now);
      return row && sameText(sha256(ticket), row.ticket_hash) ? row.user_id : undefined;
    },
    /** The transaction of the moment has ended, committed or rolled back. */
    settled() {
      round++;
    },
    purgeExpired(now: string, limit?: number): number {
      const stale = Date.now() - ticketReuseMs;
      for (const [session, last] of recent) if (last.issuedAt <= stale) recent.delete(session);
      return purgeRows(now, limit);
    },
  };
}

export type TicketsRepository = ReturnType<typeof ticketsRepository>;
