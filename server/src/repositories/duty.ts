/*
 * Keeps attendance as an append-only series of duty switches, with statements prepared once per
 * repository. The newest row by id is the user's current state, which switchDuty reads and
 * reverses in one transaction.
 */
import { nowIso, photoExpiry, type DB } from './schema.js';

export interface DutyRecord {
  id: number;
  on_duty: number;
  at: string;
  lat: number | null;
  lon: number | null;
}

export interface Position {
  lat: number | null;
  lon: number | null;
}

/** The duty records: each one turns the user's duty over. */
export function dutyRepository(db: DB) {
  const records = db.prepare<[number, number], DutyRecord>(
    'SELECT id, on_duty, at, lat, lon FROM attendance WHERE user_id = ? ORDER BY id DESC LIMIT ?',
  );
  // pluck makes get return the bare on_duty value instead of a row object, or undefined when the
  // user has no rows.
  const latest = db
    .prepare<[number], number>(
      'SELECT on_duty FROM attendance WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    )
    .pluck();
  const insert = db.prepare(
    'INSERT INTO attendance (user_id, on_duty, at, lat, lon, photo) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Covers the rows of all users; those without a photo are left out.
  const photos = db
    .prepare<[], string>('SELECT photo FROM attendance WHERE photo IS NOT NULL')
    .pluck();
  // Undefined is not 1, so a new user is off duty and the first switch turns duty on.
  const isOnDuty = (userId: number) => latest.get(userId) === 1;

  return {
    records: (userId: number, limit = 50) => records.all(userId, limit),
    isOnDuty,
    /** The request says nothing about the direction: each record turns the duty over. */
    switchDuty: db.transaction((userId: number, position: Position, photo: string) => {
      const onDuty = !isOnDuty(userId);
      const at = nowIso();
      insert.run(userId, onDuty ? 1 : 0, at, position.lat, position.lon, photo);
      return { onDuty, at };
    }),
    photos: () => photos.all(),
    expirePhotos: photoExpiry(db, 'attendance', 'at'),
  };
}

export type DutyRepository = ReturnType<typeof dutyRepository>;
