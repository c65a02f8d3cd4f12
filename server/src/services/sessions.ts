import type { Role } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import {
  deleteExpiredSessions,
  deleteOtherSessions,
  deleteSession,
  findSessionOwner,
  findSessionOwners,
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

type FoundSession = { user: SessionUser; lastUsedAt: number };

// A lookup counts as a use of the session and keeps it alive.
async function readSession(db: Queryable, hash: string, now: Date): Promise<FoundSession | null> {
  const row = await findSessionOwner(db, hash, usedAfter(now));
  if (!row) return null;
  let lastUsedAt = row.last_used_at.getTime();
  if (now.getTime() - lastUsedAt >= TOUCH_INTERVAL_MS) {
    await touchSession(db, hash, now);
    lastUsedAt = now.getTime();
  }
  return { user: { id: row.id, role: row.role, familyId: row.family_id }, lastUsedAt };
}

/**
 * The signed-in user of a bearer token, read afresh (role and family may have changed since sign-in), or null
 * when the session has ended or expired. A request counts as a use and keeps the session alive.
 */
export async function findSessionUser(db: Queryable, token: string): Promise<SessionUser | null> {
  if (!token) return null;
  return (await readSession(db, sha256(token), new Date()))?.user ?? null;
}

/**
 * The owners of many sessions at once, by the stored form of their tokens (`sessionKey`); a session that has
 * ended or expired is missing from the answer. Not a use: the hubs' re-check of open connections asks, and a
 * connection left open is no sign of anyone there.
 */
export async function findSessionOwnersByKey(
  db: Queryable,
  keys: string[],
): Promise<Map<string, { userId: number; familyId: number | null }>> {
  const rows = await findSessionOwners(db, keys, usedAfter(new Date()));
  return new Map(rows.map((row) => [row.token_hash, { userId: row.id, familyId: row.family_id }]));
}

// Long enough to spare the database the reads of an app's bursts of requests, short beside a person's
// patience; a session that ends is forgotten at once anyway, through `forgetUser`.
const CACHE_TTL_MS = 10_000;
const CACHE_MAX_ENTRIES = 10_000;

type CachedSession = FoundSession & { until: number };

/**
 * A short-lived memory of session lookups, one per service instance. What ends a session (sign-out, signing
 * the others out, a password change or reset) reaches every instance through the session signal, which calls
 * `forgetUser`; an expired session is never answered from here, since the time of its last use is kept with
 * it. A user without a family is not kept: the next request after creating or joining one must see it, and a
 * user's role and family change no other way.
 */
export class SessionCache {
  readonly #entries = new Map<string, CachedSession>();
  readonly #ttlMs: number;
  readonly #maxEntries: number;
  // Moves on at each forget: a lookup that read the database before a session ended must not put the
  // session back when it answers after.
  #generation = 0;

  constructor({ ttlMs = CACHE_TTL_MS, maxEntries = CACHE_MAX_ENTRIES } = {}) {
    this.#ttlMs = ttlMs;
    this.#maxEntries = maxEntries;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** As `findSessionUser`, from memory when a lookup of the same token is recent. */
  async find(db: Queryable, token: string): Promise<SessionUser | null> {
    if (!token) return null;
    const now = new Date();
    const hash = sha256(token);
    const cached = this.#entries.get(hash);
    if (cached && cached.until > now.getTime() && cached.lastUsedAt > usedAfter(now).getTime()) {
      if (now.getTime() - cached.lastUsedAt >= TOUCH_INTERVAL_MS) {
        cached.lastUsedAt = now.getTime();
        await touchSession(db, hash, now);
      }
      return { ...cached.user };
    }
    if (cached) this.#entries.delete(hash);
    const generation = this.#generation;
    const found = await readSession(db, hash, now);
    if (found && found.user.familyId !== null && generation === this.#generation) {
      this.#keep(hash, { ...found, until: now.getTime() + this.#ttlMs });
    }
    return found && { ...found.user };
  }

  /** Every session of this user is looked up afresh from now on. */
  forgetUser(userId: number): void {
    this.#generation += 1;
    for (const [hash, entry] of this.#entries) {
      if (entry.user.id === userId) this.#entries.delete(hash);
    }
  }

  #keep(hash: string, entry: CachedSession): void {
    this.#entries.delete(hash);
    // A Map keeps insertion order: the first entry is the oldest kept.
    while (this.#entries.size >= this.#maxEntries) {
      this.#entries.delete(this.#entries.keys().next().value!);
    }
    this.#entries.set(hash, entry);
  }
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
