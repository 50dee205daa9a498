/*
 * Counts events per kind and key in rate_events and tells when a limit is reached within its
 * sliding window. Checking records nothing: the caller adds each event with recordEvent, and
 * clearEvents starts the key afresh.
 */
import type { DB } from './db.js';
import { nowIso } from './db.js';

export interface Limit {
  kind: string;
  max: number;
  windowMs: number;
}

export const signInLimit: Limit = { kind: 'sign-in-failure', max: 10, windowMs: 15 * 60_000 };
export const codeRequestLimit: Limit = { kind: 'code-request', max: 5, windowMs: 15 * 60_000 };

export function isLimited(db: DB, limit: Limit, key: string): boolean {
  const since = new Date(Date.now() - limit.windowMs).toISOString();
  // Expired events go first, so the count below needs no time condition. The deletion covers the
  // whole kind and key, so limits sharing a kind must share a window.
  db.prepare('DELETE FROM rate_events WHERE kind = ? AND key = ? AND at <= ?').run(
    limit.kind,
    key,
    since,
  );
  const row = db
    .prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM rate_events WHERE kind = ? AND key = ?',
    )
    .get(limit.kind, key)!;
  // With max 5, the fifth recorded event already makes this true.
  return row.n >= limit.max;
}

export function recordEvent(db: DB, limit: Limit, key: string): void {
  db.prepare('INSERT INTO rate_events (key, kind, at) VALUES (?, ?, ?)').run(
    key,
    limit.kind,
    nowIso(),
  );
}

export function clearEvents(db: DB, limit: Limit, key: string): void {
  db.prepare('DELETE FROM rate_events WHERE kind = ? AND key = ?').run(limit.kind, key);
}

/** Limits count per account; a name that matches none is counted under itself, so both look alike. */
export const accountKey = (user: { id: number } | undefined, identifier: string): string =>
  user ? `user:${user.id}` : `name:${identifier.toLowerCase()}`;
