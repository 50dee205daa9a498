/*
 * Prepares the statements on the `meetups` table once per database and wraps them in plain
 * methods. A row begins through `startNow` or `schedule`, counts as open while `ended_at` is NULL,
 * and leaves that state through `end`. Reads that give meetups are bound to a user id, but `end`
 * goes by the row id alone, so ownership has to be settled with `find` first.
 */
import type { Position } from './duty.js';
import { nowIso, photoExpiry, type DB } from './schema.js';

/**
 * `mode` tells which fields are filled: 'now' sets `started_at` and leaves both `sched_` fields
 * null, 'schedule' does the reverse.
 */
export interface Meetup {
  id: number;
  name: string;
  mode: 'now' | 'schedule';
  started_at: string | null;
  sched_date: string | null;
  sched_time: string | null;
  ended_at: string | null;
}

const columns = 'id, name, mode, started_at, sched_date, sched_time, ended_at';

/** Meetups with schools, started now with a photo or scheduled, and later ended. */
export function meetupsRepository(db: DB) {
  const all = db.prepare<[number], Meetup>(
    `SELECT ${columns} FROM meetups WHERE user_id = ? ORDER BY id`,
  );
  const open = db.prepare<[number], Meetup>(
    `SELECT ${columns} FROM meetups WHERE user_id = ? AND ended_at IS NULL ORDER BY id`,
  );
  const countOpen = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM meetups WHERE user_id = ? AND ended_at IS NULL',
  );
  const find = db.prepare<[number, number], Meetup>(
    `SELECT ${columns} FROM meetups WHERE id = ? AND user_id = ?`,
  );
  const startNow = db.prepare(
    `INSERT INTO meetups (user_id, name, mode, started_at, start_lat, start_lon, photo, created_at)
     VALUES (@userId, @name, 'now', @now, @lat, @lon, @photo, @now)`,
  );
  const schedule = db.prepare(
    `INSERT INTO meetups (user_id, name, mode, sched_date, sched_time, start_lat, start_lon, created_at)
     VALUES (@userId, @name, 'schedule', @date, @time, @lat, @lon, @now)`,
  );
  // The `ended_at IS NULL` test keeps the first end: a second call changes no row and raises no
  // error.
  const end = db.prepare(
    'UPDATE meetups SET ended_at = ?, end_lat = ?, end_lon = ? WHERE id = ? AND ended_at IS NULL',
  );
  const photos = db
    .prepare<[], string>('SELECT photo FROM meetups WHERE photo IS NOT NULL')
    .pluck();

  return {
    all: (userId: number) => all.all(userId),
    open: (userId: number) => open.all(userId),
    // COUNT gives a row even without matches, so the answer is then 0.
    countOpen: (userId: number) => countOpen.get(userId)!.n,
    /** Another user's meetup is not found, like one that does not exist. */
    find: (id: number, userId: number) => find.get(id, userId),
    startNow: (userId: number, name: string, start: Position, photo: string) =>
      void startNow.run({ userId, name, now: nowIso(), ...start, photo }),
    schedule: (userId: number, name: string, date: string, time: string, start: Position) =>
      void schedule.run({ userId, name, date, time, now: nowIso(), ...start }),
    end: (id: number, stop: Position) => void end.run(nowIso(), stop.lat, stop.lon, id),
    photos: () => photos.all(),
    expirePhotos: photoExpiry(db, 'meetups', 'created_at'),
  };
}

export type MeetupsRepository = ReturnType<typeof meetupsRepository>;
