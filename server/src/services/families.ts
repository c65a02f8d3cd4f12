import type { Database, Queryable } from '../db/database.ts';
import { badRequest } from '../errors.ts';
import { generateInviteCode } from './invite_codes.ts';
import { familyMembersJson, userJsonSchema, type UserJson } from './users.ts';

export type FamilyJson = { id: number; name: string; inviteCode: string; members: UserJson[] };

export const familyJsonSchema = {
  type: 'object',
  required: ['id', 'name', 'inviteCode', 'members'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    inviteCode: { type: 'string' },
    members: { type: 'array', items: userJsonSchema },
  },
} as const;

export const FAMILY_NAME_MAX_LENGTH = 100;

export const FAMILY_MESSAGES = {
  none: 'Bạn chưa tham gia gia đình nào.',
  alreadyMember: 'Bạn đã là thành viên của một gia đình.',
  emptyName: 'Vui lòng nhập tên gia đình.',
  badInviteCode: 'Mã mời không hợp lệ.',
  tooManyTries: 'Bạn đã nhập sai mã mời quá nhiều lần, vui lòng thử lại sau ít phút.',
} as const;

// 31^8 codes: a collision is rare, but the unique index is the judge, so a few fresh draws are allowed.
const INVITE_CODE_ATTEMPTS = 10;

export async function findFamilyJson(db: Queryable, familyId: number): Promise<FamilyJson | null> {
  const rows = await db.query<{ id: number; name: string; invite_code: string }>(
    'SELECT id, name, invite_code FROM families WHERE id = $1',
    [familyId],
  );
  const family = rows[0];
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
    let familyId: number | undefined;
    for (let attempt = 0; attempt < INVITE_CODE_ATTEMPTS && familyId === undefined; attempt++) {
      const rows = await tx.query<{ id: number }>(
        'INSERT INTO families (name, invite_code) VALUES ($1, $2) ON CONFLICT (invite_code) DO NOTHING RETURNING id',
        [name, generateInviteCode()],
      );
      familyId = rows[0]?.id;
    }
    if (familyId === undefined) throw new Error('no free invite code found');
    // Conditional on having no family yet: a double tap on "create" must not leave the first family empty.
    const joined = await tx.query(
      'UPDATE users SET family_id = $1 WHERE id = $2 AND family_id IS NULL RETURNING id',
      [familyId, creatorId],
    );
    if (joined.length === 0) throw badRequest(FAMILY_MESSAGES.alreadyMember);
    return familyId;
  });
}

export async function findFamilyIdByInviteCode(db: Queryable, code: string): Promise<number | null> {
  const rows = await db.query<{ id: number }>('SELECT id FROM families WHERE invite_code = $1', [code]);
  return rows[0]?.id ?? null;
}

/** Puts a user without a family into one; false when the user has meanwhile joined another. */
export async function addMember(db: Queryable, userId: number, familyId: number): Promise<boolean> {
  const rows = await db.query(
    'UPDATE users SET family_id = $1 WHERE id = $2 AND family_id IS NULL RETURNING id',
    [familyId, userId],
  );
  return rows.length > 0;
}
