/** Service-shaped JSON for the shopping tests. */
export const LIST_ID = 7;
/**
 * One fixed time for creation and update keeps the fixtures equal from run to run.
 */
const CREATED = '2025-03-01T08:30:00.000Z';

/**
 * An unbought item; `overrides` is spread last, so it wins over any default, even with null.
 */
export function itemJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    listId: LIST_ID,
    name: `Món ${id}`,
    quantity: 1,
    unit: null,
    isBought: false,
    buyerId: null,
    createdByUserId: 1,
    createdAt: CREATED,
    ...overrides,
  };
}

/**
 * Takes the items as given, without matching their `listId` to the list.
 */
export function listJson(
  items: readonly Record<string, unknown>[],
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: LIST_ID,
    familyId: 9,
    name: 'Danh sách mua sắm',
    status: 'Active',
    createdAt: CREATED,
    updatedAt: CREATED,
    items,
    ...overrides,
  };
}
