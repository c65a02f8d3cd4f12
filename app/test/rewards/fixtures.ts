/** Service-shaped JSON for the reward tests, in the contract's shape. */
import { CHILD_JSON, PARENT_JSON } from '../family_tasks/fixtures';

/**
 * Overrides are spread last, so they win over each default, even with null, as in createdBy: null.
 */
export function rewardJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `Quà ${id}`,
    description: null,
    requiredPoints: 20,
    isSuggested: false,
    createdAt: '2025-03-01T08:00:00Z',
    createdBy: PARENT_JSON,
    ...overrides,
  };
}

/** A child's wish, waiting for its price. */
export function suggestionJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The caller's overrides follow the suggestion defaults, so passing just a title keeps the price
  // 0 and the flag.
  return rewardJson(id, { requiredPoints: 0, isSuggested: true, createdBy: CHILD_JSON, ...overrides });
}

/**
 * The reward id is offset by 100: redemption 5 refers to reward 105, which keeps the two ids
 * apart.
 */
export function redemptionJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    rewardId: 100 + id,
    rewardTitle: `Quà ${100 + id}`,
    rewardDescription: null,
    requiredPoints: 20,
    status: 'Pending',
    parentNote: null,
    createdAt: '2025-03-02T08:00:00Z',
    updatedAt: null,
    child: CHILD_JSON,
    ...overrides,
  };
}
