/*
 * Tells a family's members about reward events through the notifier it is given. notify carries a
 * title, text and related id, while refresh is given only the ids of members whose view has
 * changed. Recipients are looked up by family and role at each call, and the steps are awaited in
 * turn, so a failed notify also prevents the refresh after it.
 */
import type { Reward, RewardRedemption } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import type { Notifier } from './notifier.ts';
import { REDEMPTION_STATUS } from './rewards_redemptions.ts';
import { familyMemberIds } from './users.ts';

export const REWARD_NOTIFICATION_TYPE = 'REWARD';

export type RewardNotifier = Pick<Notifier, 'notify' | 'refresh'>;

/**
 * A null among the excluded matches no id: except([4, 7, 9], 7) gives [4, 9], and except([4, 7,
 * 9], null) gives all three.
 */
const except = (ids: number[], ...excluded: (number | null)[]): number[] =>
  ids.filter((id) => !excluded.includes(id));

/**
 * Sent after a parent stocked, repriced or removed a reward: every other member's shop reloads. The one who
 * changed it already has the answer in hand.
 */
export async function announceShopChange(
  db: Queryable,
  notifier: RewardNotifier,
  familyId: number,
  actorId: number,
): Promise<void> {
  await notifier.refresh(except(await familyMemberIds(db, familyId), actorId));
}

/** The parents are asked to set a price; the other children see the wish in the shop. */
export async function announceSuggestion(
  db: Queryable,
  notifier: RewardNotifier,
  familyId: number,
  reward: Reward,
): Promise<void> {
  const parents = await familyMemberIds(db, familyId, 'Parent');
  await notifier.notify(parents, {
    title: 'Đề xuất phần thưởng mới',
    body: `${reward.createdBy?.name ?? 'Bé'} đề xuất phần thưởng "${reward.title}". Hãy thiết lập điểm cho món quà này.`,
    type: REWARD_NOTIFICATION_TYPE,
    relatedId: reward.id,
  });
  const children = await familyMemberIds(db, familyId, 'Child');
  // When the reward has no known creator, every child is refreshed.
  await notifier.refresh(except(children, reward.createdBy?.id ?? null));
}

/**
 * relatedId here is the redemption's id, whereas a suggestion sends the reward's id under the same
 * type.
 */
export async function announceRedemption(
  db: Queryable,
  notifier: RewardNotifier,
  familyId: number,
  redemption: RewardRedemption,
): Promise<void> {
  await notifier.notify(await familyMemberIds(db, familyId, 'Parent'), {
    title: 'Yêu cầu đổi thưởng',
    body: `${redemption.child?.name ?? 'Bé'} muốn đổi "${redemption.rewardTitle}" (${redemption.requiredPoints} điểm).`,
    type: REWARD_NOTIFICATION_TYPE,
    relatedId: redemption.id,
  });
}

/** The child learns the answer; the other parents' lists of requests follow. */
export async function announceDecision(
  db: Queryable,
  notifier: RewardNotifier,
  familyId: number,
  redemption: RewardRedemption,
  deciderId: number,
): Promise<void> {
  const childId = redemption.child?.id ?? null;
  const note = redemption.parentNote ? ` Bố/Mẹ nhắn: ${redemption.parentNote}` : '';
  // Any status but approved gets the refusal text, which says the points were returned, so call
  // this only after the decision is stored.
  const approved = redemption.status === REDEMPTION_STATUS.approved;
  if (childId !== null) {
    await notifier.notify([childId], {
      title: approved ? 'Đổi thưởng thành công' : 'Yêu cầu đổi thưởng bị từ chối',
      body: approved
        ? `Bố mẹ đã duyệt yêu cầu đổi "${redemption.rewardTitle}".${note}`
        : `Yêu cầu đổi "${redemption.rewardTitle}" chưa được duyệt, ${redemption.requiredPoints} điểm đã được hoàn lại.${note}`,
      type: REWARD_NOTIFICATION_TYPE,
      relatedId: redemption.id,
    });
  }
  // Runs even when the child is gone and no notice was sent, because the other parents' lists
  // still changed.
  await notifier.refresh(except(await familyMemberIds(db, familyId, 'Parent'), deciderId));
}
