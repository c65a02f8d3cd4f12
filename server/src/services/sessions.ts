import type { Queryable } from '../db/database.ts';
import { newSessionToken, sha256 } from './tokens.ts';

export type Role = 'Parent' | 'Child';

export type SessionUser = { id: number; role: Role; familyId: number | null };

/** Creates a session and returns its token; only the token's hash is stored. */
export async function createSession(db: Queryable, userId: number): Promise<string> {
  const token = newSessionToken();
  await db.query('INSERT INTO sessions (token_hash, user_id) VALUES ($1, $2)', [sha256(token), userId]);
  return token;
}

/** The signed-in user of a bearer token, read afresh (role and family may have changed since sign-in). */
export async function findSessionUser(db: Queryable, token: string): Promise<SessionUser | null> {
  if (!token) return null;
  const rows = await db.query<{ id: number; role: Role; family_id: number | null }>(
    `SELECT u.id, u.role, u.family_id
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = $1`,
    [sha256(token)],
  );
  const row = rows[0];
  return row ? { id: row.id, role: row.role, familyId: row.family_id } : null;
}

/** Ends every session of a user except the one given (after a password change). */
export async function endOtherSessions(db: Queryable, userId: number, keepToken: string): Promise<void> {
  await db.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [userId, sha256(keepToken)]);
}
