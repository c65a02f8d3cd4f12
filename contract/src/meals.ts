import { Type, type Static } from 'typebox';
import { ShoppingItem } from '@kinnest/contract/shopping';
import { Instant, Nullable, NullableText } from '@kinnest/contract/text';

export const MealIngredient = Type.Object({
  name: Type.String(),
  /** As a cook writes it, with a decimal comma: "1,5". */
  amount: Type.String(),
  unit: Type.String(),
  note: NullableText,
});
export type MealIngredient = Static<typeof MealIngredient>;

/** Per person; each value a text with its unit ("450 kcal", "20 g"). */
export const MealNutritionInfo = Type.Object({
  calories: Type.String(),
  protein: Type.String(),
  carbs: Type.String(),
  fat: Type.String(),
});
export type MealNutritionInfo = Static<typeof MealNutritionInfo>;

/** One suggested dish; the dishes of one request share `createdAt` and `mealType`. */
export const MealSuggestion = Type.Object({
  id: Type.Integer(),
  /** The word the app sent: "Breakfast", "Lunch", "Dinner" or "Snack". */
  mealType: Type.String(),
  dishName: Type.String(),
  description: NullableText,
  ingredients: Type.Array(MealIngredient),
  /** The cooking steps, in order. */
  instructions: Type.Array(Type.String()),
  servingSize: Type.Integer(),
  /** Minutes. */
  estimatedTime: Type.Integer(),
  difficultyLevel: NullableText,
  cuisineType: NullableText,
  nutritionInfo: Nullable(MealNutritionInfo),
  isFavorite: Type.Boolean(),
  createdAt: Instant,
  requestedByName: NullableText,
});
export type MealSuggestion = Static<typeof MealSuggestion>;

/** The dishes of the new session, in the order suggested. */
export const MealSuggestAnswer = Type.Object({ dishes: Type.Array(MealSuggestion) });
export type MealSuggestAnswer = Static<typeof MealSuggestAnswer>;

/** Newest session first, each session's dishes in their order. */
export const MealHistoryPage = Type.Array(MealSuggestion);
export type MealHistoryPage = Static<typeof MealHistoryPage>;

export const MealFavoriteAnswer = Type.Object({ dish: MealSuggestion });
export type MealFavoriteAnswer = Static<typeof MealFavoriteAnswer>;

/** The items of the active list that the dish added or topped up, one an ingredient. */
export const MealShoppingAnswer = Type.Object({ items: Type.Array(ShoppingItem) });
export type MealShoppingAnswer = Static<typeof MealShoppingAnswer>;
