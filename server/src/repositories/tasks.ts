/*
 * Lists a user's tasks and counts the pending ones through statements prepared once, and can add a
 * few sample rows.
 */
import { nowIso, type DB } from './schema.js';

export interface Task {
  id: number;
  title: string;
  due_date: string | null;
  done: number;
}

/** The staff member's tasks; the service's own staff set them, the demo account gets a few. */
export function tasksRepository(db: DB) {
  // Sorting by `done` puts pending tasks (0) before finished ones (1), each group by id.
  const of = db.prepare<[number], Task>(
    'SELECT id, title, due_date, done FROM tasks WHERE user_id = ? ORDER BY done, id',
  );
  const countPending = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM tasks WHERE user_id = ? AND done = 0',
  );
  const insert = db.prepare(
    'INSERT INTO tasks (user_id, title, due_date, done) VALUES (?, ?, ?, ?)',
  );

  return {
    of: (userId: number) => of.all(userId),
    countPending: (userId: number) => countPending.get(userId)!.n,
    seedDemo: db.transaction((userId: number) => {
      // The first ten characters of the ISO time are the UTC day, which near midnight can differ
      // from the local one.
      const today = nowIso().slice(0, 10);
      insert.run(userId, 'Submit the weekly attendance summary', today, 0);
      insert.run(userId, 'Visit two partner schools', today, 0);
      insert.run(userId, 'Update the contact list', null, 1);
    }),
  };
}

export type TasksRepository = ReturnType<typeof tasksRepository>;
