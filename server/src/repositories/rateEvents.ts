import { nowIso, type DB } from './schema.js';

/** Events of one kind that are kept longer than the others: until `before`. */
export interface KeptLonger {
  kind: string;
  before: string;
}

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
  // through the index on the time; the few events kept longer are stepped over
  const purge = db.prepare(
    `DELETE FROM rate_events WHERE rowid IN (SELECT rowid FROM rate_events
     WHERE at <= @at AND (kind <> @kind OR at <= @before) LIMIT @limit)`,
  );

  return {
    count: (kind: string, key: string, since: string) => count.get(kind, key, since)!,
    record: (kind: string, key: string) => void insert.run(key, kind, nowIso()),
    /** Takes back the latest event: an attempt counted beforehand that turned out well. */
    removeLatest: (kind: string, key: string) => void removeLatest.run(kind, key),
    clear: (kind: string, key: string) => void clear.run(kind, key),
    /** One event in place of the key's earlier ones: when it last happened is all that is kept. */
    renew(kind: string, key: string) {
      clear.run(kind, key);
      insert.run(key, kind, nowIso());
    },
    /** At most `limit` events from before `at`, or before `kept.before` for those of its kind. */
    purgeBefore: (at: string, kept: KeptLonger, limit = 500): number =>
      purge.run({ at, ...kept, limit }).changes,
  };
}

export type RateEventsRepository = ReturnType<typeof rateEventsRepository>;
