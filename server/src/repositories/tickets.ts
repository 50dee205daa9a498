import { randomToken, sameText, sha256 } from '../lib/secrets.js';

import { expiredBefore, isoIn, nowIso, type DB } from './schema.js';

// long enough for one visit to the home page, short enough that a copied link soon dies
export const ticketLifetimeMs = 30 * 60_000;

interface Pending {
  userId: number;
  createdAt: string;
  stored: (ticket: string) => void;
  failed: (err: Error) => void;
}

// a random part, then the row id: the row is found by its id and the whole ticket checked by hash
const secretLength = 43;
const ticketShape = /^[\w-]{43}[1-9]\d{0,15}$/;

/**
 * Links that the app opens without headers carry a ticket instead of the access token. Every
 * dashboard call issues one, so the tickets of the calls that arrive together are written in one
 * transaction (a commit costs far more than a row); each call answers once its ticket is stored.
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

  let pending: Pending[] = [];
  // the ids follow the last one, so the rows are appended at the end of the table
  const writeAll = db.transaction((rows: Pending[]) => {
    const expiresAt = isoIn(ticketLifetimeMs);
    let id = lastId.get()!;
    return rows.map((row) => {
      const ticket = `${randomToken()}${++id}`;
      insert.run(id, sha256(ticket), row.userId, row.createdAt, expiresAt);
      return ticket;
    });
  });
  const flush = () => {
    const rows = pending;
    pending = [];
    let tickets: string[];
    try {
      tickets = writeAll(rows);
    } catch (err) {
      for (const row of rows) row.failed(err as Error);
      return;
    }
    rows.forEach((row, i) => row.stored(tickets[i]));
  };

  return {
    issue: (userId: number) =>
      new Promise<string>((stored, failed) => {
        if (pending.length === 0) setImmediate(flush);
        // the time of the call, so that a reset right after it voids this ticket too
        pending.push({ userId, createdAt: nowIso(), stored, failed });
      }),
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
    /** Writes what is waiting; the database is closed next. */
    flush,
    purgeExpired: expiredBefore(db, 'tickets', 'expires_at'),
  };
}

export type TicketsRepository = ReturnType<typeof ticketsRepository>;
