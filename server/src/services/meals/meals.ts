/*
 * Checks a family's request for meal ideas, gets the dishes, stores them as a session and serves
 * the stored dishes back as history, single rows and favourites. A request passes through
 * mealRequestOf first, so the suggester and the database see only whole numbers within MEAL_LIMITS
 * and a known meal type. What the family saw lately is read before the new session is written and
 * steers the choice of dishes. Replies are built by mealJson from database rows, never from the
 * suggester's own objects.
 */
import { TEXT_LIMITS } from '@kinnest/contract';
import type { MealSuggestion } from '@kinnest/contract';
import type { Database, Queryable } from '../../db/database.ts';
import { badRequest, notFound } from '../../errors.ts';
import {
  findFamilyDish,
  flipFavorite,
  insertSession,
  listFamilyDishes,
  listSessionDishes,
  recentCatalogueKeys,
  type MealDishRow,
} from '../../repositories/meals.ts';
import { MEAL_TYPES, type MealType } from './catalogue.ts';
import type { MealRequest } from './catalogue_suggester.ts';
import { suggestDishes, type FamilyRecent, type SuggesterOptions } from './suggester.ts';

/**
 * dishesMax does more than bound a request: familyRecent multiplies it by RECENT_SESSIONS to size
 * its name query, so raising it also lengthens the chat prompt.
 */
export const MEAL_LIMITS = {
  servingsMax: 20,
  dishesMax: 10,
  textMax: TEXT_LIMITS.mealRequestText,
  pageSizeMax: 50,
} as const;

export const MEAL_MESSAGES = {
  notFound: 'Không tìm thấy món ăn.',
  badMealType: 'Bữa ăn phải là Breakfast, Lunch, Dinner hoặc Snack.',
  badServings: `Khẩu phần phải từ 1 đến ${MEAL_LIMITS.servingsMax} người.`,
  badDishes: `Số món ăn phải từ 1 đến ${MEAL_LIMITS.dishesMax}.`,
} as const;

// Enough sessions that a family asking every day sees a week's variety before a dish comes back.
const RECENT_SESSIONS = 5;

export type MealRequestInput = {
  mealType: string;
  servingSize: number;
  numberOfDishes: number;
  availableIngredients: string;
  cuisinePreference: string;
};

export type MealAsker = { id: number; familyId: number };

/** The app sends the English word; any letter case is taken. */
function mealTypeOf(text: string): MealType {
  // " dinner " yields "Dinner": the list's own spelling is returned because the catalogue filter
  // and the prompt's word table compare it exactly.
  const found = MEAL_TYPES.find((type) => type.toLowerCase() === text.trim().toLowerCase());
  if (found === undefined) throw badRequest(MEAL_MESSAGES.badMealType);
  return found;
}

export function mealRequestOf(input: MealRequestInput): MealRequest {
  const mealType = mealTypeOf(input.mealType);
  const { servingSize, numberOfDishes } = input;
  // Number.isInteger also turns away NaN, Infinity and fractions such as 2.5, which range
  // comparisons alone could let through.
  if (!Number.isInteger(servingSize) || servingSize < 1 || servingSize > MEAL_LIMITS.servingsMax) {
    throw badRequest(MEAL_MESSAGES.badServings);
  }
  if (!Number.isInteger(numberOfDishes) || numberOfDishes < 1 || numberOfDishes > MEAL_LIMITS.dishesMax) {
    throw badRequest(MEAL_MESSAGES.badDishes);
  }
  return {
    mealType,
    servingSize,
    numberOfDishes,
    availableIngredients: input.availableIngredients.trim(),
    cuisinePreference: input.cuisinePreference.trim(),
  };
}

async function familyRecent(db: Queryable, familyId: number): Promise<FamilyRecent> {
  const catalogue = new Map<string, number>();
  for (const { catalogue_key, age } of await recentCatalogueKeys(db, familyId, RECENT_SESSIONS)) {
    // The first age met for a key stays, so rows must arrive newest session first for the map to
    // hold the latest sighting.
    if (!catalogue.has(catalogue_key)) catalogue.set(catalogue_key, age);
  }
  // This limit counts dishes, not sessions: 5 × 10 = 50 rows, which reach back beyond five
  // sessions when those held fewer than ten dishes each.
  const names = (await listFamilyDishes(db, familyId, 0, RECENT_SESSIONS * MEAL_LIMITS.dishesMax)).map(
    (row) => row.dish_name,
  );
  return { catalogue, names: [...new Set(names)] };
}

export function mealJson(row: MealDishRow): MealSuggestion {
  return {
    id: row.id,
    mealType: row.meal_type,
    dishName: row.dish_name,
    description: row.description,
    ingredients: row.ingredients.map((i) => ({ name: i.name, amount: i.amount, unit: i.unit, note: i.note })),
    instructions: [...row.instructions],
    servingSize: row.serving_size,
    estimatedTime: row.estimated_time,
    difficultyLevel: row.difficulty_level,
    cuisineType: row.cuisine_type,
    nutritionInfo: row.nutrition_info,
    isFavorite: row.is_favorite,
    createdAt: new Date(row.created_at).toISOString(),
    requestedByName: row.requested_by_name,
  };
}

/** Suggests the dishes and keeps them as one session of the family's history. */
export async function suggestMeals(
  db: Database,
  asker: MealAsker,
  input: MealRequestInput,
  options: SuggesterOptions,
): Promise<MealSuggestion[]> {
  const request = mealRequestOf(input);
  // Runs before the transaction opens, since the chat endpoint may take many seconds and would
  // otherwise keep the transaction open all that time.
  const suggestion = await suggestDishes(request, await familyRecent(db, asker.familyId), options);
  const sessionId = await db.transaction((tx) =>
    insertSession(
      tx,
      {
        familyId: asker.familyId,
        requestedByUserId: asker.id,
        mealType: request.mealType,
        servingSize: request.servingSize,
        source: suggestion.source,
      },
      suggestion.dishes,
    ),
  );
  // Read back after the commit because the reply needs stored values such as each dish's id and
  // creation time.
  return (await listSessionDishes(db, sessionId)).map(mealJson);
}

/** Page 1 is the newest; a page larger than the limit is cut to it. */
export async function mealHistory(
  db: Queryable,
  familyId: number,
  page: number,
  pageSize: number,
): Promise<MealSuggestion[]> {
  const size = Math.min(pageSize, MEAL_LIMITS.pageSizeMax);
  // The offset uses the cut size, so pages join without gaps: page 3 with pageSize 80 skips 100
  // rows and returns up to 50.
  return (await listFamilyDishes(db, familyId, (page - 1) * size, size)).map(mealJson);
}

/**
 * Throws instead of returning null, so addMealToShoppingList can use the row's ingredients
 * unchecked.
 */
export async function findFamilyMeal(db: Queryable, familyId: number, dishId: number): Promise<MealDishRow> {
  const row = await findFamilyDish(db, familyId, dishId);
  if (row === null) throw notFound(MEAL_MESSAGES.notFound);
  return row;
}

export async function toggleFavorite(
  db: Queryable,
  familyId: number,
  dishId: number,
): Promise<MealSuggestion> {
  const row = await flipFavorite(db, familyId, dishId);
  if (row === null) throw notFound(MEAL_MESSAGES.notFound);
  return mealJson(row);
}
