import { SHOPPING_HUB_EVENTS, type ShoppingItem } from '@kinnest/contract';
import type { Database, Queryable } from '../../db/database.ts';
import { topUpShoppingItem } from '../../repositories/meals.ts';
import { insertItem, listItems, touchActiveList, type ShoppingItemRow } from '../../repositories/shopping.ts';
import type { LiveChannel } from '../live_channel.ts';
import { openActiveListIfNone, SHOPPING_LIMITS, shoppingItemJson } from '../shopping.ts';
import { findFamilyMeal, type MealAsker } from './meals.ts';

/**
 * An ingredient's amount as a shopping quantity: "1,5" and "1.5" are 1.5, "1/2" is 0.5, "2-3" is 2 (the
 * cook's lower bound). An amount that holds no number ("vừa đủ") is one of whatever is bought, without
 * the unit, which would claim a measure nobody gave.
 */
export function shoppingQuantity(amount: string, unit: string): { quantity: number; unit: string | null } {
  const text = amount.trim().replace(',', '.');
  const fraction = /^(\d+)\s*\/\s*(\d+)/.exec(text);
  const number = fraction
    ? Number(fraction[1]) / Number(fraction[2])
    : Number(/^\d+(\.\d+)?/.exec(text)?.[0]);
  const trimmedUnit = unit.trim().slice(0, SHOPPING_LIMITS.unitLength) || null;
  if (!Number.isFinite(number) || number <= 0) return { quantity: 1, unit: null };
  return { quantity: Math.min(Number(number.toFixed(3)), SHOPPING_LIMITS.quantityMax), unit: trimmedUnit };
}

const sameText = (a: string | null, b: string | null) =>
  (a ?? '').trim().normalize('NFC').toLowerCase() === (b ?? '').trim().normalize('NFC').toLowerCase();

/** The active list's id, opened first if the family has none; locked until the transaction ends. */
async function lockActiveList(tx: Queryable, familyId: number): Promise<number> {
  const id = await touchActiveList(tx, familyId);
  if (id !== null) return id;
  await openActiveListIfNone(tx, familyId);
  const opened = await touchActiveList(tx, familyId);
  if (opened === null) throw new Error(`no active shopping list for family ${familyId} after opening one`);
  return opened;
}

type Change = { row: ShoppingItemRow; added: boolean };

/**
 * Puts the dish's ingredients on the family's active list: each one tops up an item of the same name and
 * unit that is still to buy, or is added. The list's lock (every change of the list takes it first) keeps
 * what was read true until the changes are written. Each change is then announced on the shopping hub.
 */
export async function addMealToShoppingList(
  db: Database,
  live: LiveChannel,
  asker: MealAsker,
  dishId: number,
): Promise<ShoppingItem[]> {
  const dish = await findFamilyMeal(db, asker.familyId, dishId);
  const changes = await db.transaction(async (tx) => {
    const listId = await lockActiveList(tx, asker.familyId);
    const open = (await listItems(tx, [listId])).filter((item) => !item.is_bought);
    const done: Change[] = [];
    for (const ingredient of dish.ingredients) {
      const name = ingredient.name.trim().slice(0, SHOPPING_LIMITS.nameLength);
      if (!name) continue;
      const { quantity, unit } = shoppingQuantity(ingredient.amount, ingredient.unit);
      const match = open.find((item) => sameText(item.name, name) && sameText(item.unit, unit));
      const topped = match ? await topUpShoppingItem(tx, listId, match.id, quantity) : null;
      const row =
        topped ?? (await insertItem(tx, { listId, name, quantity, unit, createdByUserId: asker.id }));
      if (match) open.splice(open.indexOf(match), 1, row);
      else open.push(row);
      const earlier = done.find((change) => change.row.id === row.id);
      if (earlier) earlier.row = row;
      else done.push({ row, added: topped === null });
    }
    return done;
  });
  const items = changes.map((change) => shoppingItemJson(change.row));
  for (const [index, change] of changes.entries()) {
    const event = change.added ? SHOPPING_HUB_EVENTS.itemAdded : SHOPPING_HUB_EVENTS.itemUpdated;
    await live.sendToFamily(asker.familyId, event, [items[index]]);
  }
  return items;
}
