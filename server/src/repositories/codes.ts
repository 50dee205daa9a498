import { randomToken, sameText, sha256 } from '../lib/secrets.js';

import { expiredBefore, isoIn, nowIso, type DB } from './schema.js';

export const codeLifetimeMs = 10 * 60_000;
export const maxCodeAttempts = 5;
const sidLifetimeMs = 2 * 60_000;
const resetLifetimeMs = 10 * 60_000;

export type CodeCheck =
  | { ok: true; sid?: string }
  | { ok: false; reason: 'none' }
  /** the code is burnt once no attempts are left */
  | { ok: false; reason: 'wrong'; attemptsLeft: number };

const codeHash = (account: string, code: string) => sha256(`${account}:${code}`);

/** One-time codes per account key, and what a passed check grants: a code sign-in or a reset. */
export function codesRepository(db: DB) {
  const retire = db.prepare('UPDATE codes SET used_at = ? WHERE account = ? AND used_at IS NULL');
  const insert = db.prepare(
    'INSERT INTO codes (account, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const latest = db.prepare<[string, string], { id: number; code_hash: string; attempts: number }>(
    `SELECT id, code_hash, attempts FROM codes
     WHERE account = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
  );
  const countAttempt = db.prepare(
    'UPDATE codes SET attempts = @attempts, used_at = CASE WHEN @attempts >= @max THEN @now END WHERE id = @id',
  );
  const use = db.prepare('UPDATE codes SET used_at = ? WHERE id = ?');
  const grantSid = db.prepare(
    "INSERT INTO grants (user_id, kind, secret_hash, expires_at) VALUES (?, 'sid', ?, ?)",
  );
  const grantReset = db.prepare(
    "INSERT INTO grants (user_id, kind, expires_at) VALUES (?, 'reset', ?)",
  );
  const useSid = db.prepare(
    `UPDATE grants SET used_at = @now WHERE kind = 'sid' AND user_id = @user AND secret_hash = @hash
     AND used_at IS NULL AND expires_at > @now`,
  );
  const openReset = db.prepare<{ now: string; user: number }, unknown>(
    `SELECT 1 FROM grants WHERE kind = 'reset' AND user_id = @user
     AND used_at IS NULL AND expires_at > @now`,
  );
  const useReset = db.prepare(
    `UPDATE grants SET used_at = @now WHERE kind = 'reset' AND user_id = @user
     AND used_at IS NULL AND expires_at > @now`,
  );

  return {
    /** A fresh code replaces any earlier one, so only the latest message in the inbox works. */
    store: db.transaction((account: string, code: string, expiresAt: string) => {
      retire.run(nowIso(), account);
      insert.run(account, codeHash(account, code), nowIso(), expiresAt);
    }),

    /**
     * A right code in sign-in mode yields a single-use "sid" for login.php; otherwise it lets the
     * user set a new password within a few minutes. `userId` is absent for a name without an
     * account: its code was never sent, and nothing is granted.
     */
    check: db.transaction(
      (account: string, code: string, userId: number | undefined, signIn: boolean): CodeCheck => {
        const now = nowIso();
        const row = latest.get(account, now);
        if (!row) return { ok: false, reason: 'none' };
        if (!sameText(codeHash(account, code), row.code_hash)) {
          const attempts = row.attempts + 1;
          countAttempt.run({ attempts, max: maxCodeAttempts, now, id: row.id });
          return {
            ok: false,
            reason: 'wrong',
            attemptsLeft: Math.max(0, maxCodeAttempts - attempts),
          };
        }
        use.run(now, row.id);
        if (signIn) {
          const sid = randomToken();
          if (userId !== undefined) grantSid.run(userId, sha256(sid), isoIn(sidLifetimeMs));
          return { ok: true, sid };
        }
        if (userId !== undefined) grantReset.run(userId, isoIn(resetLifetimeMs));
        return { ok: true };
      },
    ),

    /** Uses up the sign-in secret; true only the first time and only for its own user. */
    consumeSid: (userId: number, sid: string) =>
      useSid.run({ now: nowIso(), user: userId, hash: sha256(sid) }).changes === 1,

    /** True when the user may set a new password now. */
    hasReset: (userId: number) => openReset.get({ now: nowIso(), user: userId }) !== undefined,

    /** Uses up every open reset grant of the user; true when there was one. */
    consumeReset: (userId: number) => useReset.run({ now: nowIso(), user: userId }).changes > 0,

    purgeExpiredCodes: expiredBefore(db, 'codes', 'expires_at'),
    purgeExpiredGrants: expiredBefore(db, 'grants', 'expires_at'),
  };
}

export type CodesRepository = ReturnType<typeof codesRepository>;
