import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';
import { sha256 } from './tokens.ts';

export const CODE_VALID_MINUTES = 10;
export const MAX_WRONG_TRIES = 5;
export const RESEND_INTERVAL_SECONDS = 60;

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// Bound to the account, so that equal codes of two accounts differ in the table.
function codeHash(userId: number, code: string): string {
  return sha256(`${userId}:${code}`);
}

/** Issues a fresh code for an account, replacing any earlier one, and returns it for the mail. */
export async function issueCode(db: Queryable, userId: number): Promise<string> {
  const code = newCode();
  await db.query(
    `INSERT INTO verification_codes (user_id, code_hash, expires_at, failed_attempts, created_at)
     VALUES ($1, $2, now() + make_interval(mins => $3), 0, now())
     ON CONFLICT (user_id) DO UPDATE
       SET code_hash = EXCLUDED.code_hash, expires_at = EXCLUDED.expires_at,
           failed_attempts = 0, created_at = EXCLUDED.created_at`,
    [userId, codeHash(userId, code), CODE_VALID_MINUTES],
  );
  return code;
}

/** Seconds until the account may ask for another code (0 when it may now). */
export async function secondsUntilResend(db: Queryable, userId: number): Promise<number> {
  const rows = await db.query<{ wait: number }>(
    `SELECT ceil(extract(epoch FROM created_at + make_interval(secs => $2) - now()))::int AS wait
       FROM verification_codes WHERE user_id = $1`,
    [userId, RESEND_INTERVAL_SECONDS],
  );
  return Math.max(0, rows[0]?.wait ?? 0);
}

type CodeRow = { code_hash: string; live: boolean; failed_attempts: number };

/**
 * Checks a code and, when it matches, marks the e-mail verified and spends the code, all in one transaction.
 * A wrong code counts against the code; after MAX_WRONG_TRIES it no longer works, even when right.
 */
export async function verifyCode(db: Database, userId: number, code: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    const rows = await tx.query<CodeRow>(
      `SELECT code_hash, expires_at > now() AS live, failed_attempts
         FROM verification_codes WHERE user_id = $1 FOR UPDATE`,
      [userId],
    );
    const row = rows[0];
    if (!row || !row.live || row.failed_attempts >= MAX_WRONG_TRIES) return false;
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(codeHash(userId, code), 'hex');
    if (!timingSafeEqual(expected, actual)) {
      await tx.query(
        'UPDATE verification_codes SET failed_attempts = failed_attempts + 1 WHERE user_id = $1',
        [userId],
      );
      return false;
    }
    await tx.query('UPDATE users SET email_verified = true WHERE id = $1', [userId]);
    await tx.query('DELETE FROM verification_codes WHERE user_id = $1', [userId]);
    return true;
  });
}
