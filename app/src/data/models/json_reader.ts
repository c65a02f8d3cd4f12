import { parseServiceTime } from '../../core/utils/format';

/** A JSON value that does not have the shape a record needs. */
export class ReadingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReadingError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ReadingError(`${what}: expected a JSON object`);
  return value;
}

/** A JSON array whose every element `read` accepts; one unreadable element fails the whole list. */
export function readList<T>(value: unknown, what: string, read: (element: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new ReadingError(`${what}: expected a JSON array`);
  return value.map((element: unknown) => read(element));
}

export function requireInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ReadingError(`"${key}" must be an integer`);
  }
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new ReadingError(`"${key}" must be a text`);
  return value;
}

export function optionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ReadingError(`"${key}" must be an integer or null`);
  }
  return value;
}

export function optionalString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new ReadingError(`"${key}" must be a text or null`);
  return value;
}

export function optionalBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'boolean') throw new ReadingError(`"${key}" must be a boolean or null`);
  return value;
}

// A text without a zone designator is local time; one with a zone is an instant. Either way the
// Date holds the instant, and screens format it in the device's time zone.
export function requireDate(json: JsonObject, key: string): Date {
  const date = parseServiceTime(requireString(json, key));
  if (date == null) throw new ReadingError(`"${key}" must be an ISO 8601 date-time`);
  return date;
}

export function optionalDate(json: JsonObject, key: string): Date | null {
  return json[key] == null ? null : requireDate(json, key);
}
