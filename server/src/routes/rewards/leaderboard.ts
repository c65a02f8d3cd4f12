import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Leaderboard } from '@kinnest/contract';
import { familyLeaderboard } from '../../services/rewards_leaderboard.ts';

/** Beside the users' own routes in the app's paths, but a part of the points game. */
const leaderboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/User/leaderboard',
    { preHandler: [app.authenticate], schema: { response: { 200: Leaderboard } } },
    async (request) => {
      const { familyId } = request.user;
      return familyId === null ? [] : familyLeaderboard(app.db, familyId);
    },
  );
};

export default leaderboardRoutes;
