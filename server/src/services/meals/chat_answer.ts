import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import type { SuggestedDish } from './catalogue_suggester.ts';

// The answer format the chat endpoint is asked for. It is sent as the JSON schema of a structured answer,
// in the strict form OpenAI accepts: every key required, no other keys, nullable as a union with null,
// and no length or range limits (strict mode refuses those); those are applied here after the check.

const NullableText = Type.Union([Type.String(), Type.Null()]);
const closed = { additionalProperties: false } as const;

const ChatIngredient = Type.Object(
  { name: Type.String(), amount: Type.String(), unit: Type.String(), note: NullableText },
  closed,
);

const ChatNutrition = Type.Object(
  { calories: Type.String(), protein: Type.String(), carbs: Type.String(), fat: Type.String() },
  closed,
);

const ChatDish = Type.Object(
  {
    dishName: Type.String(),
    description: NullableText,
    mealType: Type.String(),
    ingredients: Type.Array(ChatIngredient),
    instructions: Type.Array(Type.String()),
    servingSize: Type.Integer(),
    estimatedTime: Type.Integer(),
    difficultyLevel: NullableText,
    cuisineType: NullableText,
    nutritionInfo: Type.Union([ChatNutrition, Type.Null()]),
  },
  closed,
);

export const ChatAnswer = Type.Object({ dishes: Type.Array(ChatDish) }, closed);
export type ChatAnswer = Static<typeof ChatAnswer>;

/** What the request's `response_format` carries. */
export const CHAT_ANSWER_FORMAT = {
  type: 'json_schema',
  json_schema: { name: 'meal_suggestions', strict: true, schema: ChatAnswer },
} as const;

const LIMITS = { name: 200, text: 2000, ingredients: 60, steps: 40, minutes: 24 * 60 } as const;

/** Why the chat's answer was not taken. */
export class ChatAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatAnswerError';
  }
}

function clip(text: string, limit: number): string {
  return text.trim().slice(0, limit).trim();
}

function clipOrNull(text: string | null, limit: number): string | null {
  return text === null ? null : clip(text, limit) || null;
}

function dishOf(dish: Static<typeof ChatDish>): SuggestedDish | null {
  const dishName = clip(dish.dishName, LIMITS.name);
  const ingredients = dish.ingredients
    .slice(0, LIMITS.ingredients)
    .map((i) => ({
      name: clip(i.name, LIMITS.name),
      amount: clip(i.amount, LIMITS.name),
      unit: clip(i.unit, LIMITS.name),
      note: clipOrNull(i.note, LIMITS.name),
    }))
    .filter((i) => i.name !== '');
  const instructions = dish.instructions
    .slice(0, LIMITS.steps)
    .map((step) => clip(step, LIMITS.text))
    .filter(Boolean);
  if (dishName === '' || ingredients.length === 0 || instructions.length === 0) return null;
  const nutrition = dish.nutritionInfo;
  return {
    catalogueKey: null,
    dishName,
    description: clipOrNull(dish.description, LIMITS.text),
    ingredients,
    instructions,
    estimatedTime: Math.min(Math.max(dish.estimatedTime, 0), LIMITS.minutes),
    difficultyLevel: clipOrNull(dish.difficultyLevel, LIMITS.name),
    cuisineType: clipOrNull(dish.cuisineType, LIMITS.name),
    nutritionInfo:
      nutrition === null
        ? null
        : {
            calories: clip(nutrition.calories, LIMITS.name),
            protein: clip(nutrition.protein, LIMITS.name),
            carbs: clip(nutrition.carbs, LIMITS.name),
            fat: clip(nutrition.fat, LIMITS.name),
          },
  };
}

// Models that ignore the answer format still tend to send the JSON, wrapped as a Markdown code block.
const CODE_FENCE = /^\s*```(?:json)?\s*\n([\s\S]*?)\n\s*```\s*$/i;

function withoutCodeFence(content: string): string {
  return CODE_FENCE.exec(content)?.[1] ?? content;
}

/**
 * The dishes of a chat completion's message text, or a ChatAnswerError saying why not: not JSON, off the
 * schema, or fewer usable dishes than asked for (a dish without a name, ingredients or steps is unusable).
 */
export function readChatAnswer(content: string, wanted: number): SuggestedDish[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(withoutCodeFence(content));
  } catch {
    throw new ChatAnswerError('the answer is not JSON');
  }
  if (!Value.Check(ChatAnswer, parsed)) {
    const [first] = Value.Errors(ChatAnswer, parsed);
    throw new ChatAnswerError(
      `the answer breaks the schema: ${first ? `${first.instancePath || '/'} ${first.message}` : 'unknown'}`,
    );
  }
  const dishes = parsed.dishes.map(dishOf).filter((dish): dish is SuggestedDish => dish !== null);
  if (dishes.length < wanted) {
    throw new ChatAnswerError(`the answer holds ${dishes.length} usable dishes of the ${wanted} asked for`);
  }
  return dishes.slice(0, wanted);
}
