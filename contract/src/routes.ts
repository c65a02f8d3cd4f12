/*
 * Maps each listed endpoint to the schema of its successful answer and finds the entry for a
 * concrete call. The map's keys serve twice: as the route names of the type, and as the patterns
 * that a real method and path are matched against. A call that fits no key yields null, which is
 * also what an endpoint without a body gives.
 */
import type { TSchema } from 'typebox';
import { AccountDeletionAnswer, RegisterAnswer, SessionAnswer } from '@kinnest/contract/accounts';
import { Family } from '@kinnest/contract/families';
import { FamilyEvent, FamilyEventList } from '@kinnest/contract/family_events';
import { UploadAnswer } from '@kinnest/contract/files';
import { Notification, NotificationList } from '@kinnest/contract/notifications';
import {
  MealFavoriteAnswer,
  MealHistoryPage,
  MealShoppingAnswer,
  MealSuggestAnswer,
} from '@kinnest/contract/meals';
import { Leaderboard, RedemptionList, Reward, RewardList, RewardRedemption } from '@kinnest/contract/rewards';
import { ShoppingItem, ShoppingList, ShoppingListPage } from '@kinnest/contract/shopping';
import { TaskList, Task } from '@kinnest/contract/tasks';
import { MessageAnswer } from '@kinnest/contract/text';
import { User } from '@kinnest/contract/users';

/**
 * The answer of each endpoint on success, by "METHOD /path" as the app calls it under the API base, with
 * `:name` for a path parameter. An answer without a body (204, e.g. PUT /Notifications/read-all) has no entry.
 */
export const ANSWERS = {
  'POST /Auth/register': RegisterAnswer,
  'POST /Auth/login': SessionAnswer,
  'POST /Auth/verify-otp': MessageAnswer,
  'POST /Auth/resend-otp': MessageAnswer,
  'POST /Auth/forgot-password': MessageAnswer,
  'POST /Auth/reset-password': MessageAnswer,
  'GET /Auth/me': User,
  'PUT /Auth/fcm-token': MessageAnswer,
  'PUT /User/profile': User,
  'PUT /User/change-password': MessageAnswer,
  'POST /Auth/logout': MessageAnswer,
  'POST /Auth/logout-others': MessageAnswer,
  'DELETE /Users/me/devices/:token': MessageAnswer,
  'POST /File/upload': UploadAnswer,
  'GET /Families/my': Family,
  'POST /Families': Family,
  'POST /Families/join': Family,
  'PUT /Families/members/:id/password': MessageAnswer,
  'DELETE /Users/me': AccountDeletionAnswer,
  'DELETE /Families/members/:id': AccountDeletionAnswer,
  'GET /Tasks': TaskList,
  'POST /Tasks': Task,
  'POST /Tasks/:id/submit': Task,
  'POST /Tasks/:id/approve': Task,
  'GET /Notifications': NotificationList,
  'PUT /Notifications/:id/read': Notification,
  'GET /family-events': FamilyEventList,
  'POST /family-events': FamilyEvent,
  'GET /Rewards': RewardList,
  'POST /Rewards': Reward,
  'PUT /Rewards/:id': Reward,
  'POST /Rewards/suggest': Reward,
  'POST /Rewards/:id/redeem': RewardRedemption,
  'GET /Rewards/redemptions': RedemptionList,
  'POST /Rewards/redemptions/:id/approve': RewardRedemption,
  'GET /User/leaderboard': Leaderboard,
  'POST /meals/suggest': MealSuggestAnswer,
  'GET /meals/history': MealHistoryPage,
  'PUT /meals/:id/favorite': MealFavoriteAnswer,
  'POST /meals/:id/add-to-shopping-list': MealShoppingAnswer,
  'GET /shoppinglists/active': ShoppingList,
  'GET /shoppinglists/archived': ShoppingListPage,
  'POST /shoppinglists/items': ShoppingItem,
  'PUT /shoppinglists/items/:id': ShoppingItem,
  'POST /shoppinglists/archive': ShoppingList,
} as const satisfies Record<string, TSchema>;

/**
 * Derived from the keys, so a new entry widens the type by itself; this works because `satisfies`
 * checks the values without widening the keys to string.
 */
export type ApiRoute = keyof typeof ANSWERS;

/** The route an actual call belongs to: `answerRoute('POST', '/Tasks/12/submit')` is 'POST /Tasks/:id/submit'. */
export function answerRoute(method: string, path: string): ApiRoute | null {
  // The query is cut off because the keys hold none: "get" with "/Tasks?cursor=x" becomes "GET
  // /Tasks".
  const wanted = `${method.toUpperCase()} ${path.split('?')[0]}`;
  // String keys come in the order they were written and the first match wins. A parameter also
  // accepts a literal word, so a literal route must stand before a parameter route of the same
  // shape.
  for (const route of Object.keys(ANSWERS) as ApiRoute[]) {
    // "PUT /Rewards/:id" becomes ^PUT /Rewards/[^/]+$, which takes "/Rewards/7" but not
    // "/Rewards/7/redeem". Parameter names may hold letters only, and the rest of a key is read as
    // a regular expression.
    const pattern = new RegExp(`^${route.replace(/:[A-Za-z]+/g, '[^/]+')}$`);
    if (pattern.test(wanted)) return route;
  }
  return null;
}
