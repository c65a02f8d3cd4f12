import type { Queryable } from '../db/database.ts';

/**
 * The tables of one-time codes sent by mail, one row an account each: the e-mail verification code and the
 * password reset code. A closed list, since a table's name cannot be a query parameter.
 */
export type CodeTable = 'verification_codes' | 'password_reset_codes';

/** Stores the account's code, replacing any earlier one and its count of wrong tries. */
export async function replaceCode(
  db: Queryable,
  userId: number,
  codeHash: string,
  validMinutes: number,
  table: CodeTable = 'verification_codes',
): Promise<void> {
  await db.query(
    `INSERT INTO ${table} (user_id, code_hash, expires_at, failed_attempts, created_at)
     VALUES ($1, $2, now() + make_interval(mins => $3), 0, now())
     ON CONFLICT (user_id) DO UPDATE
       SET code_hash = EXCLUDED.code_hash, expires_at = EXCLUDED.expires_at,
           failed_attempts = 0, created_at = EXCLUDED.created_at`,
    [userId, codeHash, validMinutes],
  );
}

/**
 * The same work as `replaceCode` for an address that has no account: an update that matches no row, so that
 * the answer to a reset request takes as long whether the address is known or not.
 */
export async function touchNoCode(db: Queryable, codeHash: string, validMinutes: number): Promise<void> {
  await db.query(
    `UPDATE password_reset_codes SET code_hash = $1, expires_at = now() + make_interval(mins => $2)
      WHERE user_id = 0`,
    [codeHash, validMinutes],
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
export async function lockCode(
  db: Queryable,
  userId: number,
  table: CodeTable = 'verification_codes',
): Promise<CodeRow | null> {
  const rows = await db.query<CodeRow>(
    `SELECT code_hash, expires_at > now() AS live, failed_attempts
       FROM ${table} WHERE user_id = $1 FOR UPDATE`,
    [userId],
  );
  return rows[0] ?? null;
}

export async function countWrongTry(
  db: Queryable,
  userId: number,
  table: CodeTable = 'verification_codes',
): Promise<void> {
  await db.query(`UPDATE ${table} SET failed_attempts = failed_attempts + 1 WHERE user_id = $1`, [userId]);
}

export async function deleteCode(
  db: Queryable,
  userId: number,
  table: CodeTable = 'verification_codes',
): Promise<void> {
  await db.query(`DELETE FROM ${table} WHERE user_id = $1`, [userId]);
}
