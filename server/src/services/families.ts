import { TEXT_LIMITS } from '@kinnest/contract';
import type { Family } from '@kinnest/contract';
import type { Database, Queryable } from '../db/database.ts';
import { badRequest } from '../errors.ts';
import {
  findFamily,
  findFamilyIdByInviteCode as findFamilyIdByCode,
  insertFamily,
} from '../repositories/families.ts';
import { copySystemRewards } from '../repositories/rewards.ts';
import { setFamilyIfNone } from '../repositories/users.ts';
import { generateInviteCode } from './invite_codes.ts';
import { familyMembersJson } from './users.ts';

export const FAMILY_NAME_MAX_LENGTH = TEXT_LIMITS.familyName;

export const FAMILY_MESSAGES = {
  none: 'Bạn chưa tham gia gia đình nào.',
  alreadyMember: 'Bạn đã là thành viên của một gia đình.',
  emptyName: 'Vui lòng nhập tên gia đình.',
  badInviteCode: 'Mã mời không hợp lệ.',
  tooManyTries: 'Bạn đã nhập sai mã mời quá nhiều lần, vui lòng thử lại sau ít phút.',
} as const;

// 31^8 codes: a collision is rare, but the unique index is the judge, so a few fresh draws are allowed.
const INVITE_CODE_ATTEMPTS = 10;

export async function findFamilyJson(db: Queryable, familyId: number): Promise<Family | null> {
  const family = await findFamily(db, familyId);
  if (!family) return null;
  return {
    id: family.id,
    name: family.name,
    inviteCode: family.invite_code,
    members: await familyMembersJson(db, family.id),
  };
}

/** Creates a family with a fresh invite code and makes its creator the first member. Returns its id. */
export async function createFamily(db: Database, creatorId: number, name: string): Promise<number> {
  return db.transaction(async (tx) => {
    let familyId: number | null = null;
    for (let attempt = 0; attempt < INVITE_CODE_ATTEMPTS && familyId === null; attempt++) {
      familyId = await insertFamily(tx, name, generateInviteCode());
    }
    if (familyId === null) throw new Error('no free invite code found');
    // Conditional on having no family yet: a double tap on "create" must not leave the first family empty.
    if (!(await setFamilyIfNone(tx, creatorId, familyId))) throw badRequest(FAMILY_MESSAGES.alreadyMember);
    await copySystemRewards(tx, familyId);
    return familyId;
  });
}

export function findFamilyIdByInviteCode(db: Queryable, code: string): Promise<number | null> {
  return findFamilyIdByCode(db, code);
}

/** Puts a user without a family into one; false when the user has meanwhile joined another. */
export function addMember(db: Queryable, userId: number, familyId: number): Promise<boolean> {
  return setFamilyIfNone(db, userId, familyId);
}
