import { expiredBefore, nowIso, type DB } from './schema.js';

/** Events that rate limits count, per kind and key. */
export function rateEventsRepository(db: DB) {
  const forget = db.prepare('DELETE FROM rate_events WHERE kind = ? AND key = ? AND at <= ?');
  const count = db.prepare<[string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM rate_events WHERE kind = ? AND key = ?',
  );
  const insert = db.prepare('INSERT INTO rate_events (key, kind, at) VALUES (?, ?, ?)');
  const clear = db.prepare('DELETE FROM rate_events WHERE kind = ? AND key = ?');

  return {
    /**
     * Records an event unless `max` of them have happened since `since`; true when recorded.
     * Counting and recording are one step, so a burst of requests cannot all slip under the limit.
     */
    record: db.transaction((kind: string, key: string, max: number, since: string): boolean => {
      forget.run(kind, key, since);
      if (count.get(kind, key)!.n >= max) return false;
      insert.run(key, kind, nowIso());
      return true;
    }),
    clear: (kind: string, key: string) => void clear.run(kind, key),
    purgeBefore: expiredBefore(db, 'rate_events', 'at'),
  };
}

export type RateEventsRepository = ReturnType<typeof rateEventsRepository>;
