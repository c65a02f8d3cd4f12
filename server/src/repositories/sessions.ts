import type { Role } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';

export async function insertSession(db: Queryable, tokenHash: string, userId: number): Promise<void> {
  await db.query('INSERT INTO sessions (token_hash, user_id) VALUES ($1, $2)', [tokenHash, userId]);
}

export type SessionOwnerRow = { id: number; role: Role; family_id: number | null };

export async function findSessionOwner(db: Queryable, tokenHash: string): Promise<SessionOwnerRow | null> {
  const rows = await db.query<SessionOwnerRow>(
    `SELECT u.id, u.role, u.family_id
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = $1`,
    [tokenHash],
  );
  return rows[0] ?? null;
}

export async function deleteOtherSessions(
  db: Queryable,
  userId: number,
  keptTokenHash: string,
): Promise<void> {
  await db.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [userId, keptTokenHash]);
}
