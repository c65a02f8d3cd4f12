import { SHOPPING_HUB_EVENTS, type ShoppingItem, type ShoppingList } from '@kinnest/contract';
import type { Database, Queryable } from '../db/database.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import {
  archiveActiveList,
  deleteItemOfActiveList,
  insertItemOnActiveList,
  isArchivedItem,
  setItemBought,
} from '../repositories/shopping.ts';
import type { LiveChannel } from './live_channel.ts';
import {
  activeList,
  openActiveListIfNone,
  SHOPPING_LIMITS,
  SHOPPING_MESSAGES,
  shoppingItemJson,
} from './shopping.ts';

/** A member of a family acting on its list, and where the family's open apps hear of it. */
export type ShoppingActor = { userId: number; familyId: number; live: LiveChannel };

export type NewShoppingItem = { name: string; quantity: number; unit: string | null };

// The one who acted hears the event too: the app merges by id, so its own request and the event agree.
async function announce(actor: ShoppingActor, method: string, arg: unknown): Promise<void> {
  await actor.live.sendToFamily(actor.familyId, method, [arg]);
}

export async function addItem(
  db: Database,
  actor: ShoppingActor,
  input: NewShoppingItem,
): Promise<ShoppingItem> {
  const name = input.name.trim();
  if (!name) throw badRequest(SHOPPING_MESSAGES.emptyName);
  if (!(input.quantity > 0 && input.quantity <= SHOPPING_LIMITS.quantityMax)) {
    throw badRequest(SHOPPING_MESSAGES.badQuantity);
  }
  const unit = input.unit?.trim() || null;
  const fields = { name, quantity: input.quantity, unit, createdByUserId: actor.userId };
  let row = await insertItemOnActiveList(db, actor.familyId, fields);
  if (row === null) {
    await openActiveListIfNone(db, actor.familyId);
    row = await insertItemOnActiveList(db, actor.familyId, fields);
  }
  if (row === null) throw new Error(`no active shopping list for family ${actor.familyId} after opening one`);
  const item = shoppingItemJson(row);
  await announce(actor, SHOPPING_HUB_EVENTS.itemAdded, item);
  return item;
}

/** An item change matched nothing on the active list: a closed list's item, or none of the family's. */
async function refusal(db: Queryable, familyId: number, itemId: number): Promise<never> {
  throw (await isArchivedItem(db, familyId, itemId))
    ? conflict(SHOPPING_MESSAGES.listClosed)
    : notFound(SHOPPING_MESSAGES.itemNotFound);
}

export async function setBought(
  db: Database,
  actor: ShoppingActor,
  itemId: number,
  isBought: boolean,
): Promise<ShoppingItem> {
  const row = await setItemBought(db, actor.familyId, itemId, isBought, actor.userId);
  if (row === null) return refusal(db, actor.familyId, itemId);
  const item = shoppingItemJson(row);
  await announce(actor, SHOPPING_HUB_EVENTS.itemUpdated, item);
  return item;
}

export async function removeItem(db: Database, actor: ShoppingActor, itemId: number): Promise<void> {
  const deleted = await deleteItemOfActiveList(db, actor.familyId, itemId);
  if (!deleted) return refusal(db, actor.familyId, itemId);
  await announce(actor, SHOPPING_HUB_EVENTS.itemDeleted, itemId);
}

/**
 * Closes the active list into the history and opens a fresh one in the same transaction, so the family
 * is never without a list. When two closings overlap, the later waits for the earlier and then finds no
 * active list left in what it reads: it closes nothing and answers the fresh list.
 */
export async function archiveList(db: Database, actor: ShoppingActor): Promise<ShoppingList> {
  const archivedListId = await db.transaction(async (tx) => {
    const archived = await archiveActiveList(tx, actor.familyId, actor.userId);
    await openActiveListIfNone(tx, actor.familyId);
    return archived;
  });
  const fresh = await activeList(db, actor.familyId);
  if (archivedListId !== null) {
    await announce(actor, SHOPPING_HUB_EVENTS.listArchived, { archivedListId, activeListId: fresh.id });
  }
  return fresh;
}
