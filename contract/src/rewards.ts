import { Type, type Static } from 'typebox';
import { Instant, Nullable, NullableText } from '@kinnest/contract/text';
import { User } from '@kinnest/contract/users';

/** An item of the family's shop. */
export const Reward = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: NullableText,
  requiredPoints: Type.Integer(),
  /** A child's wish that waits until a parent sets its price; its `requiredPoints` is 0 until then. */
  isSuggested: Type.Boolean(),
  createdAt: Instant,
  /** Null for the rewards every family starts with, which nobody edits or deletes. */
  createdBy: Nullable(User),
});
export type Reward = Static<typeof Reward>;

/** Newest first. */
export const RewardList = Type.Array(Reward);

export const REDEMPTION_STATUSES = ['Pending', 'Approved', 'Rejected'] as const;
export const RedemptionStatus = Type.Enum(REDEMPTION_STATUSES);
export type RedemptionStatus = Static<typeof RedemptionStatus>;

/** A child's request to exchange points for a reward; title, description and price as they were when asked. */
export const RewardRedemption = Type.Object({
  id: Type.Integer(),
  rewardId: Type.Integer(),
  rewardTitle: Type.String(),
  rewardDescription: NullableText,
  requiredPoints: Type.Integer(),
  status: RedemptionStatus,
  parentNote: NullableText,
  createdAt: Instant,
  updatedAt: Nullable(Instant),
  child: Nullable(User),
});
export type RewardRedemption = Static<typeof RewardRedemption>;

/** Newest first: a parent gets the family's requests, a child its own. */
export const RedemptionList = Type.Array(RewardRedemption);

/** The children of the caller's family, most points first. */
export const Leaderboard = Type.Array(User);
