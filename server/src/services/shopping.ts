import { TEXT_LIMITS } from '@kinnest/contract';
import type { ShoppingItem, ShoppingList } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';
import {
  findActiveList,
  insertActiveListIfNone,
  listArchivedLists,
  listItems,
  type ShoppingItemRow,
  type ShoppingListRow,
} from '../repositories/shopping.ts';

export const SHOPPING_MESSAGES = {
  itemNotFound: 'Không tìm thấy món này trong danh sách.',
  emptyName: 'Vui lòng nhập tên món cần mua.',
  badQuantity: 'Số lượng phải lớn hơn 0.',
  listClosed: 'Danh sách này đã được chốt, không thể thay đổi.',
} as const;

export const SHOPPING_LIMITS = {
  nameLength: TEXT_LIMITS.shoppingItemName,
  unitLength: TEXT_LIMITS.shoppingItemUnit,
  quantityMax: 1_000_000,
  pageSizeDefault: 50,
  pageSizeMax: 100,
} as const;

/** What every list is called when the service opens it; the app shows the opening time instead. */
export const ACTIVE_LIST_NAME = 'Danh sách mua sắm';

// The family's active list, opened when first asked for. The second read sees the row whichever request
// inserted it, since each statement reads what was committed before it began.
async function activeListRow(db: Queryable, familyId: number): Promise<ShoppingListRow> {
  const found = await findActiveList(db, familyId);
  if (found) return found;
  await insertActiveListIfNone(db, familyId, ACTIVE_LIST_NAME);
  const opened = await findActiveList(db, familyId);
  if (!opened) throw new Error(`no active shopping list for family ${familyId} after opening one`);
  return opened;
}

export async function activeList(db: Queryable, familyId: number): Promise<ShoppingList> {
  const [list] = await withItems(db, [await activeListRow(db, familyId)]);
  return list!;
}

/** Page 1 is the newest. */
export async function archivedLists(
  db: Queryable,
  familyId: number,
  page: number,
  pageSize: number,
): Promise<ShoppingList[]> {
  const rows = await listArchivedLists(db, familyId, { limit: pageSize, offset: (page - 1) * pageSize });
  return withItems(db, rows);
}

export async function openActiveListIfNone(db: Queryable, familyId: number): Promise<void> {
  await insertActiveListIfNone(db, familyId, ACTIVE_LIST_NAME);
}

async function withItems(db: Queryable, rows: ShoppingListRow[]): Promise<ShoppingList[]> {
  const items = new Map<number, ShoppingItem[]>(rows.map((row) => [row.id, []]));
  for (const item of await listItems(db, [...items.keys()])) {
    items.get(item.list_id)?.push(shoppingItemJson(item));
  }
  return rows.map((row) => ({
    id: row.id,
    familyId: row.family_id,
    name: row.name,
    status: row.status,
    createdAt: isoTime(row.created_at),
    updatedAt: isoTime(row.updated_at),
    items: items.get(row.id) ?? [],
  }));
}

export function shoppingItemJson(row: ShoppingItemRow): ShoppingItem {
  return {
    id: row.id,
    listId: row.list_id,
    name: row.name,
    quantity: row.quantity,
    unit: row.unit,
    isBought: row.is_bought,
    buyerId: row.buyer_id,
    // 0, what the app reads for a missing member, once the one who added it has deleted the account.
    createdByUserId: row.created_by_user_id ?? 0,
    createdAt: isoTime(row.created_at),
  };
}

function isoTime(value: Date | string): string {
  return new Date(value).toISOString();
}
