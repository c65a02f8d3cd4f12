import {
  MIN_PASSWORD_LENGTH,
  ROLES,
  USERNAME_MAX_LENGTH,
  USERNAME_PATTERN,
  type Role,
} from '@kinnest/contract';
import type { User } from '@kinnest/contract';
import type { Database, Queryable } from '../db/database.ts';
import { hasSqlState, SQL_STATE } from '../repositories/sql_state.ts';
import {
  deleteUnverifiedAccount,
  deleteUnverifiedAccountsBefore,
  findAccountByEmail as findAccountRow,
  findPasswordHash,
  insertUser,
  updatePasswordHash,
  type AccountRow,
} from '../repositories/users.ts';
import { sweepEndedCounters } from './attempt_limiter.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { createSession, endOtherSessions } from './sessions.ts';
import { findUserJson } from './users.ts';
import { issueCode } from './verification_codes.ts';

export { MIN_PASSWORD_LENGTH, ROLES };
export type { AccountRow };

const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** E-mails are kept and compared lower-case and trimmed; null when the text is no e-mail address. */
export function normalizeEmail(email: string): string | null {
  const normalized = email.trim().toLowerCase();
  return EMAIL.test(normalized) ? normalized : null;
}

/**
 * Whether a child's address is one the app can make from a user name. A child has no mailbox of its own, so
 * the part before "@" is the user name it types to sign in, and it takes only what USERNAME_PATTERN allows.
 */
export function isChildAddress(email: string): boolean {
  const at = email.lastIndexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  return local.length <= USERNAME_MAX_LENGTH && USERNAME_PATTERN.test(local);
}

export function findAccountByEmail(db: Queryable, email: string): Promise<AccountRow | null> {
  return findAccountRow(db, email);
}

export function isUniqueViolation(error: unknown): boolean {
  return hasSqlState(error, SQL_STATE.uniqueViolation);
}

export type NewAccount = { name: string; email: string; password: string; role: Role };

/** A child's session token, or a parent's verification code to be mailed. */
/**
 * A registration as it was written. The user is read in the same transaction: another registration of the
 * same unverified address may replace it as soon as it commits, and its answer is still this one.
 */
export type Registered = { id: number; user: User } & (
  { token: string; code: null } | { token: null; code: string }
);

/** A registration nobody verified within this long is removed: the address is free again. */
export const UNVERIFIED_ACCOUNT_LIFETIME_MS = 24 * 60 * 60_000;

/**
 * Creates the account with its session or its first code in one transaction; null when the e-mail belongs to
 * a verified account. An address that nobody has proved is nobody's yet: a new registration of it replaces
 * the unverified one (name, password and all) rather than being refused, so that a stranger's registration
 * cannot hold an address for ever. The old registration's codes go with its row, and each code is bound to
 * the row it was issued for: a code mailed for one registration cannot verify another one's password.
 */
export async function registerAccount(db: Database, account: NewAccount): Promise<Registered | null> {
  const passwordHash = await hashPassword(account.password);
  // A child's login is a user name, so there is no mailbox to verify: the account is usable at once.
  const isChild = account.role === 'Child';
  const create = () =>
    db.transaction(async (tx): Promise<Registered> => {
      await deleteUnverifiedAccount(tx, account.email);
      const id = await insertUser(tx, { ...account, passwordHash, emailVerified: isChild });
      const user = (await findUserJson(tx, id))!;
      if (isChild) return { id, user, token: await createSession(tx, id), code: null };
      return { id, user, token: null, code: await issueCode(tx, id) };
    });
  // Two registrations of one free address at once: the second's insert meets the first's row, which it
  // could not see to replace. Once that one has committed, a second try replaces it as it would later.
  for (let tries = 2; ; tries -= 1) {
    try {
      return await create();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      const holder = await findAccountRow(db, account.email);
      if (tries <= 1 || holder?.email_verified) return null;
    }
  }
}

/** Removes the registrations never verified within their lifetime; returns how many. */
export function removeStaleRegistrations(db: Queryable, now = new Date()): Promise<number> {
  return deleteUnverifiedAccountsBefore(db, new Date(now.getTime() - UNVERIFIED_ACCOUNT_LIFETIME_MS));
}

// Each instance sweeps; the deletes are the same whoever runs them, and a row goes once.
const SWEEP_INTERVAL_MS = 10 * 60_000;

export type Sweeps = { stop(): Promise<void> };

/**
 * Sweeps at once and then every `intervalMs`: stale registrations, and attempt counters whose window has ended.
 * A failed sweep is reported and tried again at the next round. `stop` waits for a sweep under way, so that
 * the database can be closed after it.
 */
export function startAccountSweeps(
  db: Queryable,
  onError: (error: unknown) => void,
  intervalMs = SWEEP_INTERVAL_MS,
): Sweeps {
  let running: Promise<void> | null = null;
  const sweep = () => {
    running ??= (async () => {
      await removeStaleRegistrations(db);
      await sweepEndedCounters(db);
    })()
      .catch(onError)
      .finally(() => {
        running = null;
      });
  };
  sweep();
  const timer = setInterval(sweep, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

export async function passwordMatches(db: Queryable, userId: number, password: string): Promise<boolean> {
  const stored = await findPasswordHash(db, userId);
  return stored !== null && verifyPassword(password, stored);
}

/** Whoever else held a session with the old password is signed out; the session kept stays signed in. */
export async function changePassword(
  db: Database,
  userId: number,
  newPassword: string,
  keptSessionToken: string,
): Promise<void> {
  const passwordHash = await hashPassword(newPassword);
  await db.transaction(async (tx) => {
    await updatePasswordHash(tx, userId, passwordHash);
    await endOtherSessions(tx, userId, keptSessionToken);
  });
}
