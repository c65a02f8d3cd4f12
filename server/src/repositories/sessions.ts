import type { Role } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';

// Every time here comes from the service's clock, passed in: the database's clock may be another
// machine's, and tests move the service's clock to see a session expire.

export async function insertSession(
  db: Queryable,
  tokenHash: string,
  userId: number,
  now: Date,
): Promise<void> {
  await db.query(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
    [tokenHash, userId, now],
  );
}

export type SessionOwnerRow = { id: number; role: Role; family_id: number | null; last_used_at: Date };

/** The owner of a session last used after `usedAfter`; an older session reads as none. */
export async function findSessionOwner(
  db: Queryable,
  tokenHash: string,
  usedAfter: Date,
): Promise<SessionOwnerRow | null> {
  const rows = await db.query<SessionOwnerRow>(
    `SELECT u.id, u.role, u.family_id, s.last_used_at
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = $1 AND s.last_used_at > $2`,
    [tokenHash, usedAfter],
  );
  return rows[0] ?? null;
}

export async function touchSession(db: Queryable, tokenHash: string, now: Date): Promise<void> {
  await db.query('UPDATE sessions SET last_used_at = $2 WHERE token_hash = $1 AND last_used_at < $2', [
    tokenHash,
    now,
  ]);
}

/** The owner of the session deleted, or null when there was none. */
export async function deleteSession(db: Queryable, tokenHash: string): Promise<number | null> {
  const rows = await db.query<{ user_id: number }>(
    'DELETE FROM sessions WHERE token_hash = $1 RETURNING user_id',
    [tokenHash],
  );
  return rows[0]?.user_id ?? null;
}

/** How many sessions ended. */
export async function deleteOtherSessions(
  db: Queryable,
  userId: number,
  keptTokenHash: string,
): Promise<number> {
  const rows = await db.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2 RETURNING 1', [
    userId,
    keptTokenHash,
  ]);
  return rows.length;
}

export async function deleteExpiredSessions(db: Queryable, userId: number, usedBefore: Date): Promise<void> {
  await db.query('DELETE FROM sessions WHERE user_id = $1 AND last_used_at <= $2', [userId, usedBefore]);
}

export type SessionOwnersRow = { token_hash: string; id: number; family_id: number | null };

/**
 * The owners of those sessions still used after `usedAfter`, in one query; an ended session has no row.
 *
 * The keys are a table joined to the sessions, not a list each session is compared with: once its statement
 * is planned for any values (on the embedded database after a few runs), `token_hash = ANY($1)` walks the
 * whole list for every session it reads, a million comparisons for an instance's thousand connections.
 */
export async function findSessionOwners(
  db: Queryable,
  tokenHashes: string[],
  usedAfter: Date,
): Promise<SessionOwnersRow[]> {
  if (tokenHashes.length === 0) return [];
  return db.query<SessionOwnersRow>(
    `SELECT s.token_hash, u.id, u.family_id
       FROM unnest($1::text[]) AS asked (token_hash)
       JOIN sessions s ON s.token_hash = asked.token_hash
       JOIN users u ON u.id = s.user_id
      WHERE s.last_used_at > $2`,
    [tokenHashes, usedAfter],
  );
}
