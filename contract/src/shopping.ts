import { Type, type Static } from 'typebox';
import { Instant, Nullable, NullableText } from '@kinnest/contract/text';

export const SHOPPING_LIST_STATUSES = ['Active', 'Archived'] as const;
export const ShoppingListStatus = Type.Enum(SHOPPING_LIST_STATUSES);
export type ShoppingListStatus = Static<typeof ShoppingListStatus>;

export const ShoppingItem = Type.Object({
  id: Type.Integer(),
  listId: Type.Integer(),
  name: Type.String(),
  /** A fraction is allowed (1.5 kg); always above 0. */
  quantity: Type.Number(),
  unit: NullableText,
  isBought: Type.Boolean(),
  /** Who ticked it off; null while it is still to buy. */
  buyerId: Nullable(Type.Integer()),
  /** 0 once that member's account is gone. */
  createdByUserId: Type.Integer(),
  createdAt: Instant,
});
export type ShoppingItem = Static<typeof ShoppingItem>;

export const ShoppingList = Type.Object({
  id: Type.Integer(),
  familyId: Type.Integer(),
  name: Type.String(),
  status: ShoppingListStatus,
  createdAt: Instant,
  updatedAt: Instant,
  /** In the order they were added. */
  items: Type.Array(ShoppingItem),
});
export type ShoppingList = Static<typeof ShoppingList>;

/** Archived lists, newest first, one page of them. */
export const ShoppingListPage = Type.Array(ShoppingList);
export type ShoppingListPage = Static<typeof ShoppingListPage>;

/** The shopping hub's server events and the one argument each sends. */
export const SHOPPING_HUB_EVENTS = {
  itemAdded: 'ShoppingItemAdded',
  itemUpdated: 'ShoppingItemUpdated',
  itemDeleted: 'ShoppingItemDeleted',
  listArchived: 'ShoppingListArchived',
} as const;

export const ShoppingItemAddedEvent = ShoppingItem;
export const ShoppingItemUpdatedEvent = ShoppingItem;
/** The id of the item that is gone. */
export const ShoppingItemDeletedEvent = Type.Integer();
/** The list that was closed and the fresh one opened in its place. */
export const ShoppingListArchivedEvent = Type.Object({
  archivedListId: Type.Integer(),
  activeListId: Type.Integer(),
});
export type ShoppingListArchivedEvent = Static<typeof ShoppingListArchivedEvent>;
