import { codesRepository } from './codes.js';
import { dutyRepository } from './duty.js';
import { meetupsRepository } from './meetups.js';
import { rateEventsRepository } from './rateEvents.js';
import { registrationsRepository } from './registrations.js';
import { nowIso, type DB } from './schema.js';
import { tasksRepository } from './tasks.js';
import { ticketsRepository } from './tickets.js';
import { usersRepository } from './users.js';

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
  return {
    ...repos,
    /** Runs `work` as one transaction across the repositories. */
    transaction: <T>(work: () => T): T => db.transaction(work)(),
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
