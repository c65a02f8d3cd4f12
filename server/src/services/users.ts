import type { Queryable } from '../db/database.ts';
import type { Role } from './sessions.ts';

/** The user record as the app reads it, wherever a user appears (account, member, assignee, leaderboard). */
export type UserJson = {
  id: number;
  name: string;
  email: string;
  role: Role;
  familyId: number | null;
  familyName: string | null;
  points: number;
  avatar: string | null;
};

export const userJsonSchema = {
  type: 'object',
  required: ['id', 'name', 'email', 'role', 'familyId', 'familyName', 'points', 'avatar'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'string' },
    familyId: { type: ['integer', 'null'] },
    familyName: { type: ['string', 'null'] },
    points: { type: 'integer' },
    avatar: { type: ['string', 'null'] },
  },
} as const;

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

/** Columns of a UserRow, for queries that read users `u` left-joined to their family `f`. */
export const USER_COLUMNS =
  'u.id, u.name, u.email, u.role, u.family_id, f.name AS family_name, u.points, u.avatar';
export const USER_FROM = 'users u LEFT JOIN families f ON f.id = u.family_id';

export function toUserJson(row: UserRow): UserJson {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    familyId: row.family_id,
    familyName: row.family_name,
    points: row.points,
    avatar: row.avatar,
  };
}

export async function findUserJson(db: Queryable, userId: number): Promise<UserJson | null> {
  const rows = await db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM ${USER_FROM} WHERE u.id = $1`, [userId]);
  return rows[0] ? toUserJson(rows[0]) : null;
}

/** The members of a family, parents first, then by name. */
export async function familyMembersJson(db: Queryable, familyId: number, role?: Role): Promise<UserJson[]> {
  const rows = await db.query<UserRow>(
    `SELECT ${USER_COLUMNS} FROM ${USER_FROM}
      WHERE u.family_id = $1 AND ($2::text IS NULL OR u.role = $2)
      ORDER BY u.role DESC, u.name, u.id`,
    [familyId, role ?? null],
  );
  return rows.map(toUserJson);
}

export async function familyMemberIds(db: Queryable, familyId: number, role?: Role): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    'SELECT id FROM users WHERE family_id = $1 AND ($2::text IS NULL OR role = $2) ORDER BY id',
    [familyId, role ?? null],
  );
  return rows.map((row) => row.id);
}
