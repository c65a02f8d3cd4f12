import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database, Queryable } from '../db/database.ts';
import { lockUser, markEmailVerified } from '../repositories/users.ts';
import {
  countWrongTry,
  deleteCode,
  lockCode,
  replaceCode,
  secondsUntilCodeAge,
  type CodeTable,
} from '../repositories/verification_codes.ts';
import { sha256 } from './tokens.ts';

export const CODE_VALID_MINUTES = 10;
export const MAX_WRONG_TRIES = 5;
export const RESEND_INTERVAL_SECONDS = 60;

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// Bound to the account, so that equal codes of two accounts differ in the table.
export function codeHash(userId: number, code: string): string {
  return sha256(`${userId}:${code}`);
}

/** Issues a fresh code for an account, replacing any earlier one, and returns it for the mail. */
export async function issueCode(
  db: Queryable,
  userId: number,
  table: CodeTable = 'verification_codes',
): Promise<string> {
  const code = newCode();
  await replaceCode(db, userId, codeHash(userId, code), CODE_VALID_MINUTES, table);
  return code;
}

/** Seconds until the account may ask for another code (0 when it may now). */
export async function secondsUntilResend(db: Queryable, userId: number): Promise<number> {
  return Math.max(0, (await secondsUntilCodeAge(db, userId, RESEND_INTERVAL_SECONDS)) ?? 0);
}

/**
 * Checks a code inside the caller's transaction and spends it when it matches. A wrong code counts against
 * the code; after MAX_WRONG_TRIES it no longer works, even when right.
 */
export async function spendCode(
  tx: Queryable,
  userId: number,
  code: string,
  table: CodeTable = 'verification_codes',
): Promise<boolean> {
  const row = await lockCode(tx, userId, table);
  if (!row || !row.live || row.failed_attempts >= MAX_WRONG_TRIES) return false;
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(codeHash(userId, code), 'hex');
  if (!timingSafeEqual(expected, actual)) {
    await countWrongTry(tx, userId, table);
    return false;
  }
  await deleteCode(tx, userId, table);
  return true;
}

/** Checks a code and, when it matches, marks the e-mail verified and spends the code, in one transaction. */
export async function verifyCode(db: Database, userId: number, code: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    // The account's row first, as a registration replacing it takes it: taken the other way round, the
    // two would each hold what the other waits for.
    await lockUser(tx, userId);
    if (!(await spendCode(tx, userId, code))) return false;
    await markEmailVerified(tx, userId);
    return true;
  });
}
