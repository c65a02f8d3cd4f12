/*
 * Reads families by id or invite code and creates them, answering null where no row results.
 */
import type { Queryable } from '../db/database.ts';

export type FamilyRow = { id: number; name: string; invite_code: string };

export async function findFamily(db: Queryable, familyId: number): Promise<FamilyRow | null> {
  const rows = await db.query<FamilyRow>('SELECT id, name, invite_code FROM families WHERE id = $1', [
    familyId,
  ]);
  return rows[0] ?? null;
}

/** Inserts a family and returns its id; null when the invite code is already taken. */
export async function insertFamily(db: Queryable, name: string, inviteCode: string): Promise<number | null> {
  const rows = await db.query<{ id: number }>(
    'INSERT INTO families (name, invite_code) VALUES ($1, $2) ON CONFLICT (invite_code) DO NOTHING RETURNING id',
    [name, inviteCode],
  );
  // A taken code makes DO NOTHING return no row, which becomes null here. Unlike a
  // unique-violation error, this leaves a surrounding transaction usable, so the caller can try
  // again with another code.
  return rows[0]?.id ?? null;
}

export async function findFamilyIdByInviteCode(db: Queryable, inviteCode: string): Promise<number | null> {
  const rows = await db.query<{ id: number }>('SELECT id FROM families WHERE invite_code = $1', [inviteCode]);
  return rows[0]?.id ?? null;
}
