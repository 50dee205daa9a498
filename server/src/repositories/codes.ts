import { randomToken, sameText, sha256 } from '../lib/secrets.js';

import { expiredBefore, isoIn, nowIso, type DB } from './schema.js';

export const codeLifetimeMs = 10 * 60_000;
/** Wrong tries of one code from one address; that address can then not use the code. */
export const maxCodeAttempts = 5;
/** Wrong tries of one code from everywhere; then it is burnt. */
export const maxCodeAttemptsInAll = 50;
const sidLifetimeMs = 2 * 60_000;
const resetLifetimeMs = 10 * 60_000;

export type CodeCheck =
  | { ok: true; sid?: string }
  | { ok: false; reason: 'none' }
  /** no tries are left: from this address, or from anywhere (the code is burnt) */
  | { ok: false; reason: 'wrong'; attemptsLeft: number };

/** How a code stopped working, as the outbox shows it. */
export type CodeEnd = 'used' | 'replaced' | 'burnt' | 'retired';

const codeHash = (account: string, code: string) => sha256(`${account}:${code}`);

/** One-time codes per account key, and what a passed check grants: a code sign-in or a reset. */
export function codesRepository(db: DB) {
  const retire = db.prepare(
    "UPDATE codes SET used_at = @now, ended = 'retired' WHERE account = @account AND used_at IS NULL",
  );
  const replace = db.prepare(
    `UPDATE codes SET used_at = @now, ended = 'replaced'
     WHERE account = @account AND used_at IS NULL AND asked_from IS @from`,
  );
  const insert = db.prepare(
    'INSERT INTO codes (account, code_hash, asked_from, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const live = db.prepare<
    [string, string],
    { id: number; code_hash: string; attempts: number; asked_from: string | null }
  >(
    `SELECT id, code_hash, attempts, asked_from FROM codes
     WHERE account = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC`,
  );
  const triesFrom = db
    .prepare<[number, string], number>(
      'SELECT wrong FROM code_tries WHERE code_id = ? AND address = ?',
    )
    .pluck();
  const countTryFrom = db.prepare(
    `INSERT INTO code_tries (code_id, address, wrong) VALUES (?, ?, 1)
     ON CONFLICT (code_id, address) DO UPDATE SET wrong = wrong + 1`,
  );
  const countAttempt = db.prepare(
    `UPDATE codes SET attempts = @attempts,
     used_at = CASE WHEN @attempts >= @max THEN @now END,
     ended = CASE WHEN @attempts >= @max THEN 'burnt' END WHERE id = @id`,
  );
  const use = db.prepare("UPDATE codes SET used_at = ?, ended = 'used' WHERE id = ?");
  const state = db.prepare<[string], { ended: CodeEnd | null; expires_at: string }>(
    'SELECT ended, expires_at FROM codes WHERE code_hash = ? ORDER BY id DESC LIMIT 1',
  );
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
  const useGrants = db.prepare(
    'UPDATE grants SET used_at = @now WHERE user_id = @user AND used_at IS NULL',
  );

  return {
    /**
     * A fresh code replaces the earlier one asked from the same place, so that only the latest
     * message in the inbox works: `from` is the address that asked when it has signed in to the
     * account before (each such address has a code of its own, which requests from elsewhere
     * leave alone), and absent for every other address, which share one.
     */
    store: db.transaction(
      (account: string, code: string, expiresAt: string, from: string | undefined) => {
        replace.run({ now: nowIso(), account, from: from ?? null });
        insert.run(account, codeHash(account, code), from ?? null, nowIso(), expiresAt);
      },
    ),

    /**
     * A right code in sign-in mode yields a single-use "sid" for login.php; otherwise it lets the
     * user set a new password within a few minutes. `userId` is absent for a name without an
     * account: its code was never sent, and nothing is granted. `from` is the client's address:
     * its wrong tries count against it alone, so that somebody else's leave the user's own.
     * An address that has signed in to the account before (`known`) may use any live code of
     * the account; any other only the one that the addresses which are not known share, so that
     * strangers can neither guess at nor burn the code that the user asked for from an address
     * of theirs.
     */
    check: db.transaction(
      (
        account: string,
        code: string,
        from: string,
        known: boolean,
        userId: number | undefined,
        signIn: boolean,
      ): CodeCheck => {
        const now = nowIso();
        const rows = live.all(account, now).filter((r) => known || r.asked_from === null);
        if (rows.length === 0) return { ok: false, reason: 'none' };
        // a code spent from here is not even compared, so that these tries are all this address gets
        const open = rows
          .map((row) => ({ ...row, mine: triesFrom.get(row.id, from) ?? 0 }))
          .filter((row) => row.mine < maxCodeAttempts);
        const hash = codeHash(account, code);
        const row = open.find((r) => sameText(hash, r.code_hash));
        if (!row) {
          // a wrong try was a guess at each of them
          let attemptsLeft = 0;
          for (const r of open) {
            const attempts = r.attempts + 1;
            countAttempt.run({ attempts, max: maxCodeAttemptsInAll, now, id: r.id });
            countTryFrom.run(r.id, from);
            attemptsLeft = Math.max(
              attemptsLeft,
              Math.min(maxCodeAttempts - r.mine - 1, maxCodeAttemptsInAll - attempts),
            );
          }
          return { ok: false, reason: 'wrong', attemptsLeft };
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

    /** The password changed: no code or grant given out before it may be used. */
    retireAll(account: string, userId: number) {
      const now = nowIso();
      retire.run({ now, account });
      useGrants.run({ now, user: userId });
    },

    /** What became of a code that was sent: live, ended (and how), or expired or gone. */
    stateOf(account: string, code: string): CodeEnd | 'live' | 'expired' {
      const row = state.get(codeHash(account, code));
      if (!row) return 'expired';
      if (row.ended) return row.ended;
      return row.expires_at > nowIso() ? 'live' : 'expired';
    },

    purgeExpiredCodes: expiredBefore(db, 'codes', 'expires_at'),
    purgeExpiredGrants: expiredBefore(db, 'grants', 'expires_at'),
  };
}

export type CodesRepository = ReturnType<typeof codesRepository>;
