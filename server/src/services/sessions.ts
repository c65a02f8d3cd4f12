import type { Role } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import {
  deleteExpiredSessions,
  deleteOtherSessions,
  deleteSession,
  findSessionOwner,
  insertSession,
  touchSession,
} from '../repositories/sessions.ts';
import type { SessionSignal } from './live_channel.ts';
import { newSessionToken, sha256 } from './tokens.ts';

export type { Role };

export type SessionUser = { id: number; role: Role; familyId: number | null };

/** A session that nobody has used for this long has ended. */
export const SESSION_IDLE_LIMIT_MS = 30 * 24 * 60 * 60_000;

// A use is written down at most this often per session, so that a busy app does not turn every read into a
// write; the limit above is a month, a minute's slack is nothing beside it.
const TOUCH_INTERVAL_MS = 60_000;

const usedAfter = (now: Date) => new Date(now.getTime() - SESSION_IDLE_LIMIT_MS);

/** Creates a session and returns its token; only the token's hash is stored. Expired sessions of the user go. */
export async function createSession(db: Queryable, userId: number): Promise<string> {
  const now = new Date();
  await deleteExpiredSessions(db, userId, usedAfter(now));
  const token = newSessionToken();
  await insertSession(db, sha256(token), userId, now);
  return token;
}

/**
 * The signed-in user of a bearer token, read afresh (role and family may have changed since sign-in), or null
 * when the session has ended or expired. A request counts as a use and keeps the session alive; the hubs'
 * re-check of an open connection passes `use: false`, since a connection left open is no sign of anyone there.
 */
export async function findSessionUser(
  db: Queryable,
  token: string,
  { use = true }: { use?: boolean } = {},
): Promise<SessionUser | null> {
  if (!token) return null;
  const now = new Date();
  const hash = sha256(token);
  const row = await findSessionOwner(db, hash, usedAfter(now));
  if (!row) return null;
  if (use && now.getTime() - row.last_used_at.getTime() >= TOUCH_INTERVAL_MS)
    await touchSession(db, hash, now);
  return { id: row.id, role: row.role, familyId: row.family_id };
}

/**
 * Ends the session of this token; its devices stop receiving pushes with it. Given the live signal, its open
 * hub connections close at once; inside a transaction leave it out and signal once committed, since a
 * connection is checked against what the database holds.
 */
export async function endSession(db: Queryable, token: string, live?: SessionSignal): Promise<boolean> {
  const userId = await deleteSession(db, sha256(token));
  if (userId !== null) await live?.sessionsEnded(userId);
  return userId !== null;
}

/** Ends every session of a user except the one given; returns how many ended. The signal as in `endSession`. */
export async function endOtherSessions(
  db: Queryable,
  userId: number,
  keepToken: string,
  live?: SessionSignal,
): Promise<number> {
  const ended = await deleteOtherSessions(db, userId, sha256(keepToken));
  if (ended > 0) await live?.sessionsEnded(userId);
  return ended;
}

/** The stored form of a session token, for the records tied to a session (push devices). */
export const sessionKey = sha256;
