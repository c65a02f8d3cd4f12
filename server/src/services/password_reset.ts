import type { Database, Queryable } from '../db/database.ts';
import { findFamilyChildId, markEmailVerified, updatePasswordHash } from '../repositories/users.ts';
import { touchNoCode } from '../repositories/verification_codes.ts';
import { findAccountByEmail } from './accounts.ts';
import type { MailMessage } from './mail.ts';
import { hashPassword } from './passwords.ts';
import type { SessionSignal } from './live_channel.ts';
import { endOtherSessions } from './sessions.ts';
import { CODE_VALID_MINUTES, codeHash, issueCode, newCode, spendCode } from './verification_codes.ts';
import { passwordResetMail } from './verification_mail.ts';

const TABLE = 'password_reset_codes';

/**
 * The reset mail to send, or null when none goes out: no account has the address, or it is a child's, whose
 * address is a user name with no mailbox behind it. Either way the same statements run, so that neither the
 * answer nor its time tells whether the address has an account.
 */
export async function requestPasswordReset(db: Queryable, email: string): Promise<MailMessage | null> {
  const account = await findAccountByEmail(db, email);
  if (!account || account.role !== 'Parent') {
    await touchNoCode(db, codeHash(0, newCode()), CODE_VALID_MINUTES);
    return null;
  }
  const code = await issueCode(db, account.id, TABLE);
  return passwordResetMail(email, account.name, code, CODE_VALID_MINUTES);
}

/**
 * Sets the new password when the code is the account's live reset code, and ends every session of the
 * account: whoever knew the old password is out. The code also proves the mailbox, so an account that never
 * verified its e-mail is verified by it. False for a wrong, spent or expired code and for an unknown address.
 */
export async function resetPassword(
  db: Database,
  email: string,
  code: string,
  newPassword: string,
  live?: SessionSignal,
): Promise<boolean> {
  const account = await findAccountByEmail(db, email);
  if (!account) return false;
  // Spent before the hash, which takes a while: the slow step runs only for the one right code.
  const spent = await db.transaction((tx) => spendCode(tx, account.id, code, TABLE));
  if (!spent) return false;
  await setPassword(db, account.id, newPassword, live);
  await markEmailVerified(db, account.id);
  return true;
}

/** A parent sets the password of a child of the family; false when the id names no child of it. */
export async function setChildPassword(
  db: Database,
  familyId: number,
  childId: number,
  newPassword: string,
  live?: SessionSignal,
): Promise<boolean> {
  const id = await findFamilyChildId(db, familyId, childId);
  if (id === null) return false;
  await setPassword(db, id, newPassword, live);
  return true;
}

// No session token is the empty text (tokens are 256 random bits), so keeping it keeps none: every session
// ends, push devices with them.
const NO_SESSION_KEPT = '';

async function setPassword(
  db: Database,
  userId: number,
  newPassword: string,
  live: SessionSignal | undefined,
): Promise<void> {
  const passwordHash = await hashPassword(newPassword);
  const ended = await db.transaction(async (tx) => {
    await updatePasswordHash(tx, userId, passwordHash);
    return endOtherSessions(tx, userId, NO_SESSION_KEPT);
  });
  // Only once committed: the hubs close the connections whose sessions they no longer find.
  if (ended > 0) await live?.sessionsEnded(userId);
}
