import { formatDate, parseServiceTime } from '../../core/utils/format';
import {
  optionalBool,
  optionalInt,
  optionalString,
  readList,
  readObject,
  ReadingError,
  type JsonObject,
} from './json_reader';

/** A text the service may leave out: empty when missing or null, a reading error when not a text. */
function text(json: JsonObject, key: string): string {
  return optionalString(json, key) ?? '';
}

function list(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new ReadingError(`"${key}" must be a list or null`);
  return value;
}

/** A cooking step: a text as it is, any other value by its text form. */
function stepText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

export class Ingredient {
  constructor(
    readonly name: string,
    readonly amount: string,
    readonly unit: string,
    readonly note: string | null = null,
  ) {}

  static fromJson(value: unknown): Ingredient {
    const json = readObject(value, 'Ingredient');
    return new Ingredient(text(json, 'name'), text(json, 'amount'), text(json, 'unit'), optionalString(json, 'note'));
  }

  toJson(): JsonObject {
    return { name: this.name, amount: this.amount, unit: this.unit, note: this.note };
  }
}

export class NutritionInfo {
  constructor(
    readonly calories: string,
    readonly protein: string,
    readonly carbs: string,
    readonly fat: string,
  ) {}

  static fromJson(value: unknown): NutritionInfo {
    const json = readObject(value, 'NutritionInfo');
    return new NutritionInfo(text(json, 'calories'), text(json, 'protein'), text(json, 'carbs'), text(json, 'fat'));
  }

  toJson(): JsonObject {
    return { calories: this.calories, protein: this.protein, carbs: this.carbs, fat: this.fat };
  }
}

/** One suggested dish. */
export class MealSuggestion {
  constructor(
    readonly id: number,
    readonly mealType: string,
    readonly dishName: string,
    readonly description: string | null,
    readonly ingredients: readonly Ingredient[],
    readonly instructions: readonly string[],
    readonly servingSize: number,
    readonly estimatedTime: number,
    readonly difficultyLevel: string | null,
    readonly cuisineType: string | null,
    readonly nutritionInfo: NutritionInfo | null,
    readonly isFavorite: boolean,
    /** When the service made it, as an instant; screens show it in local time. */
    readonly createdAt: Date,
    readonly requestedByName: string | null,
  ) {}

  static fromJson(value: unknown): MealSuggestion {
    const json = readObject(value, 'MealSuggestion');
    const createdAt = optionalString(json, 'createdAt');
    const created = createdAt == null ? new Date() : parseServiceTime(createdAt);
    if (created == null) throw new ReadingError('"createdAt" must be an ISO 8601 date-time');
    return new MealSuggestion(
      optionalInt(json, 'id') ?? 0,
      text(json, 'mealType'),
      text(json, 'dishName'),
      optionalString(json, 'description'),
      list(json, 'ingredients').map((item) => Ingredient.fromJson(item)),
      list(json, 'instructions').map(stepText),
      optionalInt(json, 'servingSize') ?? 1,
      optionalInt(json, 'estimatedTime') ?? 0,
      optionalString(json, 'difficultyLevel'),
      optionalString(json, 'cuisineType'),
      json.nutritionInfo == null ? null : NutritionInfo.fromJson(json.nutritionInfo),
      optionalBool(json, 'isFavorite') ?? false,
      created,
      optionalString(json, 'requestedByName'),
    );
  }

  /** The service's JSON of the dish, so that a screen's route can carry it and read it back. */
  toJson(): JsonObject {
    return {
      id: this.id,
      mealType: this.mealType,
      dishName: this.dishName,
      description: this.description,
      ingredients: this.ingredients.map((ingredient) => ingredient.toJson()),
      instructions: [...this.instructions],
      servingSize: this.servingSize,
      estimatedTime: this.estimatedTime,
      difficultyLevel: this.difficultyLevel,
      cuisineType: this.cuisineType,
      nutritionInfo: this.nutritionInfo?.toJson() ?? null,
      isFavorite: this.isFavorite,
      createdAt: this.createdAt.toISOString(),
      requestedByName: this.requestedByName,
    };
  }
}

/** One request session of the history, built by the app. */
export class MealSuggestionGroup {
  constructor(
    /** "yyyy-MM-dd HH:mm" in local time for the history's groups; ISO 8601 for one made on the spot. */
    readonly sessionTime: string,
    readonly mealType: string,
    readonly meals: readonly MealSuggestion[],
  ) {}

  withMeals(meals: readonly MealSuggestion[]): MealSuggestionGroup {
    return new MealSuggestionGroup(this.sessionTime, this.mealType, meals);
  }

  toJson(): JsonObject {
    return { sessionTime: this.sessionTime, mealType: this.mealType, meals: this.meals.map((m) => m.toJson()) };
  }

  static fromJson(value: unknown): MealSuggestionGroup {
    const json = readObject(value, 'MealSuggestionGroup');
    return new MealSuggestionGroup(
      text(json, 'sessionTime'),
      text(json, 'mealType'),
      readList(json.meals, 'meals', (meal) => MealSuggestion.fromJson(meal)),
    );
  }
}

const SESSION_MINUTE = 'yyyy-MM-dd HH:mm';

/**
 * The dishes of the history as sessions: one group for each minute and meal type, in the order the
 * groups' first dishes stand in the list, each group's dishes in list order. Dishes of one request share
 * both, even when the list does not keep them side by side.
 */
export function groupMealHistory(dishes: readonly MealSuggestion[]): MealSuggestionGroup[] {
  const groups = new Map<string, { sessionTime: string; mealType: string; meals: MealSuggestion[] }>();
  for (const dish of dishes) {
    const sessionTime = formatDate(dish.createdAt, SESSION_MINUTE);
    const key = `${sessionTime}_${dish.mealType}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { sessionTime, mealType: dish.mealType, meals: [] };
      groups.set(key, group);
    }
    group.meals.push(dish);
  }
  return [...groups.values()].map((g) => new MealSuggestionGroup(g.sessionTime, g.mealType, g.meals));
}

