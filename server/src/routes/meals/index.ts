/*
 * Serves a family's meals: asking for dish suggestions, paging through past ones, marking a
 * favourite and turning a dish into shopping items. Each handler settles the caller's family
 * first, then hands the database and that family to a service, whose result the response schema
 * serializes. The routes that change or create something run `authenticate` before
 * `requireParent`, while the history needs only a signed-in user. The chat settings are read once,
 * when the plugin is registered, and shared by the suggestion requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  MealFavoriteAnswer,
  MealHistoryPage,
  MealShoppingAnswer,
  MealSuggestAnswer,
} from '@kinnest/contract';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { badRequest, notFound } from '../../errors.ts';
import { FAMILY_MESSAGES } from '../../services/families.ts';
import { addMealToShoppingList } from '../../services/meals/meal_shopping.ts';
import {
  MEAL_LIMITS,
  MEAL_MESSAGES,
  mealHistory,
  suggestMeals,
  toggleFavorite,
  type MealAsker,
} from '../../services/meals/meals.ts';
import { IdParams, recordId, Text } from '../schemas.ts';

const SuggestBody = Type.Object({
  mealType: Text({ maxLength: 40 }),
  servingSize: Type.Integer(),
  numberOfDishes: Type.Integer(),
  // The request sheet's free text boxes: what the parent typed keeps its lines.
  availableIngredients: Type.Optional(Text({ maxLength: MEAL_LIMITS.textMax, multiline: true })),
  cuisinePreference: Type.Optional(Text({ maxLength: MEAL_LIMITS.textMax, multiline: true })),
  additionalNotes: Type.Optional(Text({ maxLength: MEAL_LIMITS.textMax, multiline: true })),
});

const HistoryQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
});

/**
 * Throws on a null familyId, so the services behind it get a family that is known to be set. The
 * refusal comes as a function because routes differ: suggesting answers a bad request, routes that
 * name a meal answer not found, and the error is built only when it is thrown.
 */
function familyMember(request: FastifyRequest, missing: () => Error): MealAsker {
  const { id, familyId } = request.user;
  if (familyId === null) throw missing();
  return { id, familyId };
}

const mealNotFound = () => notFound(MEAL_MESSAGES.notFound);

const mealRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { mealAiUrl, mealAiKey, mealAiModel } = app.config;
  // Without a URL the whole setting is null, so the service sees "no chat" as one value instead of
  // an object with a hole in it.
  const chat = mealAiUrl === null ? null : { url: mealAiUrl, key: mealAiKey, model: mealAiModel };

  app.post(
    '/meals/suggest',
    {
      preHandler: [app.authenticate, app.requireParent],
      schema: { body: SuggestBody, response: { 200: MealSuggestAnswer } },
    },
    async (request) => {
      const asker = familyMember(request, () => badRequest(FAMILY_MESSAGES.none));
      const body = request.body;
      // Ingredients or cuisine left out of the body reach the service as empty strings, never as
      // undefined.
      const dishes = await suggestMeals(
        app.db,
        asker,
        {
          mealType: body.mealType,
          servingSize: body.servingSize,
          numberOfDishes: body.numberOfDishes,
          availableIngredients: body.availableIngredients ?? '',
          cuisinePreference: body.cuisinePreference ?? '',
        },
        { chat, log: request.log },
      );
      return { dishes };
    },
  );

  app.get(
    '/meals/history',
    {
      preHandler: [app.authenticate],
      schema: { querystring: HistoryQuery, response: { 200: MealHistoryPage } },
    },
    async (request) => {
      const { familyId } = request.user;
      // Reading without a family is no error: the answer is an empty page and the database is not
      // asked.
      if (familyId === null) return [];
      const { page = 1, pageSize = MEAL_LIMITS.pageSizeMax } = request.query;
      return mealHistory(app.db, familyId, page, pageSize);
    },
  );

  app.put(
    '/meals/:id/favorite',
    {
      preHandler: [app.authenticate, app.requireParent],
      schema: { params: IdParams, response: { 200: MealFavoriteAnswer } },
    },
    async (request) => {
      // A caller without a family gets the same not-found answer as an id such as "0" or "12a", so
      // the two cannot be told apart.
      const { familyId } = familyMember(request, mealNotFound);
      const id = recordId(request.params.id, MEAL_MESSAGES.notFound);
      return { dish: await toggleFavorite(app.db, familyId, id) };
    },
  );

  app.post(
    '/meals/:id/add-to-shopping-list',
    {
      preHandler: [app.authenticate, app.requireParent],
      schema: { params: IdParams, response: { 200: MealShoppingAnswer } },
    },
    async (request) => {
      const asker = familyMember(request, mealNotFound);
      const id = recordId(request.params.id, MEAL_MESSAGES.notFound);
      return { items: await addMealToShoppingList(app.db, app.hubs.shopping, asker, id) };
    },
  );
};

export default mealRoutes;
