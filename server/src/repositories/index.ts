import { codesRepository } from './codes.js';
import { dutyRepository } from './duty.js';
import { meetupsRepository } from './meetups.js';
import { rateEventsRepository } from './rateEvents.js';
import { registrationsRepository } from './registrations.js';
import { nowIso, type DB } from './schema.js';
import { tasksRepository } from './tasks.js';
import { ticketsRepository } from './tickets.js';
import { usersRepository } from './users.js';

interface Job {
  work: () => unknown;
  done: (result: unknown) => void;
  failed: (err: Error) => void;
}

/**
 * Runs the work of the requests that arrive together in one transaction, on the next turn of the
 * event loop: a commit costs far more than a row, and every statement outside a transaction locks
 * and unlocks the database file on its own. Each piece of work runs in a savepoint of its own, so
 * one that fails leaves nothing behind and does not fail the others.
 */
function batches(db: DB) {
  let waiting: Job[] = [];
  const runOne = db.transaction((job: Job) => job.work());
  const runAll = db.transaction((jobs: Job[]) =>
    jobs.map((job) => {
      try {
        return { ok: true as const, result: runOne(job) };
      } catch (err) {
        return { ok: false as const, err: err as Error };
      }
    }),
  );
  const flush = () => {
    const jobs = waiting;
    waiting = [];
    if (jobs.length === 0) return;
    let outcomes;
    try {
      outcomes = runAll.immediate(jobs);
    } catch (err) {
      for (const job of jobs) job.failed(err as Error);
      return;
    }
    outcomes.forEach((o, i) => (o.ok ? jobs[i].done(o.result) : jobs[i].failed(o.err)));
  };
  return {
    batch: <T>(work: () => T) =>
      new Promise<T>((done, failed) => {
        if (waiting.length === 0) setImmediate(flush);
        waiting.push({ work, done: done as (result: unknown) => void, failed });
      }),
    flush,
  };
}

/** Every statement is prepared here, once, when the database opens. */
export function createRepositories(db: DB) {
  const repos = {
    users: usersRepository(db),
    codes: codesRepository(db),
    tickets: ticketsRepository(db),
    duty: dutyRepository(db),
    meetups: meetupsRepository(db),
    tasks: tasksRepository(db),
    registrations: registrationsRepository(db),
    rateEvents: rateEventsRepository(db),
  };
  const { batch, flush } = batches(db);
  return {
    ...repos,
    /** Runs `work` as one transaction across the repositories. */
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    /** Runs `work` soon, in one transaction with the work of the other requests of the moment. */
    batch,
    /** Runs the batch that is waiting; the database is closed next. */
    flush,
    /** One batch of expired rows from every table that has them; 0 when none were left. */
    purgeExpired(oldestEvent: string, limit?: number): number {
      const now = nowIso();
      return (
        repos.users.purgeExpired(now, limit) +
        repos.tickets.purgeExpired(now, limit) +
        repos.codes.purgeExpiredCodes(now, limit) +
        repos.codes.purgeExpiredGrants(now, limit) +
        repos.rateEvents.purgeBefore(oldestEvent, limit)
      );
    },
    /** The photo names that records refer to. */
    photosInUse: () => new Set([...repos.duty.photos(), ...repos.meetups.photos()]),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
