import type { Role } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';

export type DeletedAccountRow = { id: number; role: Role; family_id: number | null };

/** Locks the account's row for the deletion; null when it is gone already. */
export async function lockAccount(db: Queryable, userId: number): Promise<DeletedAccountRow | null> {
  const rows = await db.query<DeletedAccountRow>(
    'SELECT id, role, family_id FROM users WHERE id = $1 FOR UPDATE',
    [userId],
  );
  return rows[0] ?? null;
}

/**
 * Locks the family's row: every deletion in a family waits for the one before it, so two parents leaving at
 * once cannot each count the other as the one who stays.
 */
export async function lockFamily(db: Queryable, familyId: number): Promise<void> {
  await db.query('SELECT 1 FROM families WHERE id = $1 FOR UPDATE', [familyId]);
}

/** The family's parents other than this one, the longest-standing first. */
export async function otherParentIds(db: Queryable, familyId: number, userId: number): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    "SELECT id FROM users WHERE family_id = $1 AND role = 'Parent' AND id <> $2 ORDER BY id",
    [familyId, userId],
  );
  return rows.map((row) => row.id);
}

export async function familyMemberIds(db: Queryable, familyId: number): Promise<number[]> {
  const rows = await db.query<{ id: number }>('SELECT id FROM users WHERE family_id = $1 ORDER BY id', [
    familyId,
  ]);
  return rows.map((row) => row.id);
}

// A proof's photo_url holds its photos' addresses joined by commas; the addresses below are read as stored.

/** Every address a member's own files are kept under: their avatar and the proofs they sent or were sent for them. */
export async function memberFileAddresses(db: Queryable, userId: number): Promise<string[]> {
  const rows = await db.query<{ address: string }>(
    `SELECT avatar AS address FROM users WHERE id = $1 AND avatar IS NOT NULL
     UNION
     SELECT p.photo_url FROM task_proofs p JOIN tasks t ON t.id = p.task_id
      WHERE p.child_user_id = $1 OR t.assigned_to_user_id = $1`,
    [userId],
  );
  return rows.map((row) => row.address);
}

/** Every address the family's files are kept under: every member's avatar and every proof. */
export async function familyFileAddresses(db: Queryable, familyId: number): Promise<string[]> {
  const rows = await db.query<{ address: string }>(
    `SELECT avatar AS address FROM users WHERE family_id = $1 AND avatar IS NOT NULL
     UNION
     SELECT p.photo_url FROM task_proofs p JOIN tasks t ON t.id = p.task_id WHERE t.family_id = $1`,
    [familyId],
  );
  return rows.map((row) => row.address);
}

// The stored name at the end of an address (`/uploads/<name>`, or a full URL of it), as SQL reads it.
const STORED_NAME_OF = (column: string) => `substring(${column} from '/uploads/([0-9a-f]{32}[.][a-z]+)$')`;

/**
 * Of these stored names, those some row still shows: a profile may name any address, another member's proof
 * photo among them, and a file that someone still shows is not the deleted member's to take away.
 */
export async function namesInUse(db: Queryable, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db.query<{ name: string }>(
    `SELECT name FROM (
       SELECT ${STORED_NAME_OF('avatar')} AS name FROM users
       UNION ALL
       SELECT ${STORED_NAME_OF('btrim(address)')}
         FROM task_proofs, unnest(string_to_array(photo_url, ',')) AS address
     ) shown WHERE name = ANY($1::text[])`,
    [names],
  );
  return new Set(rows.map((row) => row.name));
}

/**
 * A task open to every child that this child had sent in (or had sent back) returns to the others as not
 * yet done once the child's proofs go; a task already approved stays approved, as the family's history.
 */
export async function reopenTasksSentBy(db: Queryable, userId: number): Promise<void> {
  await db.query(
    `UPDATE tasks t SET status = 'Pending', rejection_note = NULL, updated_at = now()
      WHERE t.assigned_to_user_id IS NULL AND t.status IN ('Submitted', 'Rejected')
        AND (SELECT p.child_user_id FROM task_proofs p WHERE p.task_id = t.id
              ORDER BY p.submitted_at DESC, p.id DESC LIMIT 1) = $1`,
    [userId],
  );
}

/** The member's own records: proofs they sent, tasks given to them alone, their reward requests. */
export async function deleteMemberRecords(db: Queryable, userId: number): Promise<void> {
  await db.query('DELETE FROM task_proofs WHERE child_user_id = $1', [userId]);
  await db.query('DELETE FROM tasks WHERE assigned_to_user_id = $1', [userId]);
  await db.query('DELETE FROM reward_redemptions WHERE child_user_id = $1', [userId]);
}

/** The family's calendar stays whole: events the member made pass to a parent who stays. */
export async function handOverEvents(db: Queryable, fromUserId: number, toUserId: number): Promise<void> {
  await db.query('UPDATE family_events SET created_by_user_id = $2 WHERE created_by_user_id = $1', [
    fromUserId,
    toUserId,
  ]);
}

/**
 * The account rows; what else is only theirs (sessions, devices, notifications, codes, hub tokens) goes with
 * them by ON DELETE CASCADE, and what belongs to the family keeps a cleared reference (ON DELETE SET NULL).
 */
export async function deleteUsers(db: Queryable, userIds: number[]): Promise<void> {
  await db.query('DELETE FROM users WHERE id = ANY($1::integer[])', [userIds]);
}

/** The family and, by ON DELETE CASCADE, every record of it. */
export async function deleteFamily(db: Queryable, familyId: number): Promise<void> {
  await db.query('DELETE FROM families WHERE id = $1', [familyId]);
}

export async function queueFileRemovals(db: Queryable, names: string[]): Promise<void> {
  if (names.length === 0) return;
  await db.query('INSERT INTO file_removals (name) SELECT unnest($1::text[]) ON CONFLICT (name) DO NOTHING', [
    names,
  ]);
}

export async function listFileRemovals(db: Queryable, limit: number): Promise<string[]> {
  const rows = await db.query<{ name: string }>(
    'SELECT name FROM file_removals ORDER BY queued_at, name LIMIT $1',
    [limit],
  );
  return rows.map((row) => row.name);
}

export async function forgetFileRemovals(db: Queryable, names: string[]): Promise<void> {
  if (names.length === 0) return;
  await db.query('DELETE FROM file_removals WHERE name = ANY($1::text[])', [names]);
}

/**
 * The e-mail of the child whose user name this is (the part before "@", which a child signs in with), or
 * null when no child, or more than one, has it.
 */
export async function findChildEmailByUserName(db: Queryable, userName: string): Promise<string | null> {
  const rows = await db.query<{ email: string }>(
    "SELECT email FROM users WHERE role = 'Child' AND split_part(email, '@', 1) = $1 LIMIT 2",
    [userName],
  );
  return rows.length === 1 ? rows[0]!.email : null;
}
