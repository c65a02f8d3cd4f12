import { TEXT_LIMITS } from '@kinnest/contract';
import type { Reward, User } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import {
  deleteReward as deleteRewardRow,
  findReward,
  insertReward,
  listRewards,
  updateReward as updateRewardRow,
  type RewardRow,
} from '../repositories/rewards.ts';
import { findUsers } from '../repositories/users.ts';
import type { FamilyUser } from './tasks.ts';
import { toUserJson } from './users.ts';

export type { RewardRow };

export const REWARD_POINTS_MIN = 1;
export const REWARD_POINTS_MAX = 100_000;
export const REWARD_TITLE_MAX_LENGTH = TEXT_LIMITS.rewardTitle;
export const REWARD_DESCRIPTION_MAX_LENGTH = TEXT_LIMITS.rewardDescription;

export const REWARD_MESSAGES = {
  notFound: 'Không tìm thấy phần thưởng.',
  emptyTitle: 'Vui lòng nhập tên phần thưởng.',
  badPoints: `Điểm đổi thưởng phải là số nguyên từ ${REWARD_POINTS_MIN} đến ${REWARD_POINTS_MAX}.`,
  system: 'Phần thưởng của hệ thống không thể sửa hoặc xóa.',
} as const;

export type RewardInput = { title: string; description: string | null };
export type PricedRewardInput = RewardInput & { requiredPoints: number };

/** Trimmed title and description, or the refusal a parent or child reads. */
function cleaned(input: RewardInput): RewardInput {
  const title = input.title.trim();
  if (!title) throw badRequest(REWARD_MESSAGES.emptyTitle);
  return { title, description: input.description?.trim() || null };
}

function price(points: number): number {
  if (!Number.isInteger(points) || points < REWARD_POINTS_MIN || points > REWARD_POINTS_MAX) {
    throw badRequest(REWARD_MESSAGES.badPoints);
  }
  return points;
}

export async function listRewardsJson(db: Queryable, familyId: number): Promise<Reward[]> {
  return toRewardJsonList(db, await listRewards(db, familyId));
}

export async function createReward(
  db: Queryable,
  parent: FamilyUser,
  input: PricedRewardInput,
): Promise<RewardRow> {
  const { title, description } = cleaned(input);
  return insertReward(db, {
    familyId: parent.familyId,
    title,
    description,
    requiredPoints: price(input.requiredPoints),
    isSuggested: false,
    createdByUserId: parent.id,
  });
}

/** A child's wish: in the shop at once, without a price until a parent sets one. */
export async function suggestReward(
  db: Queryable,
  child: FamilyUser,
  input: RewardInput,
): Promise<RewardRow> {
  const { title, description } = cleaned(input);
  return insertReward(db, {
    familyId: child.familyId,
    title,
    description,
    requiredPoints: 0,
    isSuggested: true,
    createdByUserId: child.id,
  });
}

/** Why a change matched no row: the reward is another family's (or none), or it is a system reward. */
async function refusal(db: Queryable, familyId: number, rewardId: number): Promise<never> {
  const reward = await findReward(db, familyId, rewardId);
  throw reward ? forbidden(REWARD_MESSAGES.system) : notFound(REWARD_MESSAGES.notFound);
}

/** Saves a reward of the family; setting a suggestion's price makes it an ordinary reward. */
export async function updateReward(
  db: Queryable,
  parent: FamilyUser,
  rewardId: number,
  input: PricedRewardInput,
): Promise<RewardRow> {
  const change = { ...cleaned(input), requiredPoints: price(input.requiredPoints) };
  const saved = await updateRewardRow(db, parent.familyId, rewardId, change);
  return saved ?? refusal(db, parent.familyId, rewardId);
}

/** Deleting a suggestion is how a parent turns it down. Requests already made keep their copy of it. */
export async function deleteReward(db: Queryable, parent: FamilyUser, rewardId: number): Promise<RewardRow> {
  const reward = await findReward(db, parent.familyId, rewardId);
  if (!reward) throw notFound(REWARD_MESSAGES.notFound);
  if (!(await deleteRewardRow(db, parent.familyId, rewardId))) return refusal(db, parent.familyId, rewardId);
  return reward;
}

export async function rewardJson(db: Queryable, row: RewardRow): Promise<Reward> {
  const [json] = await toRewardJsonList(db, [row]);
  return json!;
}

/** The users the rows name, read in one query; an id of an account deleted meanwhile reads as none. */
export async function usersById(
  db: Queryable,
  ids: (number | null)[],
): Promise<(id: number | null) => User | null> {
  const wanted = [...new Set(ids.filter((id) => id !== null))];
  const users = new Map((await findUsers(db, wanted)).map((row) => [row.id, toUserJson(row)]));
  return (id) => (id === null ? null : (users.get(id) ?? null));
}

async function toRewardJsonList(db: Queryable, rows: RewardRow[]): Promise<Reward[]> {
  const user = await usersById(
    db,
    rows.map((row) => row.created_by_user_id),
  );
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    description: row.description,
    requiredPoints: row.required_points,
    isSuggested: row.is_suggested,
    createdAt: new Date(row.created_at).toISOString(),
    createdBy: user(row.created_by_user_id),
  }));
}
