import { defaultTimeouts } from '../lib/timeouts.js';

import { codesRepository } from './codes.js';
import { dutyRepository } from './duty.js';
import { meetupsRepository } from './meetups.js';
import { rateEventsRepository, type KeptLonger } from './rateEvents.js';
import { registrationsRepository } from './registrations.js';
import { immediate, nowIso, type DB } from './schema.js';
import { tasksRepository } from './tasks.js';
import { ticketsRepository } from './tickets.js';
import { usersRepository } from './users.js';

interface Job {
  work: () => unknown;
  done: (result: unknown) => void;
  failed: (err: Error) => void;
  /** when it stops waiting for another writer of the database */
  until: number;
}

/** Another connection (a bulk import, an administrator's session) holds the database's write lock. */
export const isBusy = (err: unknown): boolean =>
  String((err as { code?: unknown } | null)?.code).startsWith('SQLITE_BUSY');

// while another writer holds the lock, a batch tries again this often; each try waits a moment
// only (the connection's busy timeout), since it holds the event loop meanwhile
const retryEveryMs = 25;
export const busyTryMs = 5;

/**
 * Runs the work of the requests that arrive together in one transaction, on the next turn of the
 * event loop: a commit costs far more than a row, and every statement outside a transaction locks
 * and unlocks the database file on its own. When a piece of work fails, the whole batch is undone
 * and run again with each piece in a savepoint of its own, so that the one that failed leaves
 * nothing behind and does not fail the others (a savepoint for every piece cost as much as a read).
 * Work may therefore run twice, its first run undone: it must change nothing outside the database,
 * and it is only what the database decides; a request's own values are checked before it joins a
 * batch, so that no request makes the others run twice. When SQLite undoes the whole transaction
 * during the second run, the batch ends there and every piece of it fails.
 * While another writer holds the database the batch waits, without holding the event loop, for up
 * to `busyTimeoutMs`; work that waited that long fails with the busy error, having written nothing.
 * `settled` is told when a batch has ended, committed or undone.
 */
function batches(db: DB, busyTimeoutMs: number, settled: () => void) {
  let waiting: Job[] = [];
  let begun = false;
  const runTogether = db.transaction((jobs: Job[]) => {
    begun = true;
    return jobs.map((job) => ({ ok: true as const, result: job.work() }));
  });
  const runOne = db.transaction((job: Job) => job.work());
  const runApart = db.transaction((jobs: Job[]) =>
    jobs.map((job) => {
      try {
        return { ok: true as const, result: runOne(job) };
      } catch (err) {
        // SQLite undid the whole transaction (a full disk, an I/O error, no memory): the pieces
        // before this one are gone with it, and each one after would commit on its own
        if (!db.inTransaction) throw err;
        return { ok: false as const, err: err as Error };
      }
    }),
  );
  const run = (jobs: Job[]) => {
    begun = false;
    try {
      // the write lock first, so that nothing runs before it is ours
      return runTogether.immediate(jobs);
    } catch (err) {
      if (!begun) throw err;
      return runApart.immediate(jobs);
    } finally {
      if (!db.inTransaction) settled();
    }
  };
  const flush = () => {
    const jobs = waiting;
    waiting = [];
    if (jobs.length === 0) return;
    let outcomes;
    try {
      outcomes = run(jobs);
    } catch (err) {
      const now = performance.now();
      for (const job of jobs) {
        if (isBusy(err) && job.until > now) waiting.push(job);
        else job.failed(err as Error);
      }
      if (waiting.length > 0) setTimeout(flush, retryEveryMs);
      return;
    }
    outcomes.forEach((o, i) => (o.ok ? jobs[i].done(o.result) : jobs[i].failed(o.err)));
  };
  return {
    batch: <T>(work: () => T) =>
      new Promise<T>((done, failed) => {
        if (waiting.length === 0) setImmediate(flush);
        waiting.push({
          work,
          done: done as (result: unknown) => void,
          failed,
          until: performance.now() + busyTimeoutMs,
        });
      }),
    flush,
  };
}

/** Every statement is prepared here, once, when the database opens. */
export function createRepositories(db: DB, busyTimeoutMs = defaultTimeouts.busy) {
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
  const { batch, flush } = batches(db, busyTimeoutMs, repos.tickets.settled);
  return {
    ...repos,
    /** Runs `work` at once as one transaction across the repositories, the write lock taken first. */
    transaction: <T>(work: () => T): T => {
      try {
        return db.transaction(work).immediate();
      } finally {
        // one inside a batch ends with the batch
        if (!db.inTransaction) repos.tickets.settled();
      }
    },
    /** Runs `work` soon, in one transaction with the work of the other requests of the moment. */
    batch,
    /** Runs the batch that is waiting; the database is closed next. */
    flush,
    /** One batch of expired rows from every table that has them, in one go; 0 when none were left. */
    purgeExpired: immediate(db, (oldestEvent: string, kept: KeptLonger, limit?: number): number => {
      const now = nowIso();
      return (
        repos.users.purgeExpired(now, limit) +
        repos.tickets.purgeExpired(now, limit) +
        repos.codes.purgeExpiredCodes(now, limit) +
        repos.codes.purgeExpiredGrants(now, limit) +
        repos.rateEvents.purgeBefore(oldestEvent, kept, limit)
      );
    }),
    /**
     * Takes the photos from at most `limit` records of each kind made before `before`, in one go;
     * answers the files to delete, and whether there may be more.
     */
    expirePhotos: immediate(db, (before: string, limit: number) => {
      const duty = repos.duty.expirePhotos(before, limit);
      const meetups = repos.meetups.expirePhotos(before, limit);
      return {
        photos: [...duty, ...meetups],
        more: duty.length === limit || meetups.length === limit,
      };
    }),
    /** The photo names that records refer to. */
    photosInUse() {
      const names = new Set(repos.duty.photos());
      for (const name of repos.meetups.photos()) names.add(name);
      return names;
    },
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
