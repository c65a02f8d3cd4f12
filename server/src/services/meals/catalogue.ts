import { readFileSync } from 'node:fs';

// The words the app sends as `mealType` and recognises when it labels a session.
export const MEAL_TYPES = ['Breakfast', 'Lunch', 'Dinner', 'Snack'] as const;
export type MealType = (typeof MEAL_TYPES)[number];

// The app's cuisine field is free text whose hint reads "Món Việt, Món Âu..."; the catalogue words its
// cuisines the same way so that what a parent types there finds them.
export const CUISINES = ['Món Việt', 'Món Âu', 'Món Á'] as const;
export type Cuisine = (typeof CUISINES)[number];

export const REGIONS = ['Miền Bắc', 'Miền Trung', 'Miền Nam'] as const;
export type Region = (typeof REGIONS)[number];

export const DIFFICULTY_LEVELS = ['Dễ', 'Trung bình', 'Khó'] as const;
export type DifficultyLevel = (typeof DIFFICULTY_LEVELS)[number];

export type CatalogueIngredient = {
  name: string;
  amount: number;
  unit: string;
  note: string | null;
};

export type NutritionInfo = {
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
};

export type CatalogueDish = {
  key: string;
  dishName: string;
  description: string;
  mealTypes: MealType[];
  cuisineType: Cuisine;
  // Set for Vietnamese dishes, so that "món Huế" or "miền Trung" can be told apart from the rest.
  region: Region | null;
  estimatedTime: number;
  difficultyLevel: DifficultyLevel;
  // The number of people the ingredient amounts are written for.
  baseServings: number;
  ingredients: CatalogueIngredient[];
  instructions: string[];
  // Per person, so it does not change when the dish is scaled.
  nutritionInfo: NutritionInfo;
};

// An ingredient as the app's dish record carries it: the amount is text.
export type DishIngredient = {
  name: string;
  amount: string;
  unit: string;
  note: string | null;
};

// Nobody buys 2.6 eggs or measures 137 g of pork: each unit rounds to what a cook can count, weigh or
// spoon out. Weights and volumes round more coarsely as they grow.
type Rounding = 'whole' | 'half' | 'graded' | 'tenth' | 'quarter';

const UNIT_ROUNDING: Readonly<Record<string, Rounding>> = {
  g: 'graded',
  ml: 'graded',
  kg: 'tenth',
  lít: 'quarter',
  'muỗng canh': 'half',
  'muỗng cà phê': 'half',
  quả: 'whole',
  củ: 'whole',
  tép: 'whole',
  bó: 'whole',
  cây: 'whole',
  nhánh: 'whole',
  lá: 'whole',
  con: 'whole',
  miếng: 'whole',
  lát: 'whole',
  khúc: 'whole',
  gói: 'whole',
  ổ: 'whole',
  cái: 'whole',
  lon: 'whole',
  thanh: 'whole',
  hộp: 'whole',
};

export const UNITS: readonly string[] = Object.keys(UNIT_ROUNDING);

function gradedStep(amount: number): number {
  if (amount < 10) return 1;
  if (amount < 100) return 5;
  if (amount < 500) return 10;
  if (amount < 2000) return 50;
  return 100;
}

function stepOf(rounding: Rounding, amount: number): number {
  switch (rounding) {
    case 'whole':
      return 1;
    case 'half':
      return 0.5;
    case 'tenth':
      return 0.1;
    case 'quarter':
      return 0.25;
    case 'graded':
      return gradedStep(amount);
  }
}

// Rounds to the unit's step, never below one step: a scaled-down dish still needs its pinch of salt.
export function roundAmount(amount: number, unit: string): number {
  const rounding = UNIT_ROUNDING[unit];
  if (rounding === undefined) throw new RangeError(`"${unit}" is not a known unit`);
  const step = stepOf(rounding, amount);
  const rounded = Math.max(step, Math.round(amount / step) * step);
  // 12 * 0.1 is 1.2000000000000002; two decimals are all any step needs.
  return Number(rounded.toFixed(2));
}

// Vietnamese writes a decimal comma: "1,5 muỗng canh".
export function formatAmount(amount: number): string {
  return String(Number(amount.toFixed(2))).replace('.', ',');
}

export function scaleIngredients(dish: CatalogueDish, servings: number): DishIngredient[] {
  if (!Number.isInteger(servings) || servings < 1) {
    throw new RangeError(`cannot scale a dish to ${servings} people`);
  }
  const factor = servings / dish.baseServings;
  return dish.ingredients.map((ingredient) => ({
    name: ingredient.name,
    amount: formatAmount(roundAmount(ingredient.amount * factor, ingredient.unit)),
    unit: ingredient.unit,
    note: ingredient.note,
  }));
}

export class CatalogueError extends Error {
  // The dish's key in quotes, or its position ("#3") when it has no usable key; null for the file.
  readonly dish: string | null;

  constructor(dish: string | null, message: string) {
    super(dish === null ? `Meal catalogue: ${message}` : `Meal catalogue, dish ${dish}: ${message}`);
    this.name = 'CatalogueError';
    this.dish = dish;
  }
}

// Thrown inside one entry's check; parseCatalogue adds the dish's key.
class EntryError extends Error {}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function exactKeys(
  value: Json,
  where: string,
  required: readonly string[],
  optional: readonly string[] = [],
) {
  for (const key of required) {
    if (!(key in value)) throw new EntryError(`${where}${key} is missing`);
  }
  for (const key of Object.keys(value)) {
    if (!required.includes(key) && !optional.includes(key)) {
      throw new EntryError(`${where}${key} is not a known field`);
    }
  }
}

// Ingredient matching compares texts, and a decomposed "ỏ" does not equal a composed one.
function text(value: unknown, where: string): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw new EntryError(`${where} must be a non-empty text`);
  if (value !== value.trim()) throw new EntryError(`${where} has blanks around it`);
  if (value !== value.normalize('NFC')) throw new EntryError(`${where} is not in composed (NFC) form`);
  return value;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], where: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new EntryError(`${where} must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
  }
  return value as T;
}

function integer(value: unknown, min: number, max: number, where: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new EntryError(`${where} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function nonEmptyArray(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value) || value.length === 0) throw new EntryError(`${where} must be a non-empty list`);
  return value;
}

function mealTypes(value: unknown): MealType[] {
  const types = nonEmptyArray(value, 'mealTypes').map((t, i) => oneOf(t, MEAL_TYPES, `mealTypes[${i}]`));
  if (new Set(types).size !== types.length) throw new EntryError('mealTypes names a meal type twice');
  return types;
}

function ingredient(value: unknown, where: string): CatalogueIngredient {
  if (!isObject(value)) throw new EntryError(`${where} must be an object`);
  exactKeys(value, `${where}.`, ['name', 'amount', 'unit'], ['note']);
  const name = text(value.name, `${where}.name`);
  const unit = text(value.unit, `${where}.unit`);
  if (!(unit in UNIT_ROUNDING)) throw new EntryError(`${where}.unit "${unit}" is not a known unit`);
  const amount = value.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
    throw new EntryError(`${where}.amount must be a positive number`);
  }
  // An amount off its unit's step would change when the dish is "scaled" to its own servings.
  if (Math.abs(roundAmount(amount, unit) - amount) > 1e-9) {
    throw new EntryError(`${where}.amount ${amount} ${unit} is not a step of its unit`);
  }
  const note = value.note === undefined || value.note === null ? null : text(value.note, `${where}.note`);
  return { name, amount, unit, note };
}

function ingredients(value: unknown): CatalogueIngredient[] {
  const list = nonEmptyArray(value, 'ingredients').map((item, i) => ingredient(item, `ingredients[${i}]`));
  // The shopping list merges by name and unit: one line per ingredient, with the dish's whole need.
  const seen = new Set<string>();
  for (const item of list) {
    const id = `${item.name}\u0000${item.unit}`;
    if (seen.has(id)) throw new EntryError(`ingredients list "${item.name}" in ${item.unit} twice`);
    seen.add(id);
  }
  return list;
}

const NUTRITION_FORMAT: Readonly<Record<keyof NutritionInfo, RegExp>> = {
  calories: /^\d+ kcal$/,
  protein: /^\d+ g$/,
  carbs: /^\d+ g$/,
  fat: /^\d+ g$/,
};

function nutritionInfo(value: unknown): NutritionInfo {
  if (!isObject(value)) throw new EntryError('nutritionInfo must be an object');
  exactKeys(value, 'nutritionInfo.', Object.keys(NUTRITION_FORMAT));
  const info = {} as NutritionInfo;
  for (const [field, format] of Object.entries(NUTRITION_FORMAT) as [keyof NutritionInfo, RegExp][]) {
    const given = value[field];
    if (typeof given !== 'string' || !format.test(given)) {
      throw new EntryError(
        `nutritionInfo.${field} must read like "${field === 'calories' ? '450 kcal' : '20 g'}"`,
      );
    }
    info[field] = given;
  }
  return info;
}

const DISH_FIELDS = [
  'key',
  'dishName',
  'description',
  'mealTypes',
  'cuisineType',
  'estimatedTime',
  'difficultyLevel',
  'baseServings',
  'ingredients',
  'instructions',
  'nutritionInfo',
] as const;

function dish(value: Json): CatalogueDish {
  exactKeys(value, '', DISH_FIELDS, ['region']);
  const cuisineType = oneOf(value.cuisineType, CUISINES, 'cuisineType');
  let region: Region | null = null;
  if (cuisineType === 'Món Việt') region = oneOf(value.region, REGIONS, 'region');
  else if (value.region !== undefined) throw new EntryError('region is only given for Vietnamese dishes');
  return {
    key: value.key as string,
    dishName: text(value.dishName, 'dishName'),
    description: text(value.description, 'description'),
    mealTypes: mealTypes(value.mealTypes),
    cuisineType,
    region,
    estimatedTime: integer(value.estimatedTime, 5, 600, 'estimatedTime'),
    difficultyLevel: oneOf(value.difficultyLevel, DIFFICULTY_LEVELS, 'difficultyLevel'),
    baseServings: integer(value.baseServings, 1, 20, 'baseServings'),
    ingredients: ingredients(value.ingredients),
    instructions: nonEmptyArray(value.instructions, 'instructions').map((step, i) =>
      text(step, `instructions[${i}]`),
    ),
    nutritionInfo: nutritionInfo(value.nutritionInfo),
  };
}

const KEY_FORMAT = /^[a-z0-9]+(-[a-z0-9]+)*$/;

export function parseCatalogue(data: unknown): CatalogueDish[] {
  if (!Array.isArray(data) || data.length === 0) {
    throw new CatalogueError(null, 'the catalogue must be a non-empty list of dishes');
  }
  const keys = new Set<string>();
  return data.map((entry, index) => {
    const key = isObject(entry) && typeof entry.key === 'string' ? entry.key : null;
    const name = key === null ? `#${index + 1}` : `"${key}"`;
    if (!isObject(entry)) throw new CatalogueError(name, 'must be an object');
    if (key === null || !KEY_FORMAT.test(key)) {
      throw new CatalogueError(name, 'key must be a slug of lower-case letters, digits and hyphens');
    }
    if (keys.has(key)) throw new CatalogueError(name, 'key is used by an earlier dish');
    keys.add(key);
    try {
      return dish(entry);
    } catch (error) {
      if (error instanceof EntryError) throw new CatalogueError(name, error.message);
      throw error;
    }
  });
}

// Every request shares the one copy: a suggester that edited a dish in place would change it for all.
function freezeDish(dish: CatalogueDish): CatalogueDish {
  dish.ingredients.forEach((ingredient) => Object.freeze(ingredient));
  [dish.mealTypes, dish.ingredients, dish.instructions, dish.nutritionInfo].forEach((part) =>
    Object.freeze(part),
  );
  return Object.freeze(dish);
}

const CATALOGUE_FILE = new URL('./catalogue.json', import.meta.url);
let loaded: readonly CatalogueDish[] | null = null;

// Read on first use and kept: the catalogue only changes with a new release.
export function loadCatalogue(): readonly CatalogueDish[] {
  if (loaded === null) {
    let data: unknown;
    try {
      data = JSON.parse(readFileSync(CATALOGUE_FILE, 'utf8'));
    } catch (error) {
      throw new CatalogueError(null, `cannot read ${CATALOGUE_FILE.pathname}: ${(error as Error).message}`);
    }
    loaded = Object.freeze(parseCatalogue(data).map(freezeDish));
  }
  return loaded;
}
