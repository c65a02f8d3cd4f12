import type { Role } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';

/** A user with the name of its family, as every answer that shows a user needs it. */
export type UserRow = {
  id: number;
  name: string;
  email: string;
  role: Role;
  family_id: number | null;
  family_name: string | null;
  points: number;
  avatar: string | null;
};

const USER_COLUMNS = 'u.id, u.name, u.email, u.role, u.family_id, f.name AS family_name, u.points, u.avatar';
const USER_FROM = 'users u LEFT JOIN families f ON f.id = u.family_id';

export async function findUser(db: Queryable, userId: number): Promise<UserRow | null> {
  const rows = await db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM ${USER_FROM} WHERE u.id = $1`, [userId]);
  return rows[0] ?? null;
}

export async function findUsers(db: Queryable, userIds: number[]): Promise<UserRow[]> {
  if (userIds.length === 0) return [];
  return db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM ${USER_FROM} WHERE u.id = ANY($1::integer[])`, [
    userIds,
  ]);
}

/** The members of a family (of one role, if given), parents first, then by name. */
export async function listFamilyMembers(db: Queryable, familyId: number, role?: Role): Promise<UserRow[]> {
  return db.query<UserRow>(
    `SELECT ${USER_COLUMNS} FROM ${USER_FROM}
      WHERE u.family_id = $1 AND ($2::text IS NULL OR u.role = $2)
      ORDER BY u.role DESC, u.name, u.id`,
    [familyId, role ?? null],
  );
}

export async function listFamilyMemberIds(db: Queryable, familyId: number, role?: Role): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    'SELECT id FROM users WHERE family_id = $1 AND ($2::text IS NULL OR role = $2) ORDER BY id',
    [familyId, role ?? null],
  );
  return rows.map((row) => row.id);
}

/** What signing in needs to know of an account. */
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

export type NewUser = {
  name: string;
  email: string;
  passwordHash: string;
  role: Role;
  emailVerified: boolean;
};

/** Inserts the account and returns its id; a taken e-mail fails on the unique index (23505). */
export async function insertUser(db: Queryable, user: NewUser): Promise<number> {
  const rows = await db.query<{ id: number }>(
    `INSERT INTO users (name, email, password_hash, role, email_verified)
     VALUES ($1, $2, $3, $4, $5) RETURNING id`,
    [user.name, user.email, user.passwordHash, user.role, user.emailVerified],
  );
  return rows[0]!.id;
}

export async function updateProfile(
  db: Queryable,
  userId: number,
  name: string,
  avatar: string | null,
): Promise<void> {
  await db.query('UPDATE users SET name = $1, avatar = $2 WHERE id = $3', [name, avatar, userId]);
}

export async function findPasswordHash(db: Queryable, userId: number): Promise<string | null> {
  const rows = await db.query<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = $1', [
    userId,
  ]);
  return rows[0]?.password_hash ?? null;
}

export async function updatePasswordHash(db: Queryable, userId: number, passwordHash: string): Promise<void> {
  await db.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
}

export async function markEmailVerified(db: Queryable, userId: number): Promise<void> {
  await db.query('UPDATE users SET email_verified = true WHERE id = $1', [userId]);
}

/**
 * Puts a user without a family into one; false when the user has meanwhile joined another. The condition
 * decides a double tap or two joins at once in the database: only one of them finds `family_id` still empty.
 */
export async function setFamilyIfNone(db: Queryable, userId: number, familyId: number): Promise<boolean> {
  const rows = await db.query(
    'UPDATE users SET family_id = $1 WHERE id = $2 AND family_id IS NULL RETURNING id',
    [familyId, userId],
  );
  return rows.length > 0;
}

/** Credits a child of that family; anyone else (a parent, a child who left) is not credited. */
export async function creditChild(
  db: Queryable,
  childId: number,
  familyId: number,
  points: number,
): Promise<void> {
  await db.query(
    `UPDATE users SET points = points + $1 WHERE id = $2 AND family_id = $3 AND role = 'Child'`,
    [points, childId, familyId],
  );
}

/** Holds the user's row until the transaction ends, so that checks made under it run one after another. */
export async function lockUser(db: Queryable, userId: number): Promise<void> {
  await db.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
}

/** The id of a child of this family, or null when the id names no child of it. */
export async function findFamilyChildId(
  db: Queryable,
  familyId: number,
  userId: number,
): Promise<number | null> {
  const rows = await db.query<{ id: number }>(
    "SELECT id FROM users WHERE id = $1 AND family_id = $2 AND role = 'Child'",
    [userId, familyId],
  );
  return rows[0]?.id ?? null;
}

/**
 * Removes the account of this e-mail if it was never verified; its codes go with it (ON DELETE CASCADE).
 * A verified account is left alone, also when it became verified while this waited for its row.
 */
export async function deleteUnverifiedAccount(db: Queryable, email: string): Promise<void> {
  await db.query('DELETE FROM users WHERE email = $1 AND NOT email_verified', [email]);
}

/** Removes the accounts registered before `createdBefore` and never verified; returns how many. */
export async function deleteUnverifiedAccountsBefore(db: Queryable, createdBefore: Date): Promise<number> {
  const rows = await db.query('DELETE FROM users WHERE NOT email_verified AND created_at < $1 RETURNING 1', [
    createdBefore,
  ]);
  return rows.length;
}
