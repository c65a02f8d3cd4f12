import type { User } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import { familyMembersJson } from './users.ts';

/**
 * The children of one family, most points first. Equal scores keep the order in which the children signed up,
 * so two children with the same points never swap places from one load to the next.
 */
export async function familyLeaderboard(db: Queryable, familyId: number): Promise<User[]> {
  const children = await familyMembersJson(db, familyId, 'Child');
  return children.sort((a, b) => b.points - a.points || a.id - b.id);
}
