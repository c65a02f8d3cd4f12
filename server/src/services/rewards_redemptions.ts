import type { RedemptionStatus, RewardRedemption } from '@kinnest/contract';
import type { Database, Queryable } from '../db/database.ts';
import { badRequest, notFound } from '../errors.ts';
import {
  debitChild,
  decideRedemption as decideRedemptionRow,
  findRedemption,
  findReward,
  insertRedemption,
  listRedemptions,
  refundChild,
  type RedemptionRow,
} from '../repositories/rewards.ts';
import { REWARD_MESSAGES, usersById } from './rewards.ts';
import type { FamilyUser } from './tasks.ts';

export type { RedemptionRow };

export const REDEMPTION_STATUS = {
  pending: 'Pending',
  approved: 'Approved',
  rejected: 'Rejected',
} as const satisfies Record<string, RedemptionStatus>;

export const REDEMPTION_MESSAGES = {
  notFound: 'Không tìm thấy yêu cầu đổi thưởng.',
  notEnoughPoints: 'Chưa đủ điểm để đổi phần thưởng này',
  suggestion: 'Phần thưởng này đang chờ bố mẹ thiết lập điểm, chưa thể đổi.',
  decided: 'Yêu cầu đổi thưởng này đã được xử lý.',
} as const;

/** A parent sees every request of the family, a child its own. */
export async function listRedemptionsJson(db: Queryable, user: FamilyUser): Promise<RewardRedemption[]> {
  const viewer = { familyId: user.familyId, childId: user.role === 'Child' ? user.id : null };
  return toRedemptionJsonList(db, await listRedemptions(db, viewer));
}

/**
 * Takes the price from the child's balance and records the request, both or neither. The reward is held
 * while this runs, so the price paid is the one recorded, and the debit only matches a balance that still
 * covers it: requests racing each other for the same points cannot spend them twice.
 */
export async function redeemReward(
  db: Database,
  child: FamilyUser,
  rewardId: number,
): Promise<RedemptionRow> {
  return db.transaction(async (tx) => {
    const reward = await findReward(tx, child.familyId, rewardId, true);
    if (!reward) throw notFound(REWARD_MESSAGES.notFound);
    if (reward.is_suggested) throw badRequest(REDEMPTION_MESSAGES.suggestion);
    const balance = await debitChild(tx, child.familyId, child.id, reward.required_points);
    if (balance === null) throw badRequest(REDEMPTION_MESSAGES.notEnoughPoints);
    return insertRedemption(tx, child.id, reward);
  });
}

/**
 * Approves or refuses a pending request; a refusal gives the points back. The status change and the refund
 * share one transaction, and only one of two decisions racing each other still finds the request pending.
 */
export async function decideRedemption(
  db: Database,
  parent: FamilyUser,
  redemptionId: number,
  approved: boolean,
  parentNote: string | null,
): Promise<RedemptionRow> {
  return db.transaction(async (tx) => {
    const decided = await decideRedemptionRow(tx, parent.familyId, redemptionId, {
      from: REDEMPTION_STATUS.pending,
      to: approved ? REDEMPTION_STATUS.approved : REDEMPTION_STATUS.rejected,
      parentNote: parentNote?.trim() || null,
      decidedByUserId: parent.id,
    });
    if (!decided) {
      const existing = await findRedemption(tx, parent.familyId, redemptionId);
      throw existing ? badRequest(REDEMPTION_MESSAGES.decided) : notFound(REDEMPTION_MESSAGES.notFound);
    }
    if (!approved && decided.child_user_id !== null) {
      await refundChild(tx, decided.child_user_id, decided.required_points);
    }
    return decided;
  });
}

export async function redemptionJson(db: Queryable, row: RedemptionRow): Promise<RewardRedemption> {
  const [json] = await toRedemptionJsonList(db, [row]);
  return json!;
}

async function toRedemptionJsonList(db: Queryable, rows: RedemptionRow[]): Promise<RewardRedemption[]> {
  const user = await usersById(
    db,
    rows.map((row) => row.child_user_id),
  );
  return rows.map((row) => ({
    id: row.id,
    rewardId: row.reward_id,
    rewardTitle: row.reward_title,
    rewardDescription: row.reward_description,
    requiredPoints: row.required_points,
    status: row.status,
    parentNote: row.parent_note,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: row.updated_at === null ? null : new Date(row.updated_at).toISOString(),
    child: user(row.child_user_id),
  }));
}
