/*
 * Reads users and maps their rows to the contract's `User`, signing uploaded avatars on the way
 * out. Single reads, family lists and profile updates share one mapper, so the process's signer
 * must be set before a row with an uploaded avatar is mapped.
 */
import type { Role, User } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import {
  findUser,
  listFamilyMemberIds,
  listFamilyMembers,
  updateProfile as updateProfileRow,
  type UserRow,
} from '../repositories/users.ts';
import { signedUploadAddress } from './signed_urls.ts';

export function toUserJson(row: UserRow): User {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    familyId: row.family_id,
    familyName: row.family_name,
    points: row.points,
    avatar: row.avatar === null ? null : signedUploadAddress(row.avatar),
  };
}

export async function findUserJson(db: Queryable, userId: number): Promise<User | null> {
  const row = await findUser(db, userId);
  return row ? toUserJson(row) : null;
}

/** The members of a family, parents first, then by name. */
export async function familyMembersJson(db: Queryable, familyId: number, role?: Role): Promise<User[]> {
  return (await listFamilyMembers(db, familyId, role)).map(toUserJson);
}

export const familyMemberIds = listFamilyMemberIds;

export async function updateProfile(
  db: Queryable,
  userId: number,
  name: string,
  avatar: string | null,
): Promise<User | null> {
  await updateProfileRow(db, userId, name, avatar);
  // Reads the row back through the mapper, so the answer carries a signed avatar, and is null when
  // the id finds no user.
  return findUserJson(db, userId);
}
