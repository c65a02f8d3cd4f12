import type { RedemptionStatus } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';

/** One item of a family's shop as stored. */
export type RewardRow = {
  id: number;
  family_id: number;
  title: string;
  description: string | null;
  required_points: number;
  is_suggested: boolean;
  is_system: boolean;
  created_by_user_id: number | null;
  created_at: Date | string;
};

const REWARD_COLUMNS =
  'id, family_id, title, description, required_points, is_suggested, is_system, created_by_user_id, created_at';

/** Gives a new family its copies of the system rewards, the cheapest listed first. */
export async function copySystemRewards(db: Queryable, familyId: number): Promise<void> {
  await db.query(
    `INSERT INTO rewards (family_id, title, description, required_points, is_system)
     SELECT $1, title, description, required_points, true FROM system_rewards ORDER BY id DESC`,
    [familyId],
  );
}

/** Newest first. */
export async function listRewards(db: Queryable, familyId: number): Promise<RewardRow[]> {
  return db.query<RewardRow>(
    `SELECT ${REWARD_COLUMNS} FROM rewards WHERE family_id = $1 ORDER BY created_at DESC, id DESC`,
    [familyId],
  );
}

/**
 * A reward of the family, or null. `lock` holds it until the transaction ends, so a redemption pays the
 * price it read, not one a parent changes at the same moment, and a deletion waits for it.
 */
export async function findReward(
  db: Queryable,
  familyId: number,
  rewardId: number,
  lock = false,
): Promise<RewardRow | null> {
  const rows = await db.query<RewardRow>(
    `SELECT ${REWARD_COLUMNS} FROM rewards WHERE id = $2 AND family_id = $1${lock ? ' FOR SHARE' : ''}`,
    [familyId, rewardId],
  );
  return rows[0] ?? null;
}

export type NewRewardRow = {
  familyId: number;
  title: string;
  description: string | null;
  requiredPoints: number;
  isSuggested: boolean;
  createdByUserId: number;
};

export async function insertReward(db: Queryable, reward: NewRewardRow): Promise<RewardRow> {
  const rows = await db.query<RewardRow>(
    `INSERT INTO rewards (family_id, title, description, required_points, is_suggested, created_by_user_id)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING ${REWARD_COLUMNS}`,
    [
      reward.familyId,
      reward.title,
      reward.description,
      reward.requiredPoints,
      reward.isSuggested,
      reward.createdByUserId,
    ],
  );
  return rows[0]!;
}

export type RewardChange = { title: string; description: string | null; requiredPoints: number };

/** Saves a family's own reward, which stops being a suggestion once it has a price; null when none matched. */
export async function updateReward(
  db: Queryable,
  familyId: number,
  rewardId: number,
  change: RewardChange,
): Promise<RewardRow | null> {
  const rows = await db.query<RewardRow>(
    `UPDATE rewards SET title = $3, description = $4, required_points = $5, is_suggested = false, updated_at = now()
      WHERE id = $2 AND family_id = $1 AND NOT is_system
     RETURNING ${REWARD_COLUMNS}`,
    [familyId, rewardId, change.title, change.description, change.requiredPoints],
  );
  return rows[0] ?? null;
}

/** Deletes a family's own reward; false when none matched. */
export async function deleteReward(db: Queryable, familyId: number, rewardId: number): Promise<boolean> {
  const rows = await db.query(
    'DELETE FROM rewards WHERE id = $2 AND family_id = $1 AND NOT is_system RETURNING id',
    [familyId, rewardId],
  );
  return rows.length > 0;
}

/**
 * Takes the points from a child of that family if its balance covers them; the new balance, or null.
 * Two requests racing for the same points both wait on the row, and the second sees the first's debit.
 */
export async function debitChild(
  db: Queryable,
  familyId: number,
  childId: number,
  points: number,
): Promise<number | null> {
  const rows = await db.query<{ points: number }>(
    `UPDATE users SET points = points - $3
      WHERE id = $2 AND family_id = $1 AND role = 'Child' AND points >= $3
     RETURNING points`,
    [familyId, childId, points],
  );
  return rows[0]?.points ?? null;
}

/** Gives a refused request's points back to the child who paid them, in whichever family it is now. */
export async function refundChild(db: Queryable, childId: number, points: number): Promise<void> {
  await db.query(`UPDATE users SET points = points + $2 WHERE id = $1 AND role = 'Child'`, [childId, points]);
}

export type RedemptionRow = {
  id: number;
  family_id: number;
  reward_id: number;
  child_user_id: number | null;
  reward_title: string;
  reward_description: string | null;
  required_points: number;
  status: RedemptionStatus;
  parent_note: string | null;
  created_at: Date | string;
  updated_at: Date | string | null;
};

const REDEMPTION_COLUMNS =
  'id, family_id, reward_id, child_user_id, reward_title, reward_description, required_points, status, parent_note, created_at, updated_at';

/** Who looks: the family, and for a child its id (a parent sees every request of the family). */
export type RedemptionViewer = { familyId: number; childId: number | null };

/** Newest first. */
export async function listRedemptions(db: Queryable, viewer: RedemptionViewer): Promise<RedemptionRow[]> {
  return db.query<RedemptionRow>(
    `SELECT ${REDEMPTION_COLUMNS} FROM reward_redemptions
      WHERE family_id = $1 AND ($2::integer IS NULL OR child_user_id = $2)
      ORDER BY created_at DESC, id DESC`,
    [viewer.familyId, viewer.childId],
  );
}

export async function findRedemption(
  db: Queryable,
  familyId: number,
  redemptionId: number,
): Promise<RedemptionRow | null> {
  const rows = await db.query<RedemptionRow>(
    `SELECT ${REDEMPTION_COLUMNS} FROM reward_redemptions WHERE id = $2 AND family_id = $1`,
    [familyId, redemptionId],
  );
  return rows[0] ?? null;
}

export async function insertRedemption(
  db: Queryable,
  childId: number,
  reward: RewardRow,
): Promise<RedemptionRow> {
  const rows = await db.query<RedemptionRow>(
    `INSERT INTO reward_redemptions (family_id, reward_id, child_user_id, reward_title, reward_description, required_points)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING ${REDEMPTION_COLUMNS}`,
    [reward.family_id, reward.id, childId, reward.title, reward.description, reward.required_points],
  );
  return rows[0]!;
}

export type RedemptionDecision = {
  from: RedemptionStatus;
  to: RedemptionStatus;
  parentNote: string | null;
  decidedByUserId: number;
};

/**
 * Moves a request of the family from `from` to `to`; null when none matched. Only one of two decisions
 * racing each other still finds it in `from`, so a refusal's refund happens once.
 */
export async function decideRedemption(
  db: Queryable,
  familyId: number,
  redemptionId: number,
  decision: RedemptionDecision,
): Promise<RedemptionRow | null> {
  const rows = await db.query<RedemptionRow>(
    `UPDATE reward_redemptions
        SET status = $3, parent_note = $4, decided_by_user_id = $5, updated_at = now()
      WHERE id = $2 AND family_id = $1 AND status = $6
     RETURNING ${REDEMPTION_COLUMNS}`,
    [familyId, redemptionId, decision.to, decision.parentNote, decision.decidedByUserId, decision.from],
  );
  return rows[0] ?? null;
}
