import type { FastifyBaseLogger } from 'fastify';
import {
  suggestFromCatalogue,
  type MealRequest,
  type RecentDishes,
  type SuggestedDish,
} from './catalogue_suggester.ts';
import { askChat, ChatFailure, type ChatSettings } from './chat_client.ts';

export type Suggestion = { dishes: SuggestedDish[]; source: 'catalogue' | 'ai' };

/** What the family saw lately: catalogue dishes by age, and the names of every recent dish. */
export type FamilyRecent = { catalogue: RecentDishes; names: readonly string[] };

export type SuggesterOptions = {
  chat: ChatSettings | null;
  log: FastifyBaseLogger;
  /** How long the chat endpoint may take before the catalogue answers instead. */
  chatTimeoutMs?: number;
};

// The app waits 60 s for any answer; a slow local model must leave time for the catalogue and the reply.
export const CHAT_TIMEOUT_MS = 45_000;

/** The chat endpoint when one is set and it answers well in time; the catalogue otherwise. */
export async function suggestDishes(
  request: MealRequest,
  recent: FamilyRecent,
  { chat, log, chatTimeoutMs = CHAT_TIMEOUT_MS }: SuggesterOptions,
): Promise<Suggestion> {
  if (chat !== null) {
    try {
      return { dishes: await askChat(chat, request, recent.names, chatTimeoutMs), source: 'ai' };
    } catch (error) {
      // A fault of ours in reading the answer must not cost the parent the suggestion either.
      const reason = error instanceof ChatFailure ? error.message : `unexpected ${String(error)}`;
      log.warn(
        { reason, mealType: request.mealType },
        'meal suggestions: the chat endpoint gave no usable dishes, the built-in catalogue suggests instead',
      );
    }
  }
  return { dishes: suggestFromCatalogue(request, recent.catalogue), source: 'catalogue' };
}
