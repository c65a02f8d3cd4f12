import type { MealRequest, SuggestedDish } from './catalogue_suggester.ts';
import { CHAT_ANSWER_FORMAT, ChatAnswerError, readChatAnswer } from './chat_answer.ts';

export type ChatSettings = { url: string; key: string | null; model: string | null };

const COMPLETIONS_PATH = '/chat/completions';

/**
 * MEAL_AI_URL is the API base every OpenAI-compatible server documents (".../v1"); the full completions
 * address is taken as it is.
 */
export function completionsUrl(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  return trimmed.endsWith(COMPLETIONS_PATH) ? trimmed : `${trimmed}${COMPLETIONS_PATH}`;
}

const MEAL_WORDS: Record<MealRequest['mealType'], string> = {
  Breakfast: 'bữa sáng',
  Lunch: 'bữa trưa',
  Dinner: 'bữa tối',
  Snack: 'bữa ăn vặt',
};

const SYSTEM_PROMPT =
  'Bạn là đầu bếp gia đình người Việt. Bạn gợi ý những món ăn có thật, nấu được ở nhà, viết bằng tiếng Việt. ' +
  'Lượng nguyên liệu ghi bằng số (dấu phẩy thập phân) kèm đơn vị như g, kg, ml, quả, củ, muỗng canh. ' +
  'Chỉ trả lời bằng JSON đúng theo lược đồ đã cho.';

function userPrompt(request: MealRequest, recentNames: readonly string[]): string {
  const lines = [
    `Gợi ý ${request.numberOfDishes} món khác nhau cho ${MEAL_WORDS[request.mealType]}, ` +
      `mỗi món đủ cho ${request.servingSize} người.`,
    `Trường mealType của mỗi món là "${request.mealType}", servingSize là ${request.servingSize}.`,
  ];
  if (request.availableIngredients.trim()) {
    lines.push(`Ưu tiên dùng các nguyên liệu có sẵn: ${request.availableIngredients.trim()}.`);
  }
  if (request.cuisinePreference.trim())
    lines.push(`Loại ẩm thực mong muốn: ${request.cuisinePreference.trim()}.`);
  if (recentNames.length > 0)
    lines.push(`Tránh lặp lại các món gia đình vừa được gợi ý: ${recentNames.join(', ')}.`);
  return lines.join('\n');
}

/** Why the chat endpoint gave no dishes; the text is for the log and never holds the key. */
export class ChatFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatFailure';
  }
}

function describeFetchError(error: unknown, timeoutMs: number): string {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return `no answer within ${timeoutMs} ms`;
  }
  // The cause names the network's complaint (ECONNREFUSED, a bad port …); the address holds no secret.
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
  const why =
    typeof cause?.code === 'string' ? cause.code : typeof cause?.message === 'string' ? cause.message : '';
  return why ? `the request failed (${why})` : 'the request failed';
}

/**
 * Asks the chat endpoint for the dishes; every way it can go wrong (no connection, an error status, a
 * body that is no completion, an answer off the schema, the time limit) is a ChatFailure.
 */
export async function askChat(
  settings: ChatSettings,
  request: MealRequest,
  recentNames: readonly string[],
  timeoutMs: number,
): Promise<SuggestedDish[]> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (settings.key !== null) headers.authorization = `Bearer ${settings.key}`;
  const body = {
    // Servers that serve one model (llama.cpp's) need no name; the others are told with MEAL_AI_MODEL.
    ...(settings.model === null ? {} : { model: settings.model }),
    messages: [
      { role: 'system', content: SYSTEM_PROMPT },
      { role: 'user', content: userPrompt(request, recentNames) },
    ],
    response_format: CHAT_ANSWER_FORMAT,
    temperature: 0.7,
  };
  const signal = AbortSignal.timeout(timeoutMs);
  let completion: unknown;
  try {
    const response = await fetch(completionsUrl(settings.url), {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal,
    });
    if (!response.ok) {
      await response.body?.cancel();
      throw new ChatFailure(`the endpoint answered with status ${response.status}`);
    }
    const text = await response.text();
    try {
      completion = JSON.parse(text);
    } catch {
      throw new ChatFailure('the endpoint answered with a body that is not JSON');
    }
  } catch (error) {
    if (error instanceof ChatFailure) throw error;
    throw new ChatFailure(describeFetchError(error, timeoutMs));
  }
  const content = (completion as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]?.message
    ?.content;
  if (typeof content !== 'string') throw new ChatFailure('the completion holds no message text');
  try {
    return readChatAnswer(content, request.numberOfDishes);
  } catch (error) {
    if (error instanceof ChatAnswerError) throw new ChatFailure(error.message);
    throw error;
  }
}
