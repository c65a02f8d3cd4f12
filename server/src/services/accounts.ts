import type { Queryable } from '../db/database.ts';
import type { Role } from './sessions.ts';

export const ROLES: readonly Role[] = ['Parent', 'Child'];
export const MIN_PASSWORD_LENGTH = 6;

const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** E-mails are kept and compared lower-case and trimmed; null when the text is no e-mail address. */
export function normalizeEmail(email: string): string | null {
  const normalized = email.trim().toLowerCase();
  return EMAIL.test(normalized) ? normalized : null;
}

export type AccountRow = {
  id: number;
  password_hash: string;
  email_verified: boolean;
  name: string;
  role: Role;
};

export async function findAccountByEmail(db: Queryable, email: string): Promise<AccountRow | null> {
  const rows = await db.query<AccountRow>(
    'SELECT id, password_hash, email_verified, name, role FROM users WHERE email = $1',
    [email],
  );
  return rows[0] ?? null;
}

export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}
