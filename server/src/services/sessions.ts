import type { Role } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import { deleteOtherSessions, findSessionOwner, insertSession } from '../repositories/sessions.ts';
import { newSessionToken, sha256 } from './tokens.ts';

export type { Role };

export type SessionUser = { id: number; role: Role; familyId: number | null };

/** Creates a session and returns its token; only the token's hash is stored. */
export async function createSession(db: Queryable, userId: number): Promise<string> {
  const token = newSessionToken();
  await insertSession(db, sha256(token), userId);
  return token;
}

/** The signed-in user of a bearer token, read afresh (role and family may have changed since sign-in). */
export async function findSessionUser(db: Queryable, token: string): Promise<SessionUser | null> {
  if (!token) return null;
  const row = await findSessionOwner(db, sha256(token));
  return row ? { id: row.id, role: row.role, familyId: row.family_id } : null;
}

/** Ends every session of a user except the one given (after a password change). */
export async function endOtherSessions(db: Queryable, userId: number, keepToken: string): Promise<void> {
  await deleteOtherSessions(db, userId, sha256(keepToken));
}
