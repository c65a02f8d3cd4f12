import {
  MIN_PASSWORD_LENGTH,
  ROLES,
  USERNAME_MAX_LENGTH,
  USERNAME_PATTERN,
  type Role,
} from '@kinnest/contract';
import type { Database, Queryable } from '../db/database.ts';
import {
  findAccountByEmail as findAccountRow,
  findPasswordHash,
  insertUser,
  updatePasswordHash,
  type AccountRow,
} from '../repositories/users.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { createSession, endOtherSessions } from './sessions.ts';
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
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}

export type NewAccount = { name: string; email: string; password: string; role: Role };

/** A child's session token, or a parent's verification code to be mailed. */
export type Registered =
  { id: number; token: string; code: null } | { id: number; token: null; code: string };

/** Creates the account with its session or its first code in one transaction; null when the e-mail is taken. */
export async function registerAccount(db: Database, account: NewAccount): Promise<Registered | null> {
  const passwordHash = await hashPassword(account.password);
  // A child's login is a user name, so there is no mailbox to verify: the account is usable at once.
  const isChild = account.role === 'Child';
  try {
    return await db.transaction(async (tx): Promise<Registered> => {
      const id = await insertUser(tx, { ...account, passwordHash, emailVerified: isChild });
      if (isChild) return { id, token: await createSession(tx, id), code: null };
      return { id, token: null, code: await issueCode(tx, id) };
    });
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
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
