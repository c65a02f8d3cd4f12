import type { Queryable } from '../db/database.ts';
import type { ShoppingItemRow } from './shopping.ts';

export type StoredIngredient = { name: string; amount: string; unit: string; note: string | null };
export type StoredNutrition = { calories: string; protein: string; carbs: string; fat: string };

/** One dish as stored, with what its session says about it. */
export type MealDishRow = {
  id: number;
  session_id: number;
  dish_name: string;
  description: string | null;
  ingredients: StoredIngredient[];
  instructions: string[];
  estimated_time: number;
  difficulty_level: string | null;
  cuisine_type: string | null;
  nutrition_info: StoredNutrition | null;
  is_favorite: boolean;
  meal_type: string;
  serving_size: number;
  created_at: Date | string;
  requested_by_name: string | null;
};

// `favorite` names where the mark is read from: the table, or what an update has just returned.
const dishColumns = (favorite: string) => `
  d.id, d.session_id, d.dish_name, d.description, d.ingredients, d.instructions, d.estimated_time,
  d.difficulty_level, d.cuisine_type, d.nutrition_info, ${favorite} AS is_favorite,
  s.meal_type, s.serving_size, s.created_at, u.name AS requested_by_name`;

const DISH_JOINS = `
  JOIN meal_sessions s ON s.id = d.session_id
  LEFT JOIN users u ON u.id = s.requested_by_user_id`;

const DISH_SELECT = `SELECT ${dishColumns('d.is_favorite')} FROM meal_dishes d ${DISH_JOINS}`;

const NEWEST_FIRST = 'ORDER BY s.created_at DESC, s.id DESC, d.position';

export type NewMealSession = {
  familyId: number;
  requestedByUserId: number;
  mealType: string;
  servingSize: number;
  source: 'catalogue' | 'ai';
};

export type NewMealDish = {
  catalogueKey: string | null;
  dishName: string;
  description: string | null;
  ingredients: StoredIngredient[];
  instructions: string[];
  estimatedTime: number;
  difficultyLevel: string | null;
  cuisineType: string | null;
  nutritionInfo: StoredNutrition | null;
};

/** Stores the session and its dishes in order; call it inside a transaction. Returns the session's id. */
export async function insertSession(
  tx: Queryable,
  session: NewMealSession,
  dishes: readonly NewMealDish[],
): Promise<number> {
  const [{ id }] = (await tx.query<{ id: number }>(
    `INSERT INTO meal_sessions (family_id, requested_by_user_id, meal_type, serving_size, source)
     VALUES ($1, $2, $3, $4, $5) RETURNING id`,
    [session.familyId, session.requestedByUserId, session.mealType, session.servingSize, session.source],
  )) as [{ id: number }];
  for (const [position, dish] of dishes.entries()) {
    // JSON goes in as text: the PostgreSQL client would write a JavaScript array as an SQL array.
    await tx.query(
      `INSERT INTO meal_dishes (session_id, family_id, position, catalogue_key, dish_name, description,
                                ingredients, instructions, estimated_time, difficulty_level, cuisine_type,
                                nutrition_info)
       VALUES ($1, $2, $3, $4, $5, $6, $7::jsonb, $8::jsonb, $9, $10, $11, $12::jsonb)`,
      [
        id,
        session.familyId,
        position,
        dish.catalogueKey,
        dish.dishName,
        dish.description,
        JSON.stringify(dish.ingredients),
        JSON.stringify(dish.instructions),
        dish.estimatedTime,
        dish.difficultyLevel,
        dish.cuisineType,
        dish.nutritionInfo === null ? null : JSON.stringify(dish.nutritionInfo),
      ],
    );
  }
  return id;
}

export async function listSessionDishes(db: Queryable, sessionId: number): Promise<MealDishRow[]> {
  return db.query<MealDishRow>(`${DISH_SELECT} WHERE d.session_id = $1 ORDER BY d.position`, [sessionId]);
}

/** One page of the family's dishes, newest session first. */
export async function listFamilyDishes(
  db: Queryable,
  familyId: number,
  offset: number,
  limit: number,
): Promise<MealDishRow[]> {
  return db.query<MealDishRow>(`${DISH_SELECT} WHERE d.family_id = $1 ${NEWEST_FIRST} OFFSET $2 LIMIT $3`, [
    familyId,
    offset,
    limit,
  ]);
}

export async function findFamilyDish(
  db: Queryable,
  familyId: number,
  dishId: number,
): Promise<MealDishRow | null> {
  const rows = await db.query<MealDishRow>(`${DISH_SELECT} WHERE d.family_id = $1 AND d.id = $2`, [
    familyId,
    dishId,
  ]);
  return rows[0] ?? null;
}

/**
 * Flips the favourite mark and returns the dish as this flip left it; null when the family has no such
 * dish. One statement, so that two taps racing each other flip twice, and each answer tells its own flip
 * (a read after the update could see the other's).
 */
export async function flipFavorite(
  db: Queryable,
  familyId: number,
  dishId: number,
): Promise<MealDishRow | null> {
  const rows = await db.query<MealDishRow>(
    `WITH flipped AS (
       UPDATE meal_dishes SET is_favorite = NOT is_favorite
        WHERE family_id = $1 AND id = $2
       RETURNING id, is_favorite
     )
     SELECT ${dishColumns('f.is_favorite')}
       FROM flipped f JOIN meal_dishes d ON d.id = f.id ${DISH_JOINS}`,
    [familyId, dishId],
  );
  return rows[0] ?? null;
}

/**
 * The catalogue dishes of the family's latest sessions, newest session first: `age` 0 is the latest
 * session, 1 the one before, and so on.
 */
export async function recentCatalogueKeys(
  db: Queryable,
  familyId: number,
  sessions: number,
): Promise<{ catalogue_key: string; age: number }[]> {
  return db.query<{ catalogue_key: string; age: number }>(
    `WITH latest AS (
       SELECT id, (row_number() OVER (ORDER BY created_at DESC, id DESC) - 1)::integer AS age
         FROM meal_sessions
        WHERE family_id = $1
        ORDER BY created_at DESC, id DESC
        LIMIT $2
     )
     SELECT d.catalogue_key, l.age
       FROM meal_dishes d JOIN latest l ON l.id = d.session_id
      WHERE d.catalogue_key IS NOT NULL
      ORDER BY l.age, d.position`,
    [familyId, sessions],
  );
}

/**
 * Adds to the quantity of an item still to buy on the list: a dish's ingredient that the list already
 * holds. Null when the item is bought or gone. The shopping repository has no such change, since only a
 * dish tops an item up; it is here, beside the rest of what a dish does, with the shopping item's columns.
 */
export async function topUpShoppingItem(
  db: Queryable,
  listId: number,
  itemId: number,
  quantity: number,
): Promise<ShoppingItemRow | null> {
  const rows = await db.query<ShoppingItemRow>(
    `UPDATE shopping_items SET quantity = round((quantity + $3)::numeric, 3)::double precision
      WHERE list_id = $1 AND id = $2 AND NOT is_bought
     RETURNING id, list_id, name, quantity, unit, is_bought, buyer_id, created_by_user_id, created_at`,
    [listId, itemId, quantity],
  );
  return rows[0] ?? null;
}
