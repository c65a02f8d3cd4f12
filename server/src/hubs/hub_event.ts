import { HUB_PATHS } from '../paths.ts';

export { HUB_PATHS };

export type HubName = keyof typeof HUB_PATHS;
export const HUB_NAMES = Object.keys(HUB_PATHS) as HubName[];

export type HubTarget = { users: number[] } | { family: number };

/** One server event for the connections of one hub, wherever they are open. */
export type HubEvent = { hub: HubName; target: HubTarget; method: string; args: unknown[] };

function isIdList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((id) => Number.isInteger(id));
}

/** Reads an event that crossed from another instance; anything else is rejected. */
export function parseHubEvent(text: string): HubEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const { hub, target, method, args } = value as Record<string, unknown>;
  if (!HUB_NAMES.includes(hub as HubName) || typeof method !== 'string' || !Array.isArray(args)) {
    return null;
  }
  if (typeof target !== 'object' || target === null) {
    return null;
  }
  const { users, family } = target as Record<string, unknown>;
  if (isIdList(users)) {
    return { hub: hub as HubName, target: { users }, method, args };
  }
  if (Number.isInteger(family)) {
    return { hub: hub as HubName, target: { family: family as number }, method, args };
  }
  return null;
}
