import { expiredBefore, nowIso, type DB } from './schema.js';

/** Events that rate limits count, per kind and key; several limits may count one kind over windows of their own. */
export function rateEventsRepository(db: DB) {
  const count = db
    .prepare<[string, string, string], number>(
      'SELECT COUNT(*) FROM rate_events WHERE kind = ? AND key = ? AND at > ?',
    )
    .pluck();
  const insert = db.prepare('INSERT INTO rate_events (key, kind, at) VALUES (?, ?, ?)');
  const removeLatest = db.prepare(
    `DELETE FROM rate_events WHERE rowid =
     (SELECT rowid FROM rate_events WHERE kind = ? AND key = ? ORDER BY at DESC LIMIT 1)`,
  );
  const clear = db.prepare('DELETE FROM rate_events WHERE kind = ? AND key = ?');

  return {
    count: (kind: string, key: string, since: string) => count.get(kind, key, since)!,
    record: (kind: string, key: string) => void insert.run(key, kind, nowIso()),
    /** Takes back the latest event: an attempt counted beforehand that turned out well. */
    removeLatest: (kind: string, key: string) => void removeLatest.run(kind, key),
    clear: (kind: string, key: string) => void clear.run(kind, key),
    purgeBefore: expiredBefore(db, 'rate_events', 'at'),
  };
}

export type RateEventsRepository = ReturnType<typeof rateEventsRepository>;
