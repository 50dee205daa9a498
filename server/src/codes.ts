import type { DB } from './db.js';
import { isoIn, nowIso } from './db.js';
import { randomToken, sameText, sha256, sixDigitCode } from './secrets.js';
import type { CodeSender } from './sender.js';
import type { User } from './users.js';

export const codeLifetimeMs = 10 * 60_000;
export const maxCodeAttempts = 5;
const sidLifetimeMs = 2 * 60_000;
const resetLifetimeMs = 10 * 60_000;

/** A fresh code replaces any earlier one, so only the latest message in the user's inbox works. */
export async function sendCode(db: DB, sender: CodeSender, user: User): Promise<void> {
  const code = sixDigitCode();
  const expiresAt = isoIn(codeLifetimeMs);
  db.transaction(() => {
    db.prepare('UPDATE codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(
      nowIso(),
      user.id,
    );
    db.prepare(
      'INSERT INTO codes (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(user.id, sha256(`${user.id}:${code}`), nowIso(), expiresAt);
  })();
  await sender.send(
    { userId: user.id, username: user.username, mobile: user.mobile },
    code,
    expiresAt,
  );
}

export type CodeCheck =
  | { ok: true; sid?: string }
  | { ok: false; reason: 'none' | 'wrong' | 'exhausted'; attemptsLeft?: number };

/**
 * A right code in sign-in mode yields a single-use "sid" for login.php; otherwise it lets the user set
 * a new password within a few minutes.
 */
export function checkCode(db: DB, user: User, code: string, signIn: boolean): CodeCheck {
  return db.transaction((): CodeCheck => {
    const now = nowIso();
    const row = db
      .prepare<[number, string], { id: number; code_hash: string; attempts: number }>(
        `SELECT id, code_hash, attempts FROM codes
         WHERE user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      )
      .get(user.id, now);
    if (!row) return { ok: false, reason: 'none' };
    if (!sameText(sha256(`${user.id}:${code}`), row.code_hash)) {
      const attempts = row.attempts + 1;
      db.prepare(
        'UPDATE codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? END WHERE id = ?',
      ).run(attempts, attempts, maxCodeAttempts, now, row.id);
      return attempts >= maxCodeAttempts
        ? { ok: false, reason: 'exhausted' }
        : { ok: false, reason: 'wrong', attemptsLeft: maxCodeAttempts - attempts };
    }
    db.prepare('UPDATE codes SET used_at = ? WHERE id = ?').run(now, row.id);
    if (signIn) {
      const sid = randomToken();
      db.prepare(
        "INSERT INTO grants (user_id, kind, secret_hash, expires_at) VALUES (?, 'sid', ?, ?)",
      ).run(user.id, sha256(sid), isoIn(sidLifetimeMs));
      return { ok: true, sid };
    }
    db.prepare("INSERT INTO grants (user_id, kind, expires_at) VALUES (?, 'reset', ?)").run(
      user.id,
      isoIn(resetLifetimeMs),
    );
    return { ok: true };
  })();
}

/** Uses up the sign-in secret; true only the first time and only for its own user. */
export function consumeSid(db: DB, user: User, sid: string): boolean {
  const info = db
    .prepare(
      `UPDATE grants SET used_at = @now WHERE kind = 'sid' AND user_id = @user AND secret_hash = @hash
       AND used_at IS NULL AND expires_at > @now`,
    )
    .run({ now: nowIso(), user: user.id, hash: sha256(sid) });
  return info.changes === 1;
}

/** Uses up every open reset grant of the user; true when there was one. */
export function consumeReset(db: DB, user: User): boolean {
  const info = db
    .prepare(
      `UPDATE grants SET used_at = @now WHERE kind = 'reset' AND user_id = @user
       AND used_at IS NULL AND expires_at > @now`,
    )
    .run({ now: nowIso(), user: user.id });
  return info.changes > 0;
}
