import { nowIso, type DB } from './schema.js';

export interface Registration {
  name: string;
  mobile: string;
  email: string;
  school: string;
  message: string;
}

/** Requests for a staff account, kept for the service's staff to follow up. */
export function registrationsRepository(db: DB) {
  const insert = db.prepare(
    `INSERT INTO registrations (name, mobile, email, school, message, created_at)
     VALUES (@name, @mobile, @email, @school, @message, @created_at)`,
  );
  return {
    add: (form: Registration) => void insert.run({ ...form, created_at: nowIso() }),
  };
}

export type RegistrationsRepository = ReturnType<typeof registrationsRepository>;
