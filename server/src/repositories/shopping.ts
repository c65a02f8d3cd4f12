import type { ShoppingListStatus } from '@kinnest/contract';
import type { Queryable } from '../db/database.ts';

export type ShoppingListRow = {
  id: number;
  family_id: number;
  name: string;
  status: ShoppingListStatus;
  created_at: Date | string;
  updated_at: Date | string;
};

export type ShoppingItemRow = {
  id: number;
  list_id: number;
  name: string;
  quantity: number;
  unit: string | null;
  is_bought: boolean;
  buyer_id: number | null;
  created_by_user_id: number | null;
  created_at: Date | string;
};

const LIST_COLUMNS = 'id, family_id, name, status, created_at, updated_at';
const ITEM_FIELDS = [
  'id',
  'list_id',
  'name',
  'quantity',
  'unit',
  'is_bought',
  'buyer_id',
  'created_by_user_id',
  'created_at',
] as const;
const ITEM_COLUMNS = ITEM_FIELDS.join(', ');
/** The same columns of `shopping_items i`, where another table of the statement also has an id. */
const ITEM_COLUMNS_OF_I = ITEM_FIELDS.map((column) => `i.${column}`).join(', ');
const ACTIVE = `status = 'Active'`;

export async function findActiveList(db: Queryable, familyId: number): Promise<ShoppingListRow | null> {
  const rows = await db.query<ShoppingListRow>(
    `SELECT ${LIST_COLUMNS} FROM shopping_lists WHERE family_id = $1 AND ${ACTIVE}`,
    [familyId],
  );
  return rows[0] ?? null;
}

/**
 * Opens an active list unless the family has one. The partial unique index decides between two members
 * asking at once: the later insert waits for the earlier and then does nothing.
 */
export async function insertActiveListIfNone(db: Queryable, familyId: number, name: string): Promise<void> {
  await db.query(
    `INSERT INTO shopping_lists (family_id, name) VALUES ($1, $2)
     ON CONFLICT (family_id) WHERE ${ACTIVE} DO NOTHING`,
    [familyId, name],
  );
}

/**
 * Marks the family's active list changed and returns its id; null when it has none. For a transaction
 * that changes several items: the lock taken here is the one every single change takes (see below).
 */
export async function touchActiveList(db: Queryable, familyId: number): Promise<number | null> {
  const rows = await db.query<{ id: number }>(
    `UPDATE shopping_lists SET updated_at = now() WHERE family_id = $1 AND ${ACTIVE} RETURNING id`,
    [familyId],
  );
  return rows[0]?.id ?? null;
}

/** Closes the family's active list; null when there was none, or another request closed it first. */
export async function archiveActiveList(
  db: Queryable,
  familyId: number,
  byUserId: number,
): Promise<number | null> {
  const rows = await db.query<{ id: number }>(
    `UPDATE shopping_lists
        SET status = 'Archived', archived_at = now(), archived_by_user_id = $2, updated_at = now()
      WHERE family_id = $1 AND ${ACTIVE}
     RETURNING id`,
    [familyId, byUserId],
  );
  return rows[0]?.id ?? null;
}

/** Newest closed first; the id breaks ties of one instant. */
export async function listArchivedLists(
  db: Queryable,
  familyId: number,
  page: { limit: number; offset: number },
): Promise<ShoppingListRow[]> {
  return db.query<ShoppingListRow>(
    `SELECT ${LIST_COLUMNS} FROM shopping_lists
      WHERE family_id = $1 AND status = 'Archived'
      ORDER BY archived_at DESC, id DESC
      LIMIT $2 OFFSET $3`,
    [familyId, page.limit, page.offset],
  );
}

/** The items of the lists, each list's in the order they were added. */
export async function listItems(db: Queryable, listIds: number[]): Promise<ShoppingItemRow[]> {
  if (listIds.length === 0) return [];
  return db.query<ShoppingItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM shopping_items WHERE list_id = ANY($1::int[]) ORDER BY list_id, id`,
    [listIds],
  );
}

export type NewShoppingItemRow = {
  name: string;
  quantity: number;
  unit: string | null;
  createdByUserId: number;
};

/** Adds an item to a list the caller has locked with `touchActiveList`. */
export async function insertItem(
  db: Queryable,
  item: NewShoppingItemRow & { listId: number },
): Promise<ShoppingItemRow> {
  const rows = await db.query<ShoppingItemRow>(
    `INSERT INTO shopping_items (list_id, name, quantity, unit, created_by_user_id)
     VALUES ($1, $2, $3, $4, $5)
     RETURNING ${ITEM_COLUMNS}`,
    [item.listId, item.name, item.quantity, item.unit, item.createdByUserId],
  );
  return rows[0]!;
}

/**
 * The family's active list, marked changed, as the first step of a statement that changes its items;
 * `$1` is the family. The row lock it takes orders every change against the closing of the list: a change
 * lands before the list is closed, or waits and then finds the list no longer active. `itemCondition`
 * leaves the list untouched when the item to change is not on it.
 */
const touchedActiveList = (itemCondition = 'true') => `
  touched AS (
    UPDATE shopping_lists l SET updated_at = now()
     WHERE l.family_id = $1 AND l.${ACTIVE} AND ${itemCondition}
    RETURNING l.id
  )`;

const ITEM_ON_LIST = 'EXISTS (SELECT 1 FROM shopping_items WHERE id = $2 AND list_id = l.id)';

/** Adds the item to the family's active list; null when the family has none. One statement, one transaction. */
export async function insertItemOnActiveList(
  db: Queryable,
  familyId: number,
  item: NewShoppingItemRow,
): Promise<ShoppingItemRow | null> {
  const rows = await db.query<ShoppingItemRow>(
    `WITH ${touchedActiveList()}
     INSERT INTO shopping_items (list_id, name, quantity, unit, created_by_user_id)
     SELECT id, $2, $3, $4, $5 FROM touched
     RETURNING ${ITEM_COLUMNS}`,
    [familyId, item.name, item.quantity, item.unit, item.createdByUserId],
  );
  return rows[0] ?? null;
}

/**
 * Sets an item of the family's active list bought or not; null when that list holds no such item.
 * Ticking an item that is already bought keeps its first buyer and time.
 */
export async function setItemBought(
  db: Queryable,
  familyId: number,
  itemId: number,
  isBought: boolean,
  buyerId: number,
): Promise<ShoppingItemRow | null> {
  const rows = await db.query<ShoppingItemRow>(
    `WITH ${touchedActiveList(ITEM_ON_LIST)}
     UPDATE shopping_items i
        SET buyer_id = CASE WHEN NOT $3::boolean THEN NULL WHEN i.is_bought THEN i.buyer_id ELSE $4::integer END,
            bought_at = CASE WHEN NOT $3::boolean THEN NULL WHEN i.is_bought THEN i.bought_at ELSE now() END,
            is_bought = $3::boolean
       FROM touched
      WHERE i.id = $2 AND i.list_id = touched.id
     RETURNING ${ITEM_COLUMNS_OF_I}`,
    [familyId, itemId, isBought, buyerId],
  );
  return rows[0] ?? null;
}

/** False when the family's active list holds no such item (never did, or another request deleted it first). */
export async function deleteItemOfActiveList(
  db: Queryable,
  familyId: number,
  itemId: number,
): Promise<boolean> {
  const rows = await db.query<{ id: number }>(
    `WITH ${touchedActiveList(ITEM_ON_LIST)}
     DELETE FROM shopping_items i USING touched
      WHERE i.id = $2 AND i.list_id = touched.id
     RETURNING i.id`,
    [familyId, itemId],
  );
  return rows.length > 0;
}

/** Whether the item is on one of the family's closed lists (so it exists, but may no longer change). */
export async function isArchivedItem(db: Queryable, familyId: number, itemId: number): Promise<boolean> {
  const rows = await db.query<{ id: number }>(
    `SELECT i.id FROM shopping_items i JOIN shopping_lists l ON l.id = i.list_id
      WHERE i.id = $2 AND l.family_id = $1 AND l.status = 'Archived'`,
    [familyId, itemId],
  );
  return rows.length > 0;
}
