import { HUB_PATHS } from '../paths.ts';

export { HUB_PATHS };

export type HubName = keyof typeof HUB_PATHS;
export const HUB_NAMES = Object.keys(HUB_PATHS) as HubName[];

export type HubTarget = { users: number[] } | { family: number };

/** One server event for the connections of one hub, wherever they are open. */
export type SharedEvent = { hub: HubName; target: HubTarget; method: string; args: unknown[] };

/**
 * One event a user, told apart by one field of its single argument: each `[userId, value]` of `each` gets
 * `{ [key]: value, ...shared }`. A notice to a family of a thousand is one of these, not a thousand events.
 * `each` is the caller's own map on the sending instance (not copied before its own delivery), pairs once it
 * crossed from another.
 */
export type PersonalEvent = {
  hub: HubName;
  method: string;
  key: string;
  shared: Record<string, unknown>;
  each: ReadonlyMap<number, number> | [number, number][];
};

export type HubEvent = SharedEvent | PersonalEvent;

function isIdList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((id) => Number.isInteger(id));
}

function isPairList(value: unknown): value is [number, number][] {
  return (
    Array.isArray(value) &&
    value.every(
      (pair) =>
        Array.isArray(pair) && pair.length === 2 && Number.isInteger(pair[0]) && Number.isFinite(pair[1]),
    )
  );
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The text an event crosses to the other instances in, as `parseHubEvent` reads it. A personal event's pairs
 * are written out one by one, not first copied into an array of a thousand small arrays for JSON.stringify:
 * this runs before the sending instance's own writes to that family.
 */
export function serializeHubEvent(event: HubEvent): string {
  if (!('each' in event) || Array.isArray(event.each)) return JSON.stringify(event);
  let pairs = '';
  for (const [userId, value] of event.each) pairs += `${pairs === '' ? '' : ','}[${userId},${value}]`;
  // JSON.stringify leaves out a field that is undefined: the rest of the event, its closing brace cut off.
  return `${JSON.stringify({ ...event, each: undefined }).slice(0, -1)},"each":[${pairs}]}`;
}

/** Reads an event that crossed from another instance; anything else is rejected. */
export function parseHubEvent(text: string): HubEvent | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) {
    return null;
  }
  const { hub, target, method, args, key, shared, each } = value;
  if (!HUB_NAMES.includes(hub as HubName) || typeof method !== 'string') {
    return null;
  }
  const name = hub as HubName;
  if (typeof key === 'string' && isObject(shared) && isPairList(each)) {
    return { hub: name, method, key, shared, each };
  }
  if (!Array.isArray(args) || !isObject(target)) {
    return null;
  }
  const { users, family } = target;
  if (isIdList(users)) {
    return { hub: name, target: { users }, method, args };
  }
  if (Number.isInteger(family)) {
    return { hub: name, target: { family: family as number }, method, args };
  }
  return null;
}
