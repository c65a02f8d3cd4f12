/*
 * Runs the family's reward shop: a parent keeps the rewards, a child suggests or redeems them, and
 * a parent decides on each redemption. A request passes its role check, is tied to the caller's
 * family, and goes to a service together with that family. Announcements are awaited after the
 * write, so a change the service refuses by throwing is not announced. Reading without a family
 * gives an empty list, while writing without one is refused.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RedemptionList, Reward, RewardList, RewardRedemption, TEXT_LIMITS } from '@kinnest/contract';
import { Type } from 'typebox';
import { badRequest, notFound } from '../../errors.ts';
import { FAMILY_MESSAGES } from '../../services/families.ts';
import {
  createReward,
  deleteReward,
  listRewardsJson,
  REWARD_DESCRIPTION_MAX_LENGTH,
  REWARD_MESSAGES,
  REWARD_TITLE_MAX_LENGTH,
  rewardJson,
  suggestReward,
  updateReward,
} from '../../services/rewards.ts';
import {
  announceDecision,
  announceRedemption,
  announceShopChange,
  announceSuggestion,
} from '../../services/rewards_notices.ts';
import {
  decideRedemption,
  listRedemptionsJson,
  REDEMPTION_MESSAGES,
  redeemReward,
  redemptionJson,
} from '../../services/rewards_redemptions.ts';
import { IdParams, NullableText, recordId, Text } from '../schemas.ts';
import { familyMember, requireChild } from './family_member.ts';
import leaderboardRoutes from './leaderboard.ts';

const TEXT = {
  childSuggests: 'Chỉ các bé mới được đề xuất phần thưởng.',
  childRedeems: 'Chỉ các bé mới được đổi phần thưởng.',
} as const;

const Title = Text({ maxLength: REWARD_TITLE_MAX_LENGTH });
/**
 * The field may be missing or null, and the handlers fold both into null with `??`. An empty text
 * is neither, so it passes through as it is. Line breaks are kept, the default of `NullableText`.
 */
const Description = Type.Optional(NullableText(REWARD_DESCRIPTION_MAX_LENGTH));

// The price is taken as any number so that 2.5 or 0 is refused in the service's own words, not the schema's.
const RewardBody = Type.Object({ title: Title, description: Description, requiredPoints: Type.Number() });

const SuggestionBody = Type.Object({ title: Title, description: Description });

/**
 * `approved` is required, so a body without it fails validation and neither outcome is assumed.
 */
const DecisionBody = Type.Object({
  approved: Type.Boolean(),
  parentNote: Type.Optional(NullableText(TEXT_LIMITS.redemptionNote)),
});

/**
 * Routes with no id in the path blame the missing family; routes that name a record answer that
 * the record was not found. Being functions, they build a fresh error for each refusal.
 */
const noFamily = () => badRequest(FAMILY_MESSAGES.none);
const rewardNotFound = () => notFound(REWARD_MESSAGES.notFound);
const redemptionNotFound = () => notFound(REDEMPTION_MESSAGES.notFound);

const rewardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Autoload takes only the folder's index.ts, so the leaderboard route exists because it is
  // registered here. No prefix is given, so its path stays outside /Rewards.
  await app.register(leaderboardRoutes);

  app.get(
    '/Rewards',
    { preHandler: [app.authenticate], schema: { response: { 200: RewardList } } },
    async (request) => {
      const { familyId } = request.user;
      return familyId === null ? [] : listRewardsJson(app.db, familyId);
    },
  );

  app.post(
    '/Rewards',
    {
      preHandler: [app.authenticate, app.requireParent],
      schema: { body: RewardBody, response: { 201: Reward } },
    },
    async (request, reply) => {
      const parent = familyMember(request, noFamily);
      const { title, description, requiredPoints } = request.body;
      const reward = await createReward(app.db, parent, {
        title,
        description: description ?? null,
        requiredPoints,
      });
      await announceShopChange(app.db, app.notifier, parent.familyId, parent.id);
      // The status has to be set here: the response schema is declared for 201 alone, and an
      // answer left at 200 would not be serialized by it.
      return reply.status(201).send(await rewardJson(app.db, reward));
    },
  );

  app.put(
    '/Rewards/:id',
    {
      preHandler: [app.authenticate, app.requireParent],
      schema: { params: IdParams, body: RewardBody, response: { 200: Reward } },
    },
    async (request) => {
      const parent = familyMember(request, rewardNotFound);
      const id = recordId(request.params.id, REWARD_MESSAGES.notFound);
      const { title, description, requiredPoints } = request.body;
      // The body replaces the reward's fields as a whole: a request with only a title and
      // requiredPoints 5 hands over a null description, not a sign to leave the old one alone.
      const reward = await updateReward(app.db, parent, id, {
        title,
        description: description ?? null,
        requiredPoints,
      });
      await announceShopChange(app.db, app.notifier, parent.familyId, parent.id);
      return rewardJson(app.db, reward);
    },
  );

  app.delete(
    '/Rewards/:id',
    { preHandler: [app.authenticate, app.requireParent], schema: { params: IdParams } },
    async (request, reply) => {
      const parent = familyMember(request, rewardNotFound);
      // The result is not looked at, so a refusal must arrive as a throw; getting past this line
      // counts as deleted.
      await deleteReward(app.db, parent, recordId(request.params.id, REWARD_MESSAGES.notFound));
      await announceShopChange(app.db, app.notifier, parent.familyId, parent.id);
      return reply.status(204).send();
    },
  );

  // The order of the preHandlers matters, since `requireChild` reads the user that `authenticate`
  // puts on the request. The body has no points field, so a child cannot name a price.
  app.post(
    '/Rewards/suggest',
    {
      preHandler: [app.authenticate, requireChild(TEXT.childSuggests)],
      schema: { body: SuggestionBody, response: { 201: Reward } },
    },
    async (request, reply) => {
      const child = familyMember(request, noFamily);
      const { title, description } = request.body;
      const suggestion = await suggestReward(app.db, child, { title, description: description ?? null });
      // Built once and used twice, so the notice and the child's answer describe the same
      // suggestion.
      const json = await rewardJson(app.db, suggestion);
      await announceSuggestion(app.db, app.notifier, child.familyId, json);
      return reply.status(201).send(json);
    },
  );

  app.post(
    '/Rewards/:id/redeem',
    {
      preHandler: [app.authenticate, requireChild(TEXT.childRedeems)],
      schema: { params: IdParams, response: { 201: RewardRedemption } },
    },
    async (request, reply) => {
      const child = familyMember(request, rewardNotFound);
      const id = recordId(request.params.id, REWARD_MESSAGES.notFound);
      // The inner call must finish first, as the JSON is made from the redemption it returns. Only
      // the child and the reward's id go in; the request carries no price.
      const json = await redemptionJson(app.db, await redeemReward(app.db, child, id));
      await announceRedemption(app.db, app.notifier, child.familyId, json);
      return reply.status(201).send(json);
    },
  );

  app.get(
    '/Rewards/redemptions',
    { preHandler: [app.authenticate], schema: { response: { 200: RedemptionList } } },
    async (request) => {
      const { familyId } = request.user;
      // Unlike the reward list, this service gets the whole user, role included, and not just the
      // family. The spread puts the checked familyId back in, which makes its type non-null.
      return familyId === null ? [] : listRedemptionsJson(app.db, { ...request.user, familyId });
    },
  );

  // Despite its path, this route takes both outcomes: `approved` false turns the redemption down.
  // The id is that of the redemption, not of the reward.
  app.post(
    '/Rewards/redemptions/:id/approve',
    {
      preHandler: [app.authenticate, app.requireParent],
      schema: { params: IdParams, body: DecisionBody, response: { 200: RewardRedemption } },
    },
    async (request) => {
      const parent = familyMember(request, redemptionNotFound);
      const id = recordId(request.params.id, REDEMPTION_MESSAGES.notFound);
      const { approved, parentNote } = request.body;
      const decided = await decideRedemption(app.db, parent, id, approved, parentNote ?? null);
      const json = await redemptionJson(app.db, decided);
      await announceDecision(app.db, app.notifier, parent.familyId, json, parent.id);
      return json;
    },
  );
};

export default rewardRoutes;
