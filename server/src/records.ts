/*
 * Queries for a user's tasks, duty records and meetups, each taking the database handle and the
 * user id. Duty is not stored as a state of its own: the newest attendance row decides it, and
 * switchDuty appends a row with the opposite value.
 */
import type { DB } from './db.js';
import { nowIso } from './db.js';

export interface Task {
  id: number;
  title: string;
  due_date: string | null;
  done: number;
}

export interface DutyRecord {
  id: number;
  on_duty: number;
  at: string;
  lat: number | null;
  lon: number | null;
}

export interface Meetup {
  id: number;
  name: string;
  mode: 'now' | 'schedule';
  started_at: string | null;
  sched_date: string | null;
  sched_time: string | null;
  ended_at: string | null;
}

export function seedDemoTasks(db: DB, userId: number): void {
  const insert = db.prepare(
    'INSERT INTO tasks (user_id, title, due_date, done) VALUES (?, ?, ?, ?)',
  );
  // The first ten characters of an ISO timestamp are its date, as in 2024-05-01.
  const today = nowIso().slice(0, 10);
  insert.run(userId, 'Submit the weekly attendance summary', today, 0);
  insert.run(userId, 'Visit two partner schools', today, 0);
  insert.run(userId, 'Update the contact list', null, 1);
}

/**
 * Sorting by done puts open tasks (0) before finished ones (1), each group in order of id.
 */
export const tasksOf = (db: DB, userId: number): Task[] =>
  db
    .prepare<[number], Task>(
      'SELECT id, title, due_date, done FROM tasks WHERE user_id = ? ORDER BY done, id',
    )
    .all(userId);

export const dutyRecords = (db: DB, userId: number, limit = 50): DutyRecord[] =>
  db
    .prepare<[number, number], DutyRecord>(
      'SELECT id, on_duty, at, lat, lon FROM attendance WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    )
    .all(userId, limit);

/**
 * A user without records yields undefined here and so counts as off duty.
 */
export const isOnDuty = (db: DB, userId: number): boolean =>
  dutyRecords(db, userId, 1)[0]?.on_duty === 1;

/** The request says nothing about the direction: each record turns the duty over. */
export function switchDuty(
  db: DB,
  userId: number,
  position: { lat: number | null; lon: number | null },
  photo: string,
): { onDuty: boolean; at: string } {
  // Reading the last state and inserting its opposite form one transaction, so no other write can
  // come between them and make two rows turn the same way.
  return db.transaction(() => {
    const onDuty = !isOnDuty(db, userId);
    const at = nowIso();
    db.prepare(
      'INSERT INTO attendance (user_id, on_duty, at, lat, lon, photo) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, onDuty ? 1 : 0, at, position.lat, position.lon, photo);
    return { onDuty, at };
  })();
}

/**
 * The flag only adds a fixed condition to the SQL; the user id stays a bound parameter.
 */
export const meetupsOf = (db: DB, userId: number, openOnly: boolean): Meetup[] =>
  db
    .prepare<[number], Meetup>(
      `SELECT id, name, mode, started_at, sched_date, sched_time, ended_at FROM meetups
       WHERE user_id = ? ${openOnly ? 'AND ended_at IS NULL' : ''} ORDER BY id`,
    )
    .all(userId);
