import type { Queryable } from '../db/database.ts';

/** Stores the account's code, replacing any earlier one and its count of wrong tries. */
export async function replaceCode(
  db: Queryable,
  userId: number,
  codeHash: string,
  validMinutes: number,
): Promise<void> {
  await db.query(
    `INSERT INTO verification_codes (user_id, code_hash, expires_at, failed_attempts, created_at)
     VALUES ($1, $2, now() + make_interval(mins => $3), 0, now())
     ON CONFLICT (user_id) DO UPDATE
       SET code_hash = EXCLUDED.code_hash, expires_at = EXCLUDED.expires_at,
           failed_attempts = 0, created_at = EXCLUDED.created_at`,
    [userId, codeHash, validMinutes],
  );
}

/** Whole seconds until `intervalSeconds` have passed since the code was issued; negative once they have. */
export async function secondsUntilCodeAge(
  db: Queryable,
  userId: number,
  intervalSeconds: number,
): Promise<number | null> {
  const rows = await db.query<{ wait: number }>(
    `SELECT ceil(extract(epoch FROM created_at + make_interval(secs => $2) - now()))::int AS wait
       FROM verification_codes WHERE user_id = $1`,
    [userId, intervalSeconds],
  );
  return rows[0]?.wait ?? null;
}

export type CodeRow = { code_hash: string; live: boolean; failed_attempts: number };

/** The account's code, locked until the transaction ends, so that two checks of it cannot overlap. */
export async function lockCode(db: Queryable, userId: number): Promise<CodeRow | null> {
  const rows = await db.query<CodeRow>(
    `SELECT code_hash, expires_at > now() AS live, failed_attempts
       FROM verification_codes WHERE user_id = $1 FOR UPDATE`,
    [userId],
  );
  return rows[0] ?? null;
}

export async function countWrongTry(db: Queryable, userId: number): Promise<void> {
  await db.query('UPDATE verification_codes SET failed_attempts = failed_attempts + 1 WHERE user_id = $1', [
    userId,
  ]);
}

export async function deleteCode(db: Queryable, userId: number): Promise<void> {
  await db.query('DELETE FROM verification_codes WHERE user_id = $1', [userId]);
}
