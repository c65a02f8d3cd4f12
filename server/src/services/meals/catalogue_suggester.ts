import {
  loadCatalogue,
  scaleIngredients,
  type CatalogueDish,
  type DishIngredient,
  type MealType,
  type NutritionInfo,
} from './catalogue.ts';
import { cuisineWish, ingredientTerms, termMatches, type CuisineWish, type Term } from './wording.ts';

export type MealRequest = {
  mealType: MealType;
  servingSize: number;
  numberOfDishes: number;
  availableIngredients: string;
  cuisinePreference: string;
};

/** A dish ready to be stored: the catalogue's, scaled, or one the chat endpoint wrote. */
export type SuggestedDish = {
  catalogueKey: string | null;
  dishName: string;
  description: string | null;
  ingredients: DishIngredient[];
  instructions: string[];
  estimatedTime: number;
  difficultyLevel: string | null;
  cuisineType: string | null;
  nutritionInfo: NutritionInfo | null;
};

/**
 * The catalogue dishes of the family's latest sessions, each with the age of the latest session that
 * held it: 0 the newest session, 1 the one before …
 */
export type RecentDishes = ReadonlyMap<string, number>;

type Ranked = { dish: CatalogueDish; key: number[] };

function usedTerms(dish: CatalogueDish, terms: readonly Term[]): number {
  return terms.filter((term) => dish.ingredients.some((ingredient) => termMatches(term, ingredient.name)))
    .length;
}

// Larger sorts first, entry by entry: the cuisine asked for, then how many of the ingredients at hand the
// dish uses, then how long ago the family last saw it (never is longest), then the region asked for,
// then chance, so that equal dishes come in a new order each time.
function rankKey(
  dish: CatalogueDish,
  terms: readonly Term[],
  wish: CuisineWish,
  recent: RecentDishes,
  random: () => number,
): number[] {
  const cuisine = wish.cuisines.size === 0 || wish.cuisines.has(dish.cuisineType) ? 1 : 0;
  const region = dish.region !== null && wish.regions.has(dish.region) ? 1 : 0;
  const age = recent.get(dish.key);
  return [
    cuisine,
    usedTerms(dish, terms),
    age === undefined ? Number.MAX_SAFE_INTEGER : age,
    region,
    random(),
  ];
}

function compareKeys(a: Ranked, b: Ranked): number {
  for (let i = 0; i < a.key.length; i++) {
    const difference = b.key[i]! - a.key[i]!;
    if (difference !== 0) return difference;
  }
  return 0;
}

export function fromCatalogue(dish: CatalogueDish, servingSize: number): SuggestedDish {
  return {
    catalogueKey: dish.key,
    dishName: dish.dishName,
    description: dish.description,
    ingredients: scaleIngredients(dish, servingSize),
    instructions: [...dish.instructions],
    estimatedTime: dish.estimatedTime,
    difficultyLevel: dish.difficultyLevel,
    cuisineType: dish.cuisineType,
    nutritionInfo: { ...dish.nutritionInfo },
  };
}

/**
 * The requested number of catalogue dishes for the meal type (fewer only when the catalogue has fewer),
 * best first.
 */
export function suggestFromCatalogue(
  request: MealRequest,
  recent: RecentDishes,
  options: { catalogue?: readonly CatalogueDish[]; random?: () => number } = {},
): SuggestedDish[] {
  const catalogue = options.catalogue ?? loadCatalogue();
  const random = options.random ?? Math.random;
  const terms = ingredientTerms(request.availableIngredients);
  const wish = cuisineWish(request.cuisinePreference);
  return catalogue
    .filter((dish) => dish.mealTypes.includes(request.mealType))
    .map((dish) => ({ dish, key: rankKey(dish, terms, wish, recent, random) }))
    .sort(compareKeys)
    .slice(0, request.numberOfDishes)
    .map(({ dish }) => fromCatalogue(dish, request.servingSize));
}
